/*
 * Pins how references are found, recorded, copied and expanded, using small documents built by
 * hand. Each group covers one function and mostly compares whole results, so an extra key fails as
 * surely as a missing one. Several functions change their argument in place while
 * replaceBooleanSchemas must not, and the tests check identity as well as equality where that
 * difference matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { copyExternalSubtree, createSchemaResourceRegistry, expandChunkIndex, originalRefsPlugin, replaceBooleanSchemas } from './index'

// One registry, filled while the tests are collected, serves the table and the lookup test after
// it. This works because those tests only query it; a test that registers more documents needs a
// registry of its own, as the last one has.
describe('createSchemaResourceRegistry', () => {
  const root = {
    components: {
      schemas: {
        Pet: { $id: 'https://example.com/schemas/pet', properties: { id: { $anchor: 'petId', type: 'integer' } } },
        Tag: { type: 'string' },
      },
    },
  }
  const embedded = { Error: { type: 'object' } }
  const registry = createSchemaResourceRegistry('x-ext')
  registry.register(root, 'https://example.com/api/openapi.json')
  // The key path says where the embedded document sits in the bundle. Its second key, common, is
  // the name by which a pointer such as #/x-ext/common/Error finds it.
  registry.register(embedded, 'https://example.com/api/common.yaml', ['x-ext', 'common'])

  // The rows pair a reference with the path it must lead to. The same Tag schema is reached by a
  // local pointer and by the document's address, and only the first keeps its reference. The
  // missing key still gives a result, because its document is known.
  it.each([
    ['a local pointer', '#/components/schemas/Tag', { path: 'components/schemas/Tag', preserveReference: true }],
    ['the document by address', 'openapi.json#/components/schemas/Tag', { path: 'components/schemas/Tag', preserveReference: false }],
    ['an $id', 'https://example.com/schemas/pet', { path: 'components/schemas/Pet', preserveReference: true }],
    ['an $anchor below an $id', 'https://example.com/schemas/pet#petId', { path: 'components/schemas/Pet/properties/id', preserveReference: true }],
    ['a pointer below an $id', 'https://example.com/schemas/pet#/properties/id', { path: 'components/schemas/Pet/properties/id', preserveReference: true }],
    ['an embedded document by address', 'common.yaml#/Error', { path: 'x-ext/common/Error', preserveReference: false }],
    ['an embedded document by pointer', '#/x-ext/common/Error', { path: 'x-ext/common/Error', preserveReference: false }],
    ['a missing key', '#/components/schemas/Nope', { preserveReference: true }],
  ])('resolves %s', (_name, ref, expected) => {
    expect(registry.resolve(ref, 'https://example.com/api/openapi.json')).toMatchObject(expected)
  })

  it('finds nothing for an unknown address and knows schema resources and origins', () => {
    // The address resolves to one that was never registered, so the result is undefined, unlike a
    // missing key in a registered document.
    expect(registry.resolve('other.json#/A', 'https://example.com/api/openapi.json')).toBeUndefined()
    expect(registry.isSchemaResource('https://example.com/schemas/pet')).toBe(true)
    expect(registry.isSchemaResource('https://example.com/api/openapi.json')).toBe(false)
    // This node has an $anchor but no $id, so its origin is the $id of the Pet schema around it.
    expect(registry.origin(root.components.schemas.Pet.properties.id)).toBe('https://example.com/schemas/pet')
  })

  it('takes a base address from identify', () => {
    const withBase = createSchemaResourceRegistry('x-ext', () => ({ baseUri: '/base/' }))
    const doc = { a: 1 }
    withBase.register(doc, 'https://example.com/x.json')
    expect(withBase.identity(doc)).toEqual({ baseUri: 'https://example.com/base/' })
    expect(withBase.resolve('https://example.com/base/#/a', 'https://example.com/x.json')).toMatchObject({ value: 1 })
  })
})

describe('originalRefsPlugin', () => {
  it('keeps the first text of a reference rewritten twice', () => {
    const node = { $ref: 'A' }
    const root: Record<string, any> = { openapi: '3.1.0', paths: { '/p': { get: node } } }
    const plugin = originalRefsPlugin()
    const context = { rootNode: root, origin: '', path: ['paths', '/p', 'get'] }
    // The first round records A rewritten to B. The second starts from B, which matches the
    // recorded rewritten text, so A stays the original and only the rewritten text moves on to C.
    for (const next of ['B', 'C']) {
      plugin.onBeforeNodeProcess(node, context)
      node.$ref = next
      plugin.onAfterNodeProcess(node, context)
    }
    expect(root['x-dravon-original-refs']).toEqual({ '["paths","/p","get"]': { original: 'A', rewritten: 'C' } })
  })

  it('records nothing for a reference left alone or outside an API document', () => {
    const plugin = originalRefsPlugin()
    const node = { $ref: 'A' }
    const root: Record<string, any> = { openapi: '3.1.0', a: node }
    plugin.onBeforeNodeProcess(node, { rootNode: root, origin: '', path: ['a'] })
    plugin.onAfterNodeProcess(node, { rootNode: root, origin: '', path: ['a'] })
    // The first pair of calls left $ref unchanged. Here it does change, but a root without an
    // openapi, swagger or asyncapi key is no API document, so the text is not remembered
    // beforehand and nothing is recorded.
    const plain: Record<string, any> = { a: node }
    plugin.onBeforeNodeProcess(node, { rootNode: plain, origin: '', path: ['a'] })
    node.$ref = 'B'
    plugin.onAfterNodeProcess(node, { rootNode: plain, origin: '', path: ['a'] })
    expect(root['x-dravon-original-refs']).toBeUndefined()
    expect(plain['x-dravon-original-refs']).toBeUndefined()
  })
})

describe('copyExternalSubtree', () => {
  it('copies a subtree with its local references and ancestor $ids', () => {
    const source = {
      'x-ext': {
        lib: {
          $id: 'https://example.com/lib',
          defs: { A: { properties: { b: { $ref: '#/x-ext/lib/defs/B' } } }, B: { type: 'string' }, C: { type: 'number' } },
        },
      },
    }
    const target: Record<string, any> = {}
    // Copying A brings along B, which A refers to, but not C, which nothing in the subtree
    // mentions. The $id of lib comes too, and the extra x-origin key lands beside it.
    copyExternalSubtree(target, source, '#/x-ext/lib/defs/A', 'x-ext', 'lib', false, new Set(), { 'x-origin': 'lib.yaml' })
    expect(target).toEqual({
      'x-ext': {
        lib: {
          $id: 'https://example.com/lib',
          'x-origin': 'lib.yaml',
          defs: { A: source['x-ext'].lib.defs.A, B: { type: 'string' } },
        },
      },
    })
  })

  it('does nothing for a missing pointer', () => {
    const target = {}
    // The target must stay entirely empty: not even the x-ext container may be created when the
    // pointer leads nowhere.
    copyExternalSubtree(target, { 'x-ext': {} }, '#/x-ext/none/a', 'x-ext', 'none')
    expect(target).toEqual({})
  })
})

describe('expandChunkIndex', () => {
  const index = {
    mode: 'uri',
    components: { schemas: ['Pet', 'Pet Tag'] },
    paths: { '/pets/{id}': { get: true, summary: 'one pet' } },
    refs: { components: 'chunks/{type}/{name}.json', operations: 'chunks/paths/{path}/{method}.json' },
  }

  it('replaces the index by references to its chunks', () => {
    const document: Record<string, any> = { openapi: '3.1.0', 'x-dravon-chunk-index': index }
    expect(expandChunkIndex(document)).toBe(true)
    // Names are percent-encoded before they fill a template, so the slashes of /pets/{id} do not
    // add folders: the path becomes the single segment %2Fpets%2F%7Bid%7D. The true under get
    // turns into a reference, while the summary is carried over as it is.
    expect(document).toEqual({
      openapi: '3.1.0',
      components: { schemas: { Pet: { $ref: 'chunks/schemas/Pet.json' }, 'Pet Tag': { $ref: 'chunks/schemas/Pet%20Tag.json' } } },
      paths: { '/pets/{id}': { get: { $ref: 'chunks/paths/%2Fpets%2F%7Bid%7D/get.json' }, summary: 'one pet' } },
    })
  })

  // Each bad index is wrapped in an array of its own because it.each spreads a row into arguments.
  // The rows cover a null, a text, an unknown mode and missing templates.
  it.each([[null], ['x'], [{ ...index, mode: 'zip' }], [{ ...index, refs: {} }]])('drops the unreadable index %j with a warning', (bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const document: Record<string, any> = { paths: { a: 1 }, 'x-dravon-chunk-index': bad }
    expect(expandChunkIndex(document)).toBe(false)
    expect(document).toEqual({ paths: { a: 1 } })
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Ignoring an unreadable "x-dravon-chunk-index"; this document\'s chunks cannot be resolved.'))
    warn.mockRestore()
  })

  it('gives false without an index', () => {
    // False means that nothing was expanded. It is the answer for an absent index, for a value
    // that is no object, and for a dropped index.
    expect(expandChunkIndex({ openapi: '3.1.0' })).toBe(false)
    expect(expandChunkIndex('text')).toBe(false)
  })
})

describe('replaceBooleanSchemas', () => {
  // T replaces true: it holds no validating keyword, so every value matches. F replaces false by
  // negating that schema, so no value does.
  const T = { __dravon_: '' }
  const F = { __dravon_: '', not: { __dravon_: '' } }

  it('replaces boolean schemas and keeps additionalProperties false', () => {
    const shared = { type: 'string' }
    const input = {
      openapi: '3.1.0',
      paths: { '/a': { get: { responses: { 200: { content: { 'application/json': { schema: { items: false } } } } } } } },
      components: {
        schemas: { A: { additionalProperties: false, properties: { yes: true, no: false, plain: shared } }, B: true, C: { $ref: '#/components/schemas/D' }, D: { not: true } },
      },
      'x-tool': { schema: true },
    }
    // The copy is taken before the call, so a replacement made in the input itself would be
    // noticed.
    const before = structuredClone(input)
    const output = replaceBooleanSchemas(input) as any
    expect(input).toEqual(before)
    expect(output.paths['/a'].get.responses['200'].content['application/json'].schema.items).toEqual(F)
    expect(output.components.schemas.A).toEqual({ additionalProperties: false, properties: { yes: T, no: F, plain: shared } })
    // Parts without a boolean schema must be the very same objects as in the input, not equal
    // copies.
    expect(output.components.schemas.A.properties.plain).toBe(shared)
    expect(output.components.schemas.B).toEqual(T)
    expect(output.components.schemas.D).toEqual({ not: T })
    // The key schema below x-tool holds true but lies inside an extension, so it is not treated as
    // a boolean schema.
    expect(output['x-tool']).toBe(input['x-tool'])
  })

  it('gives the same document when there is nothing to replace', () => {
    const input = { openapi: '3.1.0', components: { schemas: { A: { type: 'object', additionalProperties: false } } } }
    // An additionalProperties of false does not count as something to replace, so the input object
    // itself comes back.
    expect(replaceBooleanSchemas(input)).toBe(input)
  })

  it('ends on cycles', () => {
    const a: Record<string, unknown> = { properties: { x: false } }
    a.items = a
    const output = replaceBooleanSchemas({ components: { schemas: { a } } }) as any
    expect(output.components.schemas.a.properties.x).toEqual(F)
    // The cycle must close on the new schema. If items still pointed at the input's object, the
    // unreplaced false would remain reachable through it.
    expect(output.components.schemas.a.items).toBe(output.components.schemas.a)
  })
})
