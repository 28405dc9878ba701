const KNOWN_FRAMEWORKS = new Set([
  'adonisjs',
  'astro',
  'dotnet',
  'elysiajs',
  'express',
  'fastapi',
  'fastify',
  'go',
  'hono',
  'laravel',
  'litestar',
  'nestjs',
  'nextjs',
  'nitro',
  'nuxt',
  'platformatic',
  'react',
  'rust',
  'svelte',
])

/** The kit's logo name of a server framework ("Fastify"), or "Openapi" for anything else. */
export function integrationLogoName(integration: string | undefined | null): string {
  const lower = (integration ?? '').toLowerCase()
  if (!KNOWN_FRAMEWORKS.has(lower)) return 'Openapi'
  return lower.charAt(0).toUpperCase() + lower.slice(1)
}
