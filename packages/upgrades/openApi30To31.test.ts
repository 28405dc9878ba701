/*
 * Checks the step from OpenAPI 3.0 to 3.1 at two levels. The table feeds single records to
 * `upgradeSchema30To31` together with a key path, as the same record is rewritten differently
 * depending on where it sits. The second group runs whole documents through
 * `upgradeOpenApi30To31`, covering the walk, shared records and the version test.
 */
import { describe, expect, it } from 'vitest'
import { upgradeOpenApi30To31, upgradeSchema30To31 } from './index'

/**
 * The schema stands directly below a media type name in `content`, which makes it a body schema.
 * Binary then needs neither `type` nor `format`, and the expected result is empty.
 */
const MEDIA = ['paths', '/a', 'post', 'requestBody', 'content', 'application/octet-stream', 'schema']
/**
 * `file` is a name under `properties`, so it is a schema but not a whole body, and binary content
 * keeps a `contentMediaType`.
 */
const PROPERTY = ['components', 'schemas', 'Upload', 'properties', 'file']

describe('upgradeSchema30To31', () => {
  // Each row holds a title, the record, its path and the expected record. Rows whose input comes
  // back unchanged matter as much as the others: `nullable` without `type`, `$ref` or `allOf` has
  // nothing to attach to, and records below an example's `value` or an `x-` key are data to be
  // left alone.
  it.each([
    ['binary body', { type: 'string', format: 'binary' }, MEDIA, {}],
    ['binary property', { type: 'string', format: 'binary' }, PROPERTY, { contentMediaType: 'application/octet-stream' }],
    ['base64', { type: 'string', format: 'byte' }, PROPERTY, { type: 'string', contentEncoding: 'base64' }],
    ['nullable type', { type: 'integer', nullable: true }, PROPERTY, { type: ['integer', 'null'] }],
    ['nullable ref', { $ref: '#/components/schemas/A', nullable: true }, PROPERTY, { anyOf: [{ $ref: '#/components/schemas/A' }, { type: 'null' }] }],
    ['nullable allOf of one', { allOf: [{ $ref: '#/a' }], nullable: true, description: 'd' }, PROPERTY, { description: 'd', anyOf: [{ $ref: '#/a' }, { type: 'null' }] }],
    ['nullable allOf of two', { allOf: [{ a: 1 }, { b: 1 }], nullable: true }, PROPERTY, { anyOf: [{ allOf: [{ a: 1 }, { b: 1 }] }, { type: 'null' }] }],
    ['nullable false', { nullable: false, type: 'string' }, PROPERTY, { nullable: false, type: 'string' }],
    ['nullable alone', { nullable: true }, PROPERTY, { nullable: true }],
    ['exclusive minimum', { minimum: 1, exclusiveMinimum: true }, PROPERTY, { exclusiveMinimum: 1 }],
    ['exclusive maximum false', { maximum: 1, exclusiveMaximum: false }, PROPERTY, { maximum: 1 }],
    ['schema example', { type: 'string', example: 'x' }, PROPERTY, { type: 'string', examples: ['x'] }],
    ['media type example', { example: { a: 1 } }, ['paths', '/a', 'get', 'responses', '200', 'content', 'application/json'], { examples: { default: { value: { a: 1 } } } }],
    ['inside an example value', { nullable: true, type: 'string', example: 1 }, ['components', 'examples', 'e', 'value', 'deep'], { nullable: true, type: 'string', example: 1 }],
    ['inside an extension', { type: 'string', nullable: true }, ['info', 'x-tool', 'schema'], { type: 'string', nullable: true }],
    ['a property named example', { type: 'string', nullable: true }, ['components', 'schemas', 'A', 'properties', 'example'], { type: ['string', 'null'] }],
  ])('%s', (_name, input, path, expected) => {
    // The rewrite changes some records in place, so each row's input is cloned first.
    expect(upgradeSchema30To31(structuredClone(input) as Record<string, unknown>, path)).toEqual(expected)
  })
})

describe('upgradeOpenApi30To31', () => {
  it('rewrites every record, moves x-webhooks and sets 3.1', () => {
    // One object under two properties, as a YAML alias produces. The walk handles it once, in
    // place, and both properties must show the result.
    const shared = { type: 'string', nullable: true }
    const doc = upgradeOpenApi30To31({
      openapi: '3.0.3',
      info: { title: 't', version: '1' },
      'x-webhooks': { ping: { post: { responses: { 200: { description: 'ok' } } } } },
      paths: {},
      components: { schemas: { A: { $ref: '#/components/schemas/B', nullable: true }, B: { properties: { one: shared, two: shared } } } },
    }) as Record<string, any>
    expect(doc.openapi).toBe('3.1.1')
    expect(doc.webhooks.ping).toBeDefined()
    // The key has to be moved, not copied.
    expect(doc['x-webhooks']).toBeUndefined()
    // A nullable `$ref` is replaced by a new object, so this also proves that the walk puts
    // replacements back into the parent.
    expect(doc.components.schemas.A).toEqual({ anyOf: [{ $ref: '#/components/schemas/B' }, { type: 'null' }] })
    expect(doc.components.schemas.B.properties.two).toEqual({ type: ['string', 'null'] })
  })

  it('leaves other versions alone', () => {
    const doc = { openapi: '3.1.0', components: { schemas: { a: { nullable: true, type: 'string' } } } }
    // The expected value is written out again because the function returns its input here;
    // comparing with `doc` would pass even after an unwanted change in place.
    expect(upgradeOpenApi30To31(doc)).toEqual({ openapi: '3.1.0', components: { schemas: { a: { nullable: true, type: 'string' } } } })
  })
})
