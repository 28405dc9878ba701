/*
 * Pins the contract of the document and extension schemas: which names are registered, how value
 * errors are numbered, and what validating and coercing small inputs gives. Two routes are tested:
 * the document schemas go through `documentValueErrors` and `coerceToSchema`, while the extension
 * schemas go through `validate` and `coerce` from the validation package. The expected lists are
 * written out by hand, so adding, removing or reordering a name or kind has to be repeated here.
 * The cases share only these constant lists and can run in any order.
 */
import { coerce, validate } from '@dravon/validation'
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { coerceToSchema, documentValueErrors } from './coerceToSchema'
import * as schemas from './documentSchemas'
import { documentTypeNames } from './documentTypeNames'
import { AsyncApiComponentsObject, sdkInstallationText, XDravonLinks, XDravonSdkInstallation } from './extensionSchemas'
import { VALUE_ERROR_KIND_NAMES, ValueErrorKind } from './valueErrorKinds'

/**
 * These 28 names come first and the 10 navigation names second. The comparison with `Object.keys`
 * is sensitive to order, so a new name must stand at the same position here as in
 * `documentTypeNames`.
 */
const OPENAPI_NAMES = [
  'ComponentsObject',
  'SecurityRequirementObject',
  'TagObject',
  'CallbackObject',
  'PathsObject',
  'PathItemObject',
  'OperationObject',
  'SchemaObject',
  'EncodingObject',
  'HeaderObject',
  'MediaTypeObject',
  'ServerObject',
  'ExternalDocumentationObject',
  'InfoObject',
  'ContactObject',
  'LicenseObject',
  'ResponseObject',
  'ResponsesObject',
  'ParameterObject',
  'ExampleObject',
  'RequestBodyObject',
  'SecuritySchemeObject',
  'SecuritySchemes',
  'LinkObject',
  'XMLObject',
  'DiscriminatorObject',
  'OAuthFlowsObject',
  'ServerVariableObject',
]
const NAVIGATION_NAMES = [
  'TraversedDescriptionObject',
  'TraversedOperationObject',
  'TraversedAsyncApiOperationObject',
  'TraversedAsyncApiChannelObject',
  'TraversedAsyncApiMessageObject',
  'TraversedSchemaObject',
  'TraversedWebhookObject',
  'TraversedTagObject',
  'TraversedEntryObject',
  'TraversedDocumentObject',
]
/**
 * The position in this list is the expected number of the kind: 'ArrayContains' is 0,
 * 'ObjectRequiredProperty' 45, 'String' 54 and 'Void' 63. A kind inserted in the middle shifts the
 * number of every later one.
 */
const ERROR_KINDS = [
  'ArrayContains',
  'ArrayMaxContains',
  'ArrayMaxItems',
  'ArrayMinContains',
  'ArrayMinItems',
  'ArrayUniqueItems',
  'Array',
  'AsyncIterator',
  'BigIntExclusiveMaximum',
  'BigIntExclusiveMinimum',
  'BigIntMaximum',
  'BigIntMinimum',
  'BigIntMultipleOf',
  'BigInt',
  'Boolean',
  'DateExclusiveMaximumTimestamp',
  'DateExclusiveMinimumTimestamp',
  'DateMaximumTimestamp',
  'DateMinimumTimestamp',
  'DateMultipleOfTimestamp',
  'Date',
  'Function',
  'IntegerExclusiveMaximum',
  'IntegerExclusiveMinimum',
  'IntegerMaximum',
  'IntegerMinimum',
  'IntegerMultipleOf',
  'Integer',
  'IntersectUnevaluatedProperties',
  'Intersect',
  'Iterator',
  'Kind',
  'Literal',
  'Never',
  'Not',
  'Null',
  'NumberExclusiveMaximum',
  'NumberExclusiveMinimum',
  'NumberMaximum',
  'NumberMinimum',
  'NumberMultipleOf',
  'Number',
  'ObjectAdditionalProperties',
  'ObjectMaxProperties',
  'ObjectMinProperties',
  'ObjectRequiredProperty',
  'Object',
  'Promise',
  'RegExp',
  'StringFormatUnknown',
  'StringFormat',
  'StringMaxLength',
  'StringMinLength',
  'StringPattern',
  'String',
  'Symbol',
  'TupleLength',
  'Tuple',
  'Uint8ArrayMaxByteLength',
  'Uint8ArrayMinByteLength',
  'Uint8Array',
  'Undefined',
  'Union',
  'Void',
]

describe('documentTypeNames', () => {
  it('holds the 38 names, each mapping to itself', () => {
    expect(Object.keys(documentTypeNames)).toEqual([...OPENAPI_NAMES, ...NAVIGATION_NAMES])
    for (const [key, value] of Object.entries(documentTypeNames)) expect(value).toBe(key)
  })

  it.each([...OPENAPI_NAMES, ...NAVIGATION_NAMES])('registers a schema for %s', (name) => {
    // The export is looked up by a built key, such as `InfoObjectSchema` for 'InfoObject', so a
    // listed type whose schema is not exported under that pattern fails here.
    expect((schemas as Record<string, unknown>)[`${name}Schema`]).toBeDefined()
  })
})

describe('value-error kinds', () => {
  it('are the 64 kinds in order, numbered from 0', () => {
    expect(VALUE_ERROR_KIND_NAMES).toEqual(ERROR_KINDS)
    ERROR_KINDS.forEach((name, index) => {
      // A numeric TypeScript enum maps both ways at run time, name to number and number to name;
      // the casts give access to each direction.
      expect((ValueErrorKind as unknown as Record<string, number>)[name]).toBe(index)
      expect((ValueErrorKind as unknown as Record<number, string>)[index]).toBe(name)
    })
  })

  it.each<[string, unknown, number]>([
    ['a missing required text', { version: '1' }, ValueErrorKind.ObjectRequiredProperty],
    ['a number for a text', { title: 1, version: '1' }, ValueErrorKind.String],
  ])('reports %s in an info object', (_, value, kind) => {
    // Only the presence of the kind is asserted, so further errors for the same value do not fail
    // the case.
    expect(documentValueErrors(schemas.InfoObjectSchema, value).map((error) => error.type)).toContain(kind)
  })
})

describe('coerceToSchema', () => {
  it('keeps fitting parts and extension keys and fills a missing text with ""', () => {
    const input = { version: '2', 'x-logo': { url: 'a' }, contact: { email: 'a@b' } }
    expect(coerceToSchema(schemas.InfoObjectSchema, input)).toEqual({ title: '', version: '2', 'x-logo': { url: 'a' }, contact: { email: 'a@b' } })
    // Coercion has to work on a copy: the input still lacks `title` afterwards.
    expect(input).toEqual({ version: '2', 'x-logo': { url: 'a' }, contact: { email: 'a@b' } })
  })

  it('shapes environments and cookie records', () => {
    // Two defaults are filled at different depths, `color` on the environment and `value` on the
    // first variable. The second variable shows that an object value is kept rather than turned
    // into a text.
    expect(coerceToSchema(schemas.EnvironmentsSchema, { default: { variables: [{ name: 'a' }, { name: 'b', value: { default: 'x' } }] } })).toEqual({
      default: {
        color: '',
        variables: [
          { name: 'a', value: '' },
          { name: 'b', value: { default: 'x' } },
        ],
      },
    })
    expect(coerceToSchema(Type.Array(schemas.CookieRecordSchema), [{ name: 'c' }])).toEqual([{ name: 'c', value: '' }])
  })

  it('picks the security scheme member by its type and keeps stored secrets', () => {
    // `scheme` is missing, yet 'http' alone selects the member, which then fills `scheme` with "".
    // The secret key must survive, or coercing a stored document would lose it.
    const shaped = coerceToSchema(schemas.SecuritySchemeObjectSchema, { type: 'http', 'x-dravon-secret-token': 't' })
    expect(shaped).toEqual({ type: 'http', scheme: '', 'x-dravon-secret-token': 't' })
  })

  it('resolves references between registered types, through cycles', () => {
    // The cycle runs from the operation through its callback to a path item, whose `post` is an
    // operation again. That inner operation has no `responses` and is still valid.
    const operation = { responses: { 200: { description: 'ok' } }, callbacks: { onEvent: { '{$url}': { post: { summary: 's' } } } } }
    expect(documentValueErrors(schemas.OperationObjectSchema, operation)).toEqual([])
    // A bare `$ref` object is accepted where an operation is expected.
    expect(documentValueErrors(schemas.PathItemObjectSchema, { get: { $ref: '#/x' } })).toEqual([])
  })
})

describe('extension schemas', () => {
  // Accepted and rejected inputs alternate: a link needs its `url`, an installation entry its
  // `lang`, and a server `host` cannot be a number. The `messages` case mixes a reference with an
  // inline message in one record.
  it.each([
    [XDravonLinks, { 'x-dravon-links': [{ name: 'Imprint', url: 'https://example.com' }] }, true],
    [XDravonLinks, { 'x-dravon-links': [{ name: 'Imprint' }] }, false],
    [XDravonSdkInstallation, { 'x-dravon-sdk-installation': [{ lang: 'Node', source: 'npm i x' }] }, true],
    [XDravonSdkInstallation, { 'x-dravon-sdk-installation': [{ description: 'x' }] }, false],
    [AsyncApiComponentsObject, { messages: { a: { $ref: '#/x' }, b: { name: 'B' } } }, true],
    [AsyncApiComponentsObject, { servers: { a: { host: 1 } } }, false],
  ])('validates %#', (schema, value, expected) => {
    expect(validate(schema, value)).toBe(expected)
  })

  it('exposes names and comments', () => {
    expect(XDravonLinks.typeName).toBe('XDravonLinks')
    expect(XDravonSdkInstallation.typeComment).toMatchObject({ text: 'Dravon SDK installation instructions for the API description.' })
    // This schema is a lazy wrapper, so its type name is read from the inner `schema` and not from
    // the wrapper itself.
    expect(AsyncApiComponentsObject.type).toBe('lazy')
    expect(AsyncApiComponentsObject.schema.typeName).toBe('AsyncApiComponentsObject')
  })

  it('coerces a link list with a missing url to an empty url', () => {
    // The same link without `url` fails `validate` above; coercing repairs it with an empty text
    // instead of dropping the entry.
    expect(coerce(XDravonLinks, { 'x-dravon-links': [{ name: 'a' }] })).toEqual({ 'x-dravon-links': [{ name: 'a', url: '' }] })
  })

  // The source becomes a fenced block whose language is `lang` in lower case, 'Shell' giving
  // `shell`. A description goes before it, parted by a blank line, and a missing part leaves no
  // stray separator.
  it.each([
    [{ lang: 'Shell', description: 'Run' }, 'Run'],
    [{ lang: 'Shell', source: 'npm i' }, '```shell\nnpm i\n```'],
    [{ lang: 'Shell', description: 'Run', source: 'npm i' }, 'Run\n\n```shell\nnpm i\n```'],
  ])('joins description and source %#', (item, expected) => {
    expect(sdkInstallationText(item)).toBe(expected)
  })
})
