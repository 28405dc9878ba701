/**
 * The slug of a text: NFC-normalised, lower-cased, letters, marks and digits
 * kept, every other run of characters one "-", no "-" at either end.
 * `allowed` lists further characters to keep (such as ".").
 */
export function slugify(text: string, { allowed = '' }: { allowed?: string } = {}): string {
  const keep = new Set(allowed)
  let slug = ''
  for (const char of text.normalize('NFC').toLocaleLowerCase()) {
    if (/[\p{L}\p{M}\p{N}]/u.test(char) || keep.has(char)) slug += char
    else if (!slug.endsWith('-')) slug += '-'
  }
  return slug.replace(/^-+|-+$/g, '')
}
