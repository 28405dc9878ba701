import type { CustomTheme } from './customTheme'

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

/** A list entry's fields but the stylesheet, as text in key order: two entries alike give the same text. */
function entryText({ theme: _theme, ...entry }: Record<string, unknown>): string {
  return JSON.stringify(
    Object.keys(entry)
      .sort()
      .map((key) => [key, entry[key]]),
  )
}

/**
 * The team's themes in the platform's order, each with its stylesheet. A
 * theme whose list entry is the one it was loaded from (in `previous`, the
 * last load) keeps its stylesheet; a new theme, or one whose entry changed,
 * is fetched, side by side with the others. Any failure fails the load.
 */
export async function loadCustomThemes(client: ThemesClient, previous: readonly CustomTheme[] = []): Promise<CustomTheme[]> {
  const list = await client.list()
  const entries = (Array.isArray(list) ? list : []).filter(isThemeEntry)
  const known = new Map(previous.map((theme) => [theme.slug, theme]))
  return Promise.all(
    entries.map(async (entry) => {
      const listed = { ...entry, name: typeof entry.name === 'string' ? entry.name : entry.slug }
      const loaded = known.get(entry.slug)
      if (loaded && entryText(loaded) === entryText(listed)) return loaded
      return { ...listed, theme: readThemeStylesheet(await client.retrieve(entry.slug)) }
    }),
  )
}
