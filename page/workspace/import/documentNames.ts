import { generateUniqueValue } from '@dravon/helpers'

/** Candidates tried after the first one before giving up. */
const MAX_NAME_RETRIES = 100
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

/**
 * App naming: the title as given ("default" only when absent or empty), then
 * "<slug> 1" … "<slug> 100", each slugged. A title whose slug is empty has no
 * name (no fallback to "default").
 */
export async function generateImportSlug(title: string | undefined, names: ReadonlySet<string>): Promise<string | undefined> {
  const base = title === undefined || title === '' ? 'default' : title
  if (slugifyDocumentName(base) === '') return undefined
  return generateUniqueValue({ defaultValue: base, validation: (name) => !names.has(name), transformation: slugifyDocumentName, maxRetries: MAX_NAME_RETRIES })
}
