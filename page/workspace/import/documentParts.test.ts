/*
 * Checks that a document split into parts under a size budget is rebuilt unchanged. The round trip
 * hands the parts to the reader in the order they were emitted and reads once at the end, after
 * the root part has arrived.
 */
import { describe, expect, it } from 'vitest'
import { createPartsReader, splitIntoParts, type DocumentPart } from './documentParts'

function roundTrip(value: unknown, budget: number) {
  const parts: DocumentPart[] = []
  splitIntoParts(value, (part) => parts.push(part), budget)
  const reader = createPartsReader()
  for (const part of parts) reader.add(part)
  return { parts, value: reader.read() }
}

describe('document parts', () => {
  const document = {
    openapi: '3.1.0',
    info: { title: 'Big', version: '1' },
    paths: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`/p${i}`, { get: { summary: `op ${i}`, tags: ['a', 'b'], description: 'x'.repeat(200) } }])),
    components: { schemas: Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`S${i}`, { type: 'object', properties: { id: { type: 'string' } } }])) },
    'x-list': Array.from({ length: 50 }, (_, i) => ({ i, text: 'y'.repeat(100) })),
    empty: {},
    nothing: null,
  }

  it.each([
    ['one part when it fits', 1_000_000],
    ['many parts, in key order', 500],
    ['a part per entry at the smallest budget', 1],
  ])('comes back equal, keys in order: %s', (_, budget) => {
    const { value, parts } = roundTrip(document, budget)
    // Compared as text because `toEqual` ignores key order, which the split must keep.
    expect(JSON.stringify(value)).toBe(JSON.stringify(document))
    if (budget < 1000) expect(parts.length).toBeGreaterThan(10)
    expect(parts.at(-1)!.root).toBe(true)
  })

  it('keeps a parsed "__proto__" key an own entry and never touches prototypes', () => {
    // `JSON.parse` makes "__proto__" an own key, where an object literal would set the prototype.
    // The 300 letters exceed the budget of 50, so `paths` cannot travel whole.
    const hostile = JSON.parse(`{"paths": {"__proto__": {"polluted": true}, "/a": {"x": "${'z'.repeat(300)}"}}, "constructor": {"prototype": {"polluted": true}}}`)
    const { value } = roundTrip(hostile, 50) as { value: Record<string, any> }
    expect(Object.prototype.hasOwnProperty.call(value.paths, '__proto__')).toBe(true)
    expect(Object.getPrototypeOf(value.paths)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(value.constructor.prototype.polluted).toBe(true)
  })

  it('refuses a part that does not fit where it says it belongs', () => {
    const reader = createPartsReader()
    // The root is `{}` and has no "missing" entry to hold this part; adding it is accepted, and
    // the error comes only from `read`.
    reader.add({ path: ['missing'], text: '{"a":1}' })
    reader.add({ path: [], text: '{}', root: true })
    expect(() => reader.read()).toThrow(TypeError)
  })
})
