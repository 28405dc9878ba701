import { generateUniqueDocumentName } from '@dravon/sidebar'

// the palette's rule is the shared one
export { generateUniqueDocumentName }

/** Candidates tried after the first one before giving up. */
export const MAX_NAME_RETRIES = 100

/**
 * The first free candidate among the transformed base and the transformed
 * "<first> 1" … "<first> 100"; nothing when all are taken. An empty
 * candidate never counts as free.
 */
export async function generateUniqueValue(base: string, isFree: (name: string) => boolean, transform: (text: string) => string): Promise<string | undefined> {
  const first = transform(base)
  // a base that slugs to nothing has no numbered forms either
  if (!first) return undefined
  if (isFree(first)) return first
  for (let n = 1; n <= MAX_NAME_RETRIES; n++) {
    const candidate = transform(`${first} ${n}`)
    if (candidate && isFree(candidate)) return candidate
  }
  return undefined
}

const MAX_SLUG_LENGTH = 255

/** The app family's name transformation. */
export function slugifyDocumentName(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .trim()
    .replace(/[^\p{L}\p{M}\p{N}\s-]/gu, '')
    .replace(/[\s-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, MAX_SLUG_LENGTH)
}

/** App naming: the title as given ("default" only when absent or empty), no fallback for an empty slug. */
export function generateImportSlug(title: string | undefined, names: ReadonlySet<string>): Promise<string | undefined> {
  const base = title === undefined || title === '' ? 'default' : title
  return generateUniqueValue(base, (name) => !names.has(name), slugifyDocumentName)
}
