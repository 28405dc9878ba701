/*
 * Pins down the 3.1 to 3.2 upgrade piece by piece: the version test, the guarded copy, the
 * compatibility check, the tag group conversion and finally the function that chains them. The
 * check and the tag conversion edit their argument in place, so several tests call them first and
 * then inspect the same object. Many messages are compared in full, which makes their wording and
 * JSON pointers part of what callers may rely on.
 */
import { describe, expect, it } from 'vitest'
import { checkOpenApi32Compatibility, cloneForUpgrade, convertTagGroupsToTags, isOpenApi31, upgradeOpenApi31To32, UpgradeIncompatibilityError } from './index'

/**
 * `extra` is spread last, so a test can replace a base field such as `paths` as well as add new
 * ones.
 */
const doc31 = (extra: Record<string, unknown> = {}) => ({ openapi: '3.1.0', info: { title: 't', version: '1' }, paths: {}, ...extra })

/**
 * Gives the collected messages, or an empty list when the check passes. The document may be
 * changed by the call, even when the check fails.
 */
const messagesOf = (document: Record<string, unknown>): string[] => {
  try {
    checkOpenApi32Compatibility(document)
    return []
  } catch (error) {
    expect(error).toBeInstanceOf(UpgradeIncompatibilityError)
    return (error as UpgradeIncompatibilityError).errors.map((item: Error) => item.message)
  }
}

describe('isOpenApi31', () => {
  it.each([
    ['3.1.0', true],
    ['3.1.2', true],
    ['3.0.3', false],
    ['3.10.0', false],
    ['3.2.0', false],
  ])('%s gives %s', (openapi, expected) => {
    expect(isOpenApi31({ openapi })).toBe(expected)
  })

  it.each(['3.1', '3.1.0-rc1', '3.1.x'])('throws for the malformed version %s', (openapi) => {
    expect(() => isOpenApi31({ openapi })).toThrow(`Cannot upgrade to OpenAPI 3.2: invalid OpenAPI version "${openapi}". Expected 3.1.x with a numeric patch version.`)
  })
})

describe('cloneForUpgrade', () => {
  it('copies 20,000 distinct entries', () => {
    // Every entry has its own object, so size alone must not trip the guard against alias
    // expansion.
    const big = Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, { v: i }]))
    expect(cloneForUpgrade(big)).toEqual(big)
  })

  it('refuses a cycle', () => {
    const node: Record<string, unknown> = {}
    // The cycle runs through an intermediate object, so comparing a node with its direct children
    // would not find it.
    node.self = { node }
    expect(() => cloneForUpgrade(node)).toThrow('Cannot upgrade to OpenAPI 3.2: cyclic objects cannot be represented in JSON. Use $ref instead.')
  })

  it('refuses alias expansion beyond the guard', () => {
    // one shared schema of 1,000 entries reached through 200 aliases
    const shared = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`p${i}`, i]))
    // In memory there is one shared object, but a copy without sharing would hold 200 × 1,000 =
    // 200,000 entries.
    const doc = { schemas: Array.from({ length: 200 }, () => shared) }
    expect(() => cloneForUpgrade(doc)).toThrow('Cannot upgrade to OpenAPI 3.2: excessive YAML alias expansion. Use $ref for shared schemas.')
  })

  it('keeps shared nodes that stay below the guard', () => {
    const shared = { a: 1 }
    const copy = cloneForUpgrade({ x: shared, y: shared })
    expect(copy).toEqual({ x: { a: 1 }, y: { a: 1 } })
    // Each reference gets its own copy, so a later in-place edit at `x` cannot show up at `y`.
    expect(copy.x).not.toBe(copy.y)
  })
})

describe('checkOpenApi32Compatibility', () => {
  it('reports a repeated path variable at the escaped path pointer', () => {
    // A slash inside a key is written `~1` in a JSON pointer, so the path stays one segment after
    // `paths`.
    expect(messagesOf(doc31({ paths: { '/a/{id}/{id}': {} } }))).toEqual([
      'Cannot upgrade to OpenAPI 3.2 at #/paths/~1a~1{id}~1{id}: Template variables must not be repeated. Rename the repeated variable and define it separately.',
    ])
  })

  it('reports a repeated server variable at its url', () => {
    expect(messagesOf(doc31({ servers: [{ url: 'https://{x}.example/{x}' }] }))).toEqual([expect.stringContaining('at #/servers/0/url: Template variables')])
  })

  // Places the given schema as the body of an XML response and supplies a `Pet` component that a
  // `$ref` can reach.
  const xmlDoc = (schema: unknown) =>
    doc31({
      paths: { '/pets': { get: { responses: { 200: { description: 'ok', content: { 'application/xml': { schema } } } } } } },
      components: { schemas: { Pet: { type: 'object', properties: { id: { type: 'integer' } } } } },
    })

  it('refuses an inline XML object without a name and accepts a named component', () => {
    expect(messagesOf(xmlDoc({ type: 'object', properties: { id: { type: 'integer' } } }))).toEqual([
      'Cannot upgrade to OpenAPI 3.2 at #/paths/~1pets/get/responses/200/content/application~1xml/schema: An inline XML element needs an explicit xml.name.',
    ])
    // `Pet` has no `xml.name` either; being reached as a named component is enough.
    expect(messagesOf(xmlDoc({ $ref: '#/components/schemas/Pet' }))).toEqual([])
    expect(messagesOf(xmlDoc({ type: 'object', xml: { name: 'pet' } }))).toEqual([])
  })

  it('rewrites xml flags to nodeType and refuses both at once', () => {
    const document = doc31({ components: { schemas: { A: { xml: { wrapped: true } }, B: { xml: { wrapped: true, attribute: true } } } } }) as any
    // This call has to precede the next expectation, since it does the rewriting. `A` is rewritten
    // even though `B` makes the check fail.
    expect(messagesOf(document)).toEqual(['Cannot upgrade to OpenAPI 3.2 at #/components/schemas/B/xml: wrapped and attribute cannot both be true.'])
    expect(document.components.schemas.A.xml).toEqual({ nodeType: 'element' })
  })

  // The last column is the expected number of messages. Only a property known to be optional is
  // reported: the `enum` row cannot be decided and therefore passes, and a `oneOf` passes when its
  // members both require the property.
  it.each([
    ['optional property', { properties: { kind: { type: 'string' } } }, 1],
    ['required property', { required: ['kind'] }, 0],
    ['required through allOf', { allOf: [{ required: ['kind'] }] }, 0],
    ['unsure through enum', { enum: [{}] }, 0],
    ['oneOf of required members', { oneOf: [{ required: ['kind'] }, { required: ['kind'] }] }, 0],
    ['with defaultMapping', { defaultMapping: 'x' }, 0],
  ])('discriminator: %s', (_name, extra, count) => {
    // `defaultMapping` sits beside the schema keywords in the table but belongs inside the
    // discriminator, so it is taken out here and put back there.
    const { defaultMapping, ...schema } = extra as Record<string, unknown>
    const discriminator = { propertyName: 'kind', ...(defaultMapping ? { defaultMapping } : {}) }
    const messages = messagesOf(doc31({ components: { schemas: { A: { discriminator, ...schema } } } }))
    expect(messages).toHaveLength(count)
    if (count)
      expect(messages[0]).toBe('Cannot upgrade to OpenAPI 3.2 at #/components/schemas/A/discriminator: An optional discriminating property needs an explicit defaultMapping.')
  })

  // `A` has 100,001 members, one more than the budget. Judging `B` optional would add a second
  // message, so the one-element list proves both that the truncation is reported once and that `B`
  // is left undecided.
  it('stops the requiredness analysis after 100,000 evaluations and says so once', () => {
    const members = Array.from({ length: 100_001 }, (_, i) => ({ description: `m${i}` }))
    // B is examined after A has spent the budget, so its answer is "cannot tell" rather than "optional"
    const schemas = { B: { discriminator: { propertyName: 'kind' }, allOf: [{ properties: {} }] }, A: { discriminator: { propertyName: 'kind' }, allOf: members } }
    expect(messagesOf(doc31({ components: { schemas } }))).toEqual([
      'Cannot upgrade to OpenAPI 3.2 at #: Discriminator requiredness analysis was truncated after 100,000 evaluations.',
    ])
  })

  // The same pair of flags is refused in a document without a dialect, so the empty list and the
  // unchanged `xml` object together show that the schema was skipped.
  it('examines no schema when jsonSchemaDialect is set', () => {
    const document = doc31({ jsonSchemaDialect: 'https://example.com/d', components: { schemas: { A: { xml: { wrapped: true, attribute: true } } } } }) as any
    expect(messagesOf(document)).toEqual([])
    expect(document.components.schemas.A.xml).toEqual({ wrapped: true, attribute: true })
  })

  it('collects used tags and drops allowReserved from path parameters', () => {
    // Held in a variable because the check deletes the flag from this very object, which is
    // inspected afterwards.
    const parameter = { name: 'id', in: 'path', allowReserved: true }
    // The number 3 is not a tag name and must be missing from the returned set.
    const document = doc31({ paths: { '/a/{id}': { get: { tags: ['pets', 'store', 3], parameters: [parameter] } } } })
    expect([...checkOpenApi32Compatibility(document)]).toEqual(['pets', 'store'])
    expect(parameter).toEqual({ name: 'id', in: 'path' })
  })

  it('does not throw in collect mode', () => {
    // The repeated `{a}` would throw in the default mode, so the path is a real failure that this
    // mode holds back.
    expect(() => checkOpenApi32Compatibility(doc31({ paths: { '/{a}{a}': {} } }), 'collect')).not.toThrow()
  })
})

describe('convertTagGroupsToTags', () => {
  it('turns groups into nav parents, keeping ungrouped tags last', () => {
    const document = { tags: [{ name: 'a', description: 'A' }, { name: 'b' }, { name: 'c' }], 'x-tagGroups': [{ name: 'G', tags: ['a', 'z'] }] } as any
    convertTagGroupsToTags(document, new Set())
    // `z` is named by the group but declared nowhere, so an entry is created for it. The group
    // comes before its members, and `b` and `c` follow in their old order.
    expect(document.tags).toEqual([{ name: 'G', kind: 'nav' }, { name: 'a', description: 'A', parent: 'G' }, { name: 'z', parent: 'G' }, { name: 'b' }, { name: 'c' }])
    expect(document['x-tagGroups']).toBeDefined()
  })

  it.each([
    ['a group named like a tag', { tags: [{ name: 'G' }], 'x-tagGroups': [{ name: 'G', tags: [] }] }, []],
    [
      'a tag in two groups',
      {
        'x-tagGroups': [
          { name: 'G', tags: ['a'] },
          { name: 'H', tags: ['a'] },
        ],
      },
      [],
    ],
    ['a group with extra keys', { 'x-tagGroups': [{ name: 'G', tags: ['a'], x: 1 }] }, []],
    ['a group named like a used tag', { 'x-tagGroups': [{ name: 'G', tags: ['a'] }] }, ['G']],
    ['a grouped tag with a parent', { tags: [{ name: 'a', parent: 'P' }], 'x-tagGroups': [{ name: 'G', tags: ['a'] }] }, []],
  ])('leaves the document alone for %s', (_name, input, used) => {
    // The conversion works in place, so it gets a clone and `input` stays intact as the value to
    // compare with.
    const document = structuredClone(input) as Record<string, unknown>
    // `used` carries tag names found on operations. In the row with `['G']` this set is the sole
    // source of the clash, as the document declares no tag `G`.
    convertTagGroupsToTags(document, new Set(used))
    expect(document).toEqual(input)
  })
})

describe('upgradeOpenApi31To32', () => {
  it('leaves the input untouched when the check fails', () => {
    // The `wrapped` flag is one the check rewrites, so running it on the input instead of a copy
    // would be noticed below, even though the repeated variable makes the upgrade fail.
    const input = doc31({ paths: { '/{a}/{a}': {} }, components: { schemas: { A: { xml: { wrapped: true } } } } })
    const before = structuredClone(input)
    expect(() => upgradeOpenApi31To32(input)).toThrow(UpgradeIncompatibilityError)
    expect(input).toEqual(before)
  })
})
