import type { QueryClient } from '@tanstack/vue-query'
import type { CustomTheme } from './customTheme'

/** How fresh a fetched team stylesheet stays before it is asked for again. */
export const THEME_STYLESHEET_STALE_MS = 60_000

/** What loading team themes needs of the platform client. */
export type ThemesClient = {
  list: () => PromiseLike<unknown>
  retrieve: (slug: string) => PromiseLike<unknown>
}

/** The stylesheet text in what the platform answers for one theme. */
export function readThemeStylesheet(answer: unknown): string {
  if (typeof answer === 'string') return answer
  if (answer && typeof answer === 'object') {
    for (const key of ['theme', 'document', 'stylesheet'] as const) {
      const value = (answer as Record<string, unknown>)[key]
      if (typeof value === 'string') return value
    }
  }
  return ''
}

const isThemeEntry = (entry: unknown): entry is { slug: string; name: string } =>
  !!entry && typeof entry === 'object' && typeof (entry as { slug?: unknown }).slug === 'string' && (entry as { slug: string }).slug !== ''

/**
 * The team's themes in the platform's order, each with its stylesheet. The
 * stylesheets are fetched side by side through the query cache, so one fetched
 * within the last minute is not asked for again. Any failure fails the load.
 */
export async function loadCustomThemes(
  client: ThemesClient,
  queryClient: QueryClient,
  stylesheetKey: (slug: string) => readonly unknown[] = (slug) => ['themes', slug],
): Promise<CustomTheme[]> {
  const list = await client.list()
  const entries = (Array.isArray(list) ? list : []).filter(isThemeEntry)
  return Promise.all(
    entries.map(async (entry) => {
      const answer = await queryClient.fetchQuery({ queryKey: stylesheetKey(entry.slug), queryFn: () => client.retrieve(entry.slug), staleTime: THEME_STYLESHEET_STALE_MS })
      return { ...entry, name: typeof entry.name === 'string' ? entry.name : entry.slug, theme: readThemeStylesheet(answer) }
    }),
  )
}
