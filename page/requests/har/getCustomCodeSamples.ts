import { isRecord } from '@dravon/helpers'
import { type AnyRecord } from '../shared/records'

/** A sample a document carries for an operation, for one language and maybe one example and content type. */
export type CustomCodeSample = {
  /** "custom/<language>", with "-2", "-3"… for further entries of the same language. */
  id: string
  lang: string
  label?: string
  source: string
  example?: string
  contentType?: string
}

type Candidate = Omit<CustomCodeSample, 'id'> & { origin: string }

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : undefined)

function fromItem(origin: string, item: unknown, fallbackLang?: string): Candidate | undefined {
  if (typeof item === 'string') return fallbackLang ? { origin, lang: fallbackLang, source: item } : undefined
  if (!isRecord(item)) return undefined
  const lang = text(item.lang) ?? text(item.language) ?? fallbackLang
  const source = typeof item.source === 'string' ? item.source : typeof item.code === 'string' ? item.code : undefined
  if (!lang || source === undefined) return undefined
  const label = text(item.label) ?? text(item.name) ?? text(item.title)
  const example = text(item.example) ?? text(item.correspondingExample)
  const contentType = text(item.contentType)
  return { origin, lang, source, ...(label && { label }), ...(example && { example }), ...(contentType && { contentType }) }
}

// A list of samples, or a record from language to a sample (a text or a record).
function fromList(origin: string, value: unknown): Candidate[] {
  if (Array.isArray(value)) return value.map((item) => fromItem(origin, item)).filter((item): item is Candidate => item !== undefined)
  if (!isRecord(value)) return []
  return Object.entries(value)
    .flatMap(([lang, item]) => (Array.isArray(item) ? item.map((entry) => fromItem(origin, entry, lang)) : [fromItem(origin, item, lang)]))
    .filter((item): item is Candidate => item !== undefined)
}

const slug = (lang: string) =>
  lang
    .toLowerCase()
    .replace(/[^a-z0-9#+]+/g, '-')
    .replace(/^-|-$/g, '') || 'sample'

/**
 * The custom samples of an operation, read in this order: `x-dravon-examples`,
 * `x-stainless-snippets`, `x-stainless-examples`, then the code samples of
 * `x-readme`. Samples of one source, language and label that belong to
 * different examples share an id; every other sample gets an id of its own.
 */
export function getCustomCodeSamples(operation: AnyRecord | undefined): CustomCodeSample[] {
  if (!isRecord(operation)) return []
  const readme = isRecord(operation['x-readme']) ? operation['x-readme']['code-samples'] : undefined
  const candidates = [
    ...fromList('x-dravon-examples', operation['x-dravon-examples']),
    ...fromList('x-stainless-snippets', operation['x-stainless-snippets']),
    ...fromList('x-stainless-examples', operation['x-stainless-examples']),
    ...fromList('x-readme', readme),
  ]
  const groups: { key: string; id: string; samples: Candidate[] }[] = []
  const perLanguage = new Map<string, number>()
  for (const candidate of candidates) {
    const key = `${candidate.origin}\u0000${candidate.lang}\u0000${candidate.label ?? ''}`
    const group = [...groups]
      .reverse()
      .find(
        (item) =>
          item.key === key &&
          candidate.example !== undefined &&
          !item.samples.some((sample) => sample.example === undefined || (sample.example === candidate.example && sample.contentType === candidate.contentType)),
      )
    if (group) {
      group.samples.push(candidate)
      continue
    }
    const base = slug(candidate.lang)
    const count = (perLanguage.get(base) ?? 0) + 1
    perLanguage.set(base, count)
    groups.push({ key, id: count === 1 ? `custom/${base}` : `custom/${base}-${count}`, samples: [candidate] })
  }
  return groups.flatMap((group) => group.samples.map(({ origin: _origin, ...sample }) => ({ id: group.id, ...sample })))
}
