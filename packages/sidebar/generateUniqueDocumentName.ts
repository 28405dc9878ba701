import { generateUniqueValue, slugify } from '@dravon/helpers'

/** A document name made from a title that none of the existing names holds; nothing after 101 taken candidates. */
export function generateUniqueDocumentName(name: string, existing: ReadonlySet<string> | readonly string[]): Promise<string | undefined> {
  const taken = existing instanceof Set ? existing : new Set(existing)
  return generateUniqueValue({
    defaultValue: name.trim() || 'default',
    validation: (candidate) => !taken.has(candidate),
    maxRetries: 100,
    transformation: (text) => slugify(text, { allowed: '.' }),
  })
}
