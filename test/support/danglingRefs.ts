// Test helper: the local references of a document that lead nowhere.
import { parsePointer, readAt } from '@dravon/helpers'

/** Every local `$ref` (outside extensions) that names no value of the document, with where it sits. */
export function danglingRefs(document: unknown): string[] {
  const dangling: string[] = []
  const seen = new WeakSet<object>()
  const walk = (node: unknown, pointer: string) => {
    if (typeof node !== 'object' || node === null || seen.has(node)) return
    seen.add(node)
    const ref = (node as Record<string, unknown>).$ref
    if (typeof ref === 'string' && ref.startsWith('#/') && !readAt(document, parsePointer(ref)).found) dangling.push(`${pointer}: ${ref}`)
    for (const [key, value] of Object.entries(node)) if (!key.startsWith('x-')) walk(value, `${pointer}/${key}`)
  }
  walk(document, '#')
  return dangling
}
