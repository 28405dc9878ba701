import { buildSync } from 'esbuild'

/** Bundles a page-side entry into one self-contained script to inject before the page's own code. */
export function buildInjectedScript(entry: string, define: Record<string, unknown> = {}): string {
  const result = buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    minify: false,
    legalComments: 'none',
    define: Object.fromEntries(Object.entries(define).map(([key, value]) => [key, JSON.stringify(value)])),
  })
  return result.outputFiles[0]!.text
}
