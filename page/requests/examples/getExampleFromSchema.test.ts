/*
 * Pins down the values generated from schemas: which written value wins, how objects, lists,
 * compositions and references are built, and what happens past the depth limit. Most cases are
 * table rows that feed one schema and its options to `getExampleFromSchema` and compare the whole
 * result. The generator keeps a cache and a limit flag between calls, so some tests call it
 * several times in a deliberate order. The last group covers `getSimpleExample`, which ranks
 * written values differently.
 */
import { describe, expect, it } from 'vitest'
import { EVALUATION_RECORDER, createEvaluationRecorder } from './exampleTypes'
import { formatExamples } from './formatExamples'
import { DEFAULT_ADDITIONAL_PROPERTY_NAME, MAX_DEPTH_MARKER, MAX_EXAMPLE_DEPTH, getExampleFromSchema, getSimpleExample, wasExampleLimitReached } from './getExampleFromSchema'

/** A store-shaped reference: the target is attached under `$ref-value`. */
function ref(name: string, target: Record<string, unknown>) {
  // The name matters as well as the target: discriminator values and mappings are matched against
  // the text of `$ref`.
  return { $ref: `#/components/schemas/${name}`, '$ref-value': target }
}

/** Nests `leaf` under `levels` objects, so it is generated at that level. */
function nest(leaf: unknown, levels: number): Record<string, unknown> {
  // The leaf is wrapped from the inside out; two levels give an object whose `a` is an object
  // whose `a` is the leaf.
  let schema = leaf as Record<string, unknown>
  for (let level = 0; level < levels; level++) schema = { type: 'object', properties: { a: schema } }
  return schema
}

/**
 * Undoes `nest` on the generated value, so it must be called with the same number of levels.
 */
function leafOf(value: unknown, levels: number): unknown {
  let current = value
  for (let level = 0; level < levels; level++) current = (current as Record<string, unknown>).a
  return current
}

describe('written values', () => {
  // Each row holds two or more competing values, so the result shows which one won. Values that do
  // not fit the type are passed over rather than returned: default "abc" of an integer gives way
  // to the enum's 5, while the text "2.5" of a number schema is converted.
  it.each([
    ['examples before example', { examples: [1, 2], example: 3 }, 1],
    ['example before default', { example: 3, default: 4 }, 3],
    ['default before enum', { default: 'd', enum: ['e'] }, 'd'],
    ['const before enum', { const: 'c', enum: ['e'] }, 'c'],
    ['an empty examples list is skipped', { examples: [], example: 'x' }, 'x'],
    ['a default that does not fit the type is skipped', { type: 'integer', default: 'abc', enum: [5] }, 5],
    ['a numeric text default of a number schema becomes a number', { type: 'number', default: '2.5' }, 2.5],
    ['a null default of a non-nullable schema is skipped', { type: 'string', default: null, enum: ['a'] }, 'a'],
    ['a null default of a nullable schema is kept', { type: ['string', 'null'], default: null }, null],
  ])('%s', (_name, schema, expected) => {
    expect(getExampleFromSchema(schema)).toEqual(expected)
  })

  // A variable outranks a written example: the second row has example 1 but yields 12. Conversion
  // depends on the schema type, so "12" stays text for a string schema, and "many" stays text even
  // for an integer.
  it.each([
    ['a numeric schema takes the variable as a number', { type: 'number', 'x-variable': 'count' }, { count: '12' }, 12],
    ['an integer schema too', { type: 'integer', 'x-variable': 'count', example: 1 }, { count: '12' }, 12],
    ['a text that is no number stays text', { type: 'integer', 'x-variable': 'count' }, { count: 'many' }, 'many'],
    ['a string schema keeps the text', { type: 'string', 'x-variable': 'count' }, { count: '12' }, '12'],
    ['a missing variable falls through to the example', { type: 'number', 'x-variable': 'count', example: 7 }, {}, 7],
  ])('%s', (_name, schema, variables, expected) => {
    expect(getExampleFromSchema(schema, { variables })).toEqual(expected)
  })
})

describe('objects and lists', () => {
  it('leaves the cyclic property out where the cycle closes', () => {
    // The node must exist before it can refer to itself, so `next` is added afterwards.
    const node: Record<string, unknown> = { type: 'object', properties: { name: { type: 'string' } } }
    ;(node.properties as Record<string, unknown>).next = ref('Node', node)
    expect(getExampleFromSchema(ref('Node', node))).toEqual({ name: 'string' })
  })

  it('resolves local pointers against the document when no target is attached', () => {
    // `parent` points back at the schema being generated, and no `$ref-value` is attached, so both
    // references go through the document. The cycle closes at once and leaves `id` alone in the
    // result.
    const document = {
      components: { schemas: { Node: { type: 'object', properties: { id: { type: 'integer' }, parent: { $ref: '#/components/schemas/Node' } } } } },
    }
    expect(getExampleFromSchema({ $ref: '#/components/schemas/Node' }, { document })).toEqual({ id: 1 })
  })

  // A plain property walk along "#/constructor/prototype" would reach Object.prototype through the
  // inherited `constructor`. The result must be undefined, not an example made from such an
  // object.
  it.each(['#/__proto__/polluted', '#/constructor/prototype', '#/components/prototype'])('refuses the pointer %s', (pointer) => {
    const document = { components: { schemas: {} } }
    expect(getExampleFromSchema({ $ref: pointer }, { document })).toBeUndefined()
  })

  // The key comes from the trimmed `x-additionalPropertiesName` or the first `propertyNames` enum
  // entry where the schema has one, and from the default name otherwise. The value follows the
  // additional schema: `true` and an empty schema give "anything", an integer schema gives 1.
  it.each([
    ['true, no name', { type: 'object', additionalProperties: true }, { [DEFAULT_ADDITIONAL_PROPERTY_NAME]: 'anything' }],
    ['an empty schema', { type: 'object', additionalProperties: {} }, { [DEFAULT_ADDITIONAL_PROPERTY_NAME]: 'anything' }],
    ['a trimmed custom name', { type: 'object', additionalProperties: true, 'x-additionalPropertiesName': ' tag ' }, { tag: 'anything' }],
    ['a typed schema', { type: 'object', additionalProperties: { type: 'integer' } }, { [DEFAULT_ADDITIONAL_PROPERTY_NAME]: 1 }],
    ['a name from propertyNames', { type: 'object', propertyNames: { enum: ['en', 'de'] }, additionalProperties: { type: 'string' } }, { en: 'string' }],
    ['false', { type: 'object', additionalProperties: false }, {}],
  ])('additionalProperties: %s', (_name, schema, expected) => {
    expect(getExampleFromSchema(schema)).toEqual(expected)
  })

  it('names a pattern property after the pattern text', () => {
    // The pattern itself serves as the key; no name matching it is made up.
    expect(getExampleFromSchema({ type: 'object', patternProperties: { '^x-': { type: 'string' } } })).toEqual({ '^x-': 'string' })
  })

  it('keeps a property named __proto__ as plain data', () => {
    // The computed key makes `__proto__` an own property of the literal. Written without brackets,
    // it would set the literal's prototype and the schema would declare no property.
    const value = getExampleFromSchema({ type: 'object', properties: { ['__proto__']: { type: 'string' } } }) as object
    // `Object.keys` lists own keys, so this fails if the generator assigns the value through the
    // prototype setter, which ignores a string.
    expect(Object.keys(value)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).string).toBeUndefined()
  })

  it('keeps a parsed "__proto__" key of a composition member a plain key', () => {
    // `JSON.parse` creates an own "__proto__" key, which an object literal would not. If copying
    // the member turned that key into a prototype, `items` would be inherited and the result would
    // be [true] instead of [].
    const schema = JSON.parse('{"oneOf":[{"type":"array","__proto__":{"items":{"type":"boolean"}}}]}')
    expect(getExampleFromSchema(schema)).toEqual([])
  })

  // Several rows leave out `type: "array"` and rely on `items` to mark a list. For `allOf` items
  // the member types decide: two object schemas merge into one entry, while a string and an
  // integer give two entries. Items with no usable type give an empty list, not a list with a
  // placeholder.
  it.each([
    ['prefixItems by position', { type: 'array', prefixItems: [{ type: 'string' }, { type: 'boolean' }] }, ['string', true]],
    ['one item', { type: 'array', items: { type: 'integer' } }, [1]],
    [
      'allOf items of objects make one item',
      { items: { allOf: [{ type: 'object', properties: { a: { type: 'string' } } }, { properties: { b: { type: 'boolean' } } }] } },
      [{ a: 'string', b: true }],
    ],
    ['allOf items of primitives make one item each', { items: { allOf: [{ type: 'string' }, { type: 'integer' }] } }, ['string', 1]],
    ['an item schema without type', { type: 'array', items: { description: 'anything' } }, []],
  ])('lists: %s', (_name, schema, expected) => {
    expect(getExampleFromSchema(schema)).toEqual(expected)
  })

  it.each([
    ['write omits readOnly', 'write', { id: 1 }],
    ['read omits writeOnly', 'read', { secret: 'string' }],
  ] as const)('%s', (_name, mode, expected) => {
    // Here `id` is the write-only property and `secret` the read-only one, so write mode keeps
    // `id` and read mode keeps `secret`.
    const schema = { type: 'object', properties: { id: { type: 'integer', writeOnly: true }, secret: { type: 'string', readOnly: true } } }
    expect(getExampleFromSchema(schema, { mode })).toEqual(expected)
  })

  it('leaves deprecated and, on request, optional properties out', () => {
    // `b` is neither required nor deprecated, so it disappears only under
    // `omitEmptyAndOptionalProperties`; `old` needs `includeDeprecated` to show up.
    const schema = { type: 'object', required: ['a'], properties: { a: { type: 'string' }, b: { type: 'string' }, old: { type: 'string', deprecated: true } } }
    expect(getExampleFromSchema(schema)).toEqual({ a: 'string', b: 'string' })
    expect(getExampleFromSchema(schema, { includeDeprecated: true })).toEqual({ a: 'string', b: 'string', old: 'string' })
    expect(getExampleFromSchema(schema, { omitEmptyAndOptionalProperties: true })).toEqual({ a: 'string' })
  })

  it('uses XML names and wraps the root and wrapped items', () => {
    const schema = {
      type: 'object',
      xml: { name: 'pet' },
      properties: { id: { type: 'integer', xml: { name: 'ID' } }, tags: { type: 'array', xml: { wrapped: true }, items: { type: 'string', xml: { name: 'tag' } } } },
    }
    // The root's XML name becomes an outer key, `id` takes its XML name ID, and each entry of the
    // wrapped list becomes an object keyed by the item name.
    expect(getExampleFromSchema(schema, { xml: true })).toEqual({ pet: { ID: 1, tags: [{ tag: 'string' }] } })
  })
})

describe('composition', () => {
  // The two members share no property, so `meows` or `barks` in a result tells which one was
  // chosen.
  const cat = { type: 'object', properties: { meows: { type: 'boolean' } } }
  const dog = { type: 'object', properties: { barks: { type: 'boolean' } } }

  // The first two rows use the same members and differ by position: elsewhere null is skipped, but
  // list items take the first member even when it is null. Selection keys join the schema path and
  // the kind, so list items add an "items" segment, as in "items.oneOf". Index 5 of two members
  // counts as no choice and gives the first non-null member.
  it.each([
    ['a oneOf of a string and null gives the string', { oneOf: [{ type: 'null' }, { type: 'string' }] }, {}, 'string'],
    ['list items with a oneOf of null and a string take the first member', { type: 'array', items: { oneOf: [{ type: 'null' }, { type: 'string' }] } }, {}, [null]],
    ['a selected member wins', { oneOf: [{ type: 'string' }, { type: 'integer' }] }, { compositionSelection: { oneOf: 1 } }, 1],
    [
      'a selection at a property path',
      { type: 'object', properties: { v: { anyOf: [{ type: 'string' }, { type: 'boolean' }] } } },
      { compositionSelection: { 'v.anyOf': 1 } },
      { v: true },
    ],
    ['a selection for list items', { type: 'array', items: { oneOf: [{ type: 'string' }, { type: 'integer' }] } }, { compositionSelection: { 'items.oneOf': 1 } }, [1]],
    ['an out-of-range selection is ignored', { oneOf: [{ type: 'string' }, { type: 'integer' }] }, { compositionSelection: { oneOf: 5 } }, 'string'],
    ['an object member is laid over the object', { type: 'object', properties: { id: { type: 'integer' } }, oneOf: [cat, dog] }, {}, { id: 1, meows: true }],
    [
      'allOf members merge',
      {
        allOf: [
          { type: 'object', properties: { a: { type: 'string' } } },
          { type: 'object', properties: { b: { type: 'integer' } } },
        ],
      },
      {},
      { a: 'string', b: 1 },
    ],
    ['a oneOf without type members', { oneOf: [cat, dog] }, { compositionSelection: { oneOf: 1 } }, { barks: true }],
  ])('%s', (_name, schema, options, expected) => {
    expect(getExampleFromSchema(schema, options)).toEqual(expected)
  })

  // The `kind` example supplies the discriminator value, and the members are references because
  // matching compares `$ref` text. The argument is spread after `propertyName`, so a row adds just
  // the mapping parts it tests.
  function pets(discriminator: Record<string, unknown>, kind: unknown) {
    return {
      type: 'object',
      properties: { kind: { type: 'string', example: kind } },
      oneOf: [ref('Cat', cat), ref('Dog', dog)],
      discriminator: { propertyName: 'kind', ...discriminator },
    }
  }

  // Cat comes first, so `meows` means the discriminator chose Cat or chose nothing. In the first
  // row the value names Dog, yet without `defaultMapping` it is not consulted. In the last row
  // "woof" maps to "Wolf", which matches no member; the default Dog is not tried after a mapping
  // hit, so Cat is used.
  it.each([
    ['without defaultMapping the discriminator chooses nothing', {}, 'Dog', { kind: 'Dog', meows: true }],
    ['an unknown value falls back to the default mapping', { defaultMapping: 'Dog' }, 'zebra', { kind: 'zebra', barks: true }],
    ['a value naming a member picks it', { defaultMapping: 'Cat' }, 'Dog', { kind: 'Dog', barks: true }],
    ['a mapping entry picks its target', { defaultMapping: 'Cat', mapping: { woof: '#/components/schemas/Dog' } }, 'woof', { kind: 'woof', barks: true }],
    ['a mapping entry that matches no member chooses nothing', { defaultMapping: 'Dog', mapping: { woof: 'Wolf' } }, 'woof', { kind: 'woof', meows: true }],
  ])('%s', (_name, discriminator, kind, expected) => {
    expect(getExampleFromSchema(pets(discriminator, kind))).toEqual(expected)
  })

  it('resolves $dynamicRef by the outermost anchor and never serves it from the cache', () => {
    // Both schemas define the anchor T. Generated on its own, `list` finds its own string T;
    // reached through `integers`, the outer resource is searched first and T is an integer.
    const list = { $id: 'https://example.com/list', $defs: { T: { $dynamicAnchor: 'T', type: 'string' } }, type: 'array', items: { $dynamicRef: '#T' } }
    const integers = { $id: 'https://example.com/integers', $defs: { T: { $dynamicAnchor: 'T', type: 'integer' } }, allOf: [list] }
    expect(getExampleFromSchema(list)).toEqual(['string'])
    expect(getExampleFromSchema(integers)).toEqual([1])
    // Repeats the first call after `integers` has run through the same `list` object. A result
    // cached for `list` in that scope would come back here as [1].
    expect(getExampleFromSchema(list)).toEqual(['string'])
  })

  it('follows $dynamicRef to the anchor in the dynamic scope', () => {
    // The anchor sits on the root itself, so the items of `children` are the tree again. Unlike
    // the `$ref` cycle above, the recursion is expected to yield at least one nested child with
    // its own label.
    const tree = {
      $id: 'https://example.com/tree',
      $dynamicAnchor: 'node',
      type: 'object',
      properties: { label: { type: 'string' }, children: { type: 'array', items: { $dynamicRef: '#node' } } },
    }
    const value = getExampleFromSchema(tree) as { label: string; children: Array<{ label: string }> }
    expect(value.label).toBe('string')
    expect(value.children[0].label).toBe('string')
  })
})

describe('depth limit', () => {
  // The first level past the limit, where the generator stops descending and uses its fallbacks.
  const beyond = MAX_EXAMPLE_DEPTH + 1

  // What is left at the limit depends on the schema: containers come back empty, while primitives
  // and written values need no further descent and stay intact. A composition still skips its null
  // member and gives true. The marker is for schemas that offer nothing to go by, and `not` or
  // `nullable` gives null instead.
  it.each([
    ['an object gives {}', { type: 'object', properties: { x: { type: 'string' } } }, {}],
    ['a list gives []', { type: 'array', items: { type: 'string' } }, []],
    ['a primitive still gets its example', { type: 'string', format: 'uuid' }, formatExamples.uuid],
    ['a written value is kept', { example: 'kept' }, 'kept'],
    ['a composition takes its member fallback', { oneOf: [{ type: 'null' }, { type: 'boolean' }] }, true],
    ['nothing else gives the marker', { description: 'opaque' }, MAX_DEPTH_MARKER],
    ['a schema with not gives null', { not: { type: 'string' } }, null],
    ['a nullable schema gives null', { nullable: true }, null],
  ])('%s', (_name, leaf, expected) => {
    const value = getExampleFromSchema(nest(leaf, beyond))
    expect(leafOf(value, beyond)).toEqual(expected)
  })

  // The flag outlives a call, so `wasExampleLimitReached` must be read before the next top-level
  // call resets it.
  it('flags the limit and clears the flag on the next top-level call', () => {
    getExampleFromSchema(nest({ description: 'opaque' }, beyond))
    expect(wasExampleLimitReached()).toBe(true)
    getExampleFromSchema({ type: 'string' })
    expect(wasExampleLimitReached()).toBe(false)
  })
})

describe('caching and copies', () => {
  it('hands out copies, so changing a result touches neither the cache nor the document', () => {
    const schema = { type: 'object', properties: { tags: { type: 'array', example: ['a'] } } }
    const first = getExampleFromSchema(schema) as { tags: string[] }
    // Changes the returned list in place. If it were shared with the cache or with the schema's
    // own `example`, one of the next two checks would see "changed".
    first.tags.push('changed')
    expect(getExampleFromSchema(schema)).toEqual({ tags: ['a'] })
    expect(schema.properties.tags.example).toEqual(['a'])
  })

  it('keys the cache by the options', () => {
    // The same schema object is used for both modes. A cache keyed by the schema alone would
    // answer the write call with the read result, including the read-only `id`.
    const schema = { type: 'object', properties: { id: { type: 'integer', readOnly: true }, name: { type: 'string' } } }
    expect(getExampleFromSchema(schema, { mode: 'read' })).toEqual({ id: 1, name: 'string' })
    expect(getExampleFromSchema(schema, { mode: 'write' })).toEqual({ name: 'string' })
  })

  it('neither reads nor fills the cache while recording', () => {
    const schema = { type: 'object', properties: { id: { type: 'integer' } } }
    // Fills the cache first. If the recording call were then answered from it, the properties
    // would not be visited and the root node would have no child for `id`.
    getExampleFromSchema(schema)
    const recorder = createEvaluationRecorder()
    getExampleFromSchema(schema, { [EVALUATION_RECORDER]: recorder })
    expect(recorder.root?.children).toHaveLength(1)
  })

  it('records every generation step while recording', () => {
    const recorder = createEvaluationRecorder()
    const schema = { type: 'object', properties: { id: { type: 'integer' }, tags: { type: 'array', items: { type: 'string' } } } }
    getExampleFromSchema(schema, { [EVALUATION_RECORDER]: recorder })
    // An empty stack shows that every node pushed during generation was popped again.
    expect(recorder.stack).toEqual([])
    expect(recorder.root?.value).toEqual({ id: 1, tags: ['string'] })
    expect(recorder.root?.children.map((node) => [node.name, node.path])).toEqual([
      ['id', ['id']],
      ['tags', ['tags']],
    ])
    // The node of a list entry hangs below its list, and its path gains an "items" segment, the
    // same form that selection keys are built from.
    expect(recorder.root?.children[1].children[0].path).toEqual(['tags', 'items'])
  })
})

describe('formats', () => {
  // The expected texts are written out here instead of read from `formatExamples`, so a change to
  // the table fails the test.
  it.each([
    ['ipv4', '127.0.0.1'],
    ['ipv6', '51d4:7fab:bfbf:b7d7:b2cb:d4b4:3dad:d998'],
    ['iri-reference', '/entitiy/1'],
    ['json-pointer', '/nested/objects'],
    ['password', 'quiet-harbor'],
    ['regex', '/[a-z]/'],
    ['relative-json-pointer', '1/nested/objects'],
    ['uri-reference', '../folder'],
    ['uuid', '123e4567-e89b-12d3-a456-426614174000'],
    ['object-id', '6592008029c8c3e4dc76256c'],
  ])('%s', (format, expected) => {
    expect(getExampleFromSchema({ type: 'string', format })).toBe(expected)
  })

  it('derives date and time from the date-time example', () => {
    const dateTime = formatExamples['date-time']
    expect(dateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/)
    expect(formatExamples.date).toBe(dateTime.split('T')[0])
    // The date and the "T" take up 11 characters, so positions 11 to 18 hold 09:30:00 without the
    // fraction and the zone.
    expect(formatExamples.time).toBe(dateTime.slice(11, 19))
  })

  // `emptyString` stands in for the generic text of a string schema; a known format such as uuid
  // keeps its own example.
  it('uses emptyString for plain strings only', () => {
    expect(getExampleFromSchema({ type: 'string' }, { emptyString: '' })).toBe('')
    expect(getExampleFromSchema({ type: 'string', format: 'uuid' }, { emptyString: '' })).toBe(formatExamples.uuid)
  })
})

describe('getSimpleExample', () => {
  // The order differs from `getExampleFromSchema`: here `default` and `enum` come before
  // `examples`. The result is wrapped in an object with `value`, so undefined can mean that
  // nothing was written; a bare type yields no made-up value.
  it.each([
    ['default first', { default: 'd', enum: ['e'], examples: ['x'], example: 'y' }, { value: 'd' }],
    ['then enum', { enum: ['e'], examples: ['x'] }, { value: 'e' }],
    ['then examples', { examples: ['x'], example: 'y' }, { value: 'x' }],
    ['nothing without written values', { type: 'string' }, undefined],
  ])('%s', (_name, schema, expected) => {
    expect(getSimpleExample(schema)).toEqual(expected)
  })

  it('leaves out a property that refers back to the schema', () => {
    // `manager` refers to the user being read, so it is dropped and the object is assembled from
    // the written example of `name` alone.
    const user: Record<string, unknown> = { type: 'object', properties: { name: { example: 'Ada' } } }
    ;(user.properties as Record<string, unknown>).manager = ref('User', user)
    expect(getSimpleExample(ref('User', user))).toEqual({ value: { name: 'Ada' } })
  })
})
