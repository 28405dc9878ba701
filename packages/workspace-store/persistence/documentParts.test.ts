/*
 * Checks that the chunked form of a document and the write plans that update it agree with each
 * other. A plain map of part names to records plays the database table: `stored` fills it from a
 * document, `apply` runs a plan against it, and `assembleContent` reads it back for comparison.
 */
import { describe, expect, it } from 'vitest'
import { assembleContent, chunkOf, planDocumentWrite, subtreeParts } from './documentParts'

/**
 * Built anew on each call because a test edits its copy in place. It mixes inline values such as
 * `tags`, an empty schema that still gets its own record, and the navigation, which is not stored.
 */
const document = () => ({
  openapi: '3.1.0',
  info: { title: 'Pets', version: '1' },
  tags: [{ name: 'pets' }],
  paths: { '/pets': { get: { summary: 'List' } }, '/pets/{id}': { get: { summary: 'One' }, parameters: [] } },
  components: { schemas: { Pet: { type: 'object' }, Empty: {} }, securitySchemes: { key: { type: 'apiKey', name: 'k', in: 'header' } } },
  'x-dravon-navigation': { id: 'nav', children: [] },
  'x-dravon-is-dirty': false,
})

/** Applies a plan to a map of part records, as the database does. */
function apply(parts: Map<string, unknown>, plan: ReturnType<typeof planDocumentWrite>) {
  for (const [lower, upper] of plan.deleteRanges) for (const part of [...parts.keys()]) if (part >= lower && part <= upper) parts.delete(part)
  for (const part of plan.deletes) if (!plan.puts.has(part)) parts.delete(part)
  // A plan refers to objects of the live document. Without the clone, a later edit would reach the
  // stored record by itself and hide a missing put.
  for (const [part, value] of plan.puts) parts.set(part, structuredClone(value))
}

const stored = (value: Record<string, unknown>) => new Map([...subtreeParts(value, [])].map(([part, record]) => [part, structuredClone(record)]))
const { 'x-dravon-navigation': _navigation, ...withoutNavigation } = document()

describe('document parts', () => {
  it('cut a document into a record per path item and component and put it back in key order, without its navigation', () => {
    const parts = stored(document())
    expect([...parts.keys()].sort()).toEqual(
      [
        'c[]',
        'c["info"]',
        'c["paths"]',
        'c["paths","/pets"]',
        'c["paths","/pets/{id}"]',
        'c["components"]',
        'c["components","schemas"]',
        'c["components","schemas","Pet"]',
        'c["components","schemas","Empty"]',
        'c["components","securitySchemes"]',
        'c["components","securitySchemes","key"]',
      ].sort(),
    )
    const assembled = assembleContent(parts)!
    expect(assembled).toEqual(withoutNavigation)
    // `toEqual` ignores key order, so the order is compared separately. It comes from the shells,
    // where an empty record holds the place of each record child.
    expect(Object.keys(assembled)).toEqual(Object.keys(withoutNavigation))
    expect(Object.keys(assembled.paths!)).toEqual(['/pets', '/pets/{id}'])
  })

  // Each row gives a written path and its expected chunk. The path is followed only while the
  // chunk so far is a split node: `tags` stops after one key, a path item after two, a schema
  // after three.
  it.each([
    ['an edit deep in a path item', ['paths', '/pets', 'get', 'summary'], ['paths', '/pets']],
    ['an edit of a schema', ['components', 'schemas', 'Pet', 'type'], ['components', 'schemas', 'Pet']],
    ['an inline value of the root', ['tags', '0', 'name'], ['tags']],
    ['a new path item', ['paths', '/owners'], ['paths', '/owners']],
    ['the whole paths record', ['paths'], ['paths']],
    ['the navigation', ['x-dravon-navigation', 'children'], undefined],
  ])('place %s in its chunk', (_title, written, chunk) => {
    expect(chunkOf(written)).toEqual(chunk)
  })

  it('bring the stored form up to date with only the records an edit touched', () => {
    const live = document()
    const parts = stored(live)
    // Each entry holds an edit, the paths reported as written, and the parts that must be put.
    // Adding or removing a path item also rewrites the `paths` shell, since the shell lists the
    // keys.
    const edits: [(value: ReturnType<typeof document>) => void, (readonly PropertyKey[])[], string[]][] = [
      [(value) => (value.paths['/pets'].get.summary = 'All pets'), [['paths', '/pets', 'get', 'summary']], ['c["paths","/pets"]']],
      [(value) => ((value.paths as Record<string, unknown>)['/owners'] = { get: {} }), [['paths', '/owners']], ['c["paths","/owners"]', 'c["paths"]']],
      [(value) => delete (value.paths as Record<string, unknown>)['/pets/{id}'], [['paths', '/pets/{id}']], ['c["paths"]']],
      [(value) => (value['x-dravon-is-dirty'] = true), [['x-dravon-is-dirty']], ['c[]']],
      [(value) => (value.tags[0]!.name = 'animals'), [['tags', '0', 'name']], ['c[]']],
      [
        (value) => ((value.components.schemas as Record<string, unknown>) = { Owner: { type: 'string' } }),
        [['components', 'schemas']],
        ['c["components","schemas"]', 'c["components","schemas","Owner"]', 'c["components"]'],
      ],
      [(value) => (value['x-dravon-navigation'] = { id: 'other', children: [] }), [['x-dravon-navigation']], []],
    ]
    for (const [edit, written, expectedPuts] of edits) {
      // Edits pile up on the same document and map, so each plan starts from what the earlier ones
      // left.
      edit(live)
      const plan = planDocumentWrite(live, { content: written, parts: new Set() }, {})
      expect([...plan.puts.keys()].sort()).toEqual([...expectedPuts].sort())
      apply(parts, plan)
      const { 'x-dravon-navigation': _, ...expected } = live
      expect(assembleContent(parts)).toEqual(expected)
    }
    // nothing is left of what was removed
    expect([...parts.keys()].filter((part) => part.includes('/pets/{id}') || part.includes('"Pet"'))).toEqual([])
  })

  it('write a document set whole, and remove every record of a removed one', () => {
    const parts = stored(document())
    // `history` sorts outside the content range that starts at `c[`, so a whole content write
    // keeps it. Removing the document clears all part names, this one included.
    parts.set('history', { x: [] })
    const next = { openapi: '3.1.0', info: { title: 'New' }, paths: {} }
    apply(parts, planDocumentWrite(next, { content: 'all', parts: new Set() }, {}))
    expect(assembleContent(parts)).toEqual(next)
    expect(parts.get('history')).toEqual({ x: [] })
    apply(parts, planDocumentWrite(undefined, { content: [], parts: new Set() }, {}))
    expect(parts.size).toBe(0)
  })
})
