/*
 * Compiles the editor's document schema once with Ajv and runs small documents through that shared
 * validator. Most verdicts come from a minimal valid 3.1.0 document with one part replaced, so a
 * changed result points at that part. The first test instead guards the schema file on disk and
 * the untouched export next to the derived one.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import Ajv2020 from 'ajv/dist/2020'
import { describe, expect, it } from 'vitest'
import { openApi32Schema, openApiDocumentSchema } from './openApiDocumentSchema'

const validate = new Ajv2020({ strict: false, allErrors: true }).compile(openApiDocumentSchema)
const document = (fields: Record<string, unknown> = {}) => ({ openapi: '3.1.0', info: { title: 'API', version: '1' }, paths: {}, ...fields })

describe('the schema the source editor validates against', () => {
  it('keeps the published schema file byte for byte', () => {
    const bytes = readFileSync('page/client/editor/openapi-schema/openapi-3.2-schema-2025-09-17.json')
    // The hash covers the raw bytes, so even a reformat or a changed line ending fails here.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe('0c9d74bf25f9b9388b2d81e421ef60fdefa9feffa94898dadfc501b342b3bfcc')
    // The derived schema widens this pattern on a clone. Without the clone, 3.1 would show up in
    // this export too.
    expect(openApi32Schema.properties.openapi.pattern).toBe('^3\\.2\\.\\d+(-.+)?$')
  })

  it.each([
    ['3.1.0', true],
    ['3.2.0', true],
    ['3.1.1-rc.2', true],
    ['3.0.3', false],
    ['3.3.0', false],
    ['3.1', false],
  ])('openapi %s passes: %s', (openapi, passes) => {
    expect(validate(document({ openapi }))).toBe(passes)
  })

  it.each([
    ['a path', { '/pets': { get: { responses: { '200': { description: 'ok' } } } } }, true],
    ['an extension', { 'x-internal': { anything: [1, 2] } }, true],
    ['any other key', { pets: {} }, false],
  ])('under paths, %s passes: %s', (_, paths, passes) => {
    // `pets` has no leading slash and no `x-` prefix, so it matches no pattern and
    // `additionalProperties: false` rejects it.
    expect(validate(document({ paths }))).toBe(passes)
  })

  it('takes a Schema Object as any object or boolean, and nothing else', () => {
    expect(validate(document({ components: { schemas: { Pet: { type: 'object', nullable: 'any' }, Any: true } } }))).toBe(true)
    expect(validate(document({ components: { schemas: { Pet: 'object' } } }))).toBe(false)
    expect(JSON.stringify(openApiDocumentSchema)).not.toContain('$dynamic')
  })

  it('still asks for info and one of paths, components or webhooks', () => {
    expect(validate({ openapi: '3.1.0', info: { title: 'API', version: '1' } })).toBe(false)
    expect(validate({ openapi: '3.1.0', paths: {} })).toBe(false)
    expect(validate({ openapi: '3.1.0', info: { title: 'API', version: '1' }, webhooks: {} })).toBe(true)
  })
})
