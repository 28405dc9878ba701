import { generateUniqueValue } from './generateUniqueValue'

/** Lower-cased letters, marks, digits and the allowed characters; every other run becomes one "-". */
function slugify(text: string, allowed: string): string {
  const keep = new Set(allowed)
  let slug = ''
  for (const char of text.normalize('NFC').toLocaleLowerCase()) {
    if (/[\p{L}\p{M}\p{N}]/u.test(char) || keep.has(char)) slug += char
    else if (!slug.endsWith('-')) slug += '-'
  }
  return slug.replace(/^-+|-+$/g, '')
}

/** A document name made from a title that none of the existing names holds; nothing after 101 taken candidates. */
export function generateUniqueDocumentName(name: string, existing: ReadonlySet<string> | readonly string[]): Promise<string | undefined> {
  const taken = existing instanceof Set ? existing : new Set(existing)
  return generateUniqueValue({
    defaultValue: name.trim() || 'default',
    validation: (candidate) => !taken.has(candidate),
    maxRetries: 100,
    transformation: (text) => slugify(text, '.'),
  })
}
