/*
 * Tests the conversion of Swagger 2.0 documents to OpenAPI 3.0 and the general entry point that
 * picks the upgrade by version. Small literal documents go in, and the tests compare selected
 * parts of the result with what 3.0 or later expects. The harder naming and reference cases share
 * one converted fixture, while cyclic and very deep inputs are built in code. The last group
 * covers refused versions, numeric versions and the optional step to 3.2.
 */
import { describe, expect, it } from 'vitest'
import { formDataToRequestBody, upgradeDocument, upgradeSwagger2To30 } from './index'
import { awkwardSwagger } from '../../test/support/awkwardSwagger'

describe('formDataToRequestBody', () => {
  // The third entry has no name, so it must not show up among the properties below.
  const parameters = [
    { name: 'file', in: 'formData', type: 'file', required: true, description: 'The upload' },
    { name: 'tags', in: 'formData', type: 'array', items: { type: 'string' }, collectionFormat: 'multi' },
    { in: 'formData', type: 'string' },
  ]

  // Only the two form types can carry form fields: "application/json" alone falls back to
  // multipart, and in a mixed list it is dropped while the others keep their order.
  it.each([
    [['multipart/form-data'], ['multipart/form-data']],
    [['application/json'], ['multipart/form-data']],
    [
      ['application/x-www-form-urlencoded', 'multipart/form-data', 'application/json'],
      ['application/x-www-form-urlencoded', 'multipart/form-data'],
    ],
  ])('consumes %j gives bodies %j', (consumes, types) => {
    expect(Object.keys(formDataToRequestBody(parameters, consumes).content)).toEqual(types)
  })

  it('puts every named parameter into one object schema with its encoding', () => {
    // Without a `consumes` argument the body is expected to be multipart. `collectionFormat:
    // "multi"` has to leave the schema and return as an exploded form encoding.
    const body = formDataToRequestBody(parameters)
    expect(body.content['multipart/form-data']).toEqual({
      schema: {
        type: 'object',
        properties: {
          file: { type: 'string', format: 'binary', description: 'The upload' },
          tags: { type: 'array', items: { type: 'string' } },
        },
        required: ['file'],
      },
      encoding: { tags: { style: 'form', explode: true } },
    })
  })
})

describe('upgradeSwagger2To30', () => {
  // A function, so each test converts a fresh document and cannot see changes made by another.
  const swagger = () => ({
    swagger: '2.0',
    info: { title: 't', version: '1' },
    host: 'api.example.com',
    basePath: '/v1',
    schemes: ['https', 'http'],
    consumes: ['application/json'],
    produces: ['application/json'],
    parameters: { limit: { name: 'limit', in: 'query', type: 'integer' }, petBody: { name: 'pet', in: 'body', schema: { $ref: '#/definitions/Pet' } } },
    paths: {
      '/pets/{id}': {
        parameters: [{ name: 'id', in: 'path', required: true, type: 'string' }],
        post: {
          consumes: ['multipart/form-data'],
          parameters: [
            { name: 'photo', in: 'formData', type: 'file' },
            { name: 'note', in: 'formData', type: 'string', required: true },
          ],
          responses: { 200: { description: 'ok', schema: { $ref: '#/definitions/Pet' }, headers: { 'X-Rate': { type: 'integer' } } } },
        },
        put: { parameters: [{ $ref: '#/parameters/petBody' }, { $ref: '#/parameters/limit' }], responses: { 204: { description: 'done' } } },
      },
    },
    definitions: {
      Pet: { type: 'object', discriminator: 'kind', properties: { kind: { type: 'string', 'x-nullable': true }, tag: { $ref: '#/definitions/Tag' } } },
      Tag: { type: 'string' },
    },
    securityDefinitions: { basic: { type: 'basic' }, oauth: { type: 'oauth2', flow: 'accessCode', authorizationUrl: 'a', tokenUrl: 't', scopes: { read: 'r' } } },
  })

  it('turns formData parameters into a multipart body beside path parameters', () => {
    const doc = upgradeSwagger2To30(swagger()) as Record<string, any>
    const post = doc.paths['/pets/{id}'].post
    // The expected list loses its `style` before the comparison, so no `style` may appear in the
    // result. The path-level `id` is expected on the operation itself, and the two form fields
    // must be gone from its parameters.
    expect(post.parameters).toEqual([{ name: 'id', in: 'path', required: true, schema: { type: 'string' }, style: 'simple' }].map(({ style: _s, ...rest }) => rest))
    expect(post.requestBody.content['multipart/form-data'].schema.properties.photo).toEqual({ type: 'string', format: 'binary' })
    expect(post.requestBody.content['multipart/form-data'].schema.required).toEqual(['note'])
    // The response schema moves under the media type named by the root `produces`.
    expect(post.responses['200'].content['application/json'].schema).toEqual({ $ref: '#/components/schemas/Pet' })
    expect(post.responses['200'].headers['X-Rate']).toEqual({ schema: { type: 'integer' } })
  })

  it('maps references, servers, schemas and security schemes', () => {
    const doc = upgradeSwagger2To30(swagger()) as Record<string, any>
    // One server per entry of `schemes`, in the same order, each with the host and base path
    // joined.
    expect(doc.servers).toEqual([{ url: 'https://api.example.com/v1' }, { url: 'http://api.example.com/v1' }])
    const put = doc.paths['/pets/{id}'].put
    // A reference to a body parameter has to become the request body, because 3.0 has no
    // parameters in "body".
    expect(put.requestBody).toEqual({ $ref: '#/components/requestBodies/petBody' })
    // Asks only that the reference is in the list, as the path-level `id` can stand beside it.
    expect(put.parameters).toContainEqual({ $ref: '#/components/parameters/limit' })
    expect(doc.components.requestBodies.petBody.content['application/json'].schema).toEqual({ $ref: '#/components/schemas/Pet' })
    expect(doc.components.schemas.Pet.discriminator).toEqual({ propertyName: 'kind' })
    expect(doc.components.schemas.Pet.properties.kind).toEqual({ type: 'string', nullable: true })
    expect(doc.components.schemas.Pet.properties.tag).toEqual({ $ref: '#/components/schemas/Tag' })
    // The 2.0 flow "accessCode" is called "authorizationCode" in 3.0, and "basic" becomes an
    // "http" scheme.
    expect(doc.components.securitySchemes).toEqual({
      basic: { type: 'http', scheme: 'basic' },
      oauth: { type: 'oauth2', flows: { authorizationCode: { authorizationUrl: 'a', tokenUrl: 't', scopes: { read: 'r' } } } },
    })
  })

  // Without a host the URL stays relative, without schemes "https" is assumed, and a base path of
  // "/" adds no trailing slash.
  it.each([
    [{}, [{ url: '/' }]],
    [{ basePath: '/api' }, [{ url: '/api' }]],
    [{ host: 'h.example' }, [{ url: 'https://h.example' }]],
    [{ host: 'h.example', basePath: '/', schemes: ['http'] }, [{ url: 'http://h.example' }]],
  ])('servers of %j are %j', (fields, servers) => {
    expect((upgradeSwagger2To30({ swagger: '2.0', info: {}, paths: {}, ...fields }) as Record<string, unknown>).servers).toEqual(servers)
  })
})

describe('component names and references', () => {
  // Converted once while the tests are being collected; the tests below only read it, so their
  // order does not matter.
  const doc = upgradeSwagger2To30(awkwardSwagger()) as Record<string, any>
  const { paths, components } = doc
  const json = 'application/json'

  // Each row holds a description, the converted object that contains the reference, and the
  // pointer it should have. "-2" appears where the cleaned name was already taken. Inline targets
  // move as well: a body parameter's schema now lies under `requestBody/content`, with the slash
  // of the media type written as "~1".
  it.each<[string, unknown, string]>([
    ['a definition with "/" in its name', components.responses.Not_Found.content[json].schema, '#/components/schemas/Error_400'],
    ['a definition with spaces, beside one holding its new name', components.schemas.Big_Dog.allOf[0], '#/components/schemas/Def_with_space-2'],
    ['a percent-encoded definition name', components.requestBodies.new_pet.content[json].schema, '#/components/schemas/Def_with_space-2'],
    ['a root parameter', paths['/pets'].post.parameters[1], '#/components/parameters/page_size'],
    ['a root body parameter, now a request body', paths['/pets'].patch.requestBody, '#/components/requestBodies/new_pet'],
    ['a root response', paths['/pets'].post.responses['404'], '#/components/responses/Not_Found'],
    ['the schema of a body parameter', paths['/pets'].post.responses['200'].content[json].schema, '#/paths/~1pets/post/requestBody/content/application~1json/schema'],
    ['a form parameter', paths['/pets'].put.responses['200'].content[json].schema, '#/paths/~1pets/put/requestBody/content/multipart~1form-data/schema/properties/tags'],
    ['the schema of a response', components.schemas.Big_Dog.allOf[1].properties.size, '#/paths/~1pets/post/responses/200/content/application~1json/schema'],
    ['a path-level parameter, in the first operation that takes it', components.schemas.Big_Dog.allOf[1].properties.traces.items, '#/paths/~1pets/post/parameters/0/schema/items'],
  ])('leads a reference to %s to its new place', (_, holder, ref) => {
    expect(holder).toEqual({ $ref: ref })
  })

  it('renames security schemes in every requirement', () => {
    expect(Object.keys(components.securitySchemes)).toEqual(['api_key'])
    // Requirements name their scheme by key, so a renamed scheme must change at the root and on
    // the operation alike.
    expect(doc.security).toEqual([{ api_key: [] }])
    expect(paths['/pets'].post.security).toEqual([{ api_key: [] }])
  })

  it('lets the old definition name still select a renamed schema through its discriminator', () => {
    // In 2.0 the discriminator value is the definition name, so existing data still says "Big
    // Dog". The mapping leads that value to the schema now called `Big_Dog`.
    expect(components.schemas['Def_with_space-2'].discriminator).toEqual({ propertyName: 'kind', mapping: { 'Big Dog': '#/components/schemas/Big_Dog' } })
  })

  it('keeps valid names and references as they were', () => {
    // Dots, hyphens and underscores are allowed in component names, so this one needs no renaming.
    const plain = upgradeSwagger2To30({
      swagger: '2.0',
      info: {},
      paths: { '/a': { get: { responses: { 200: { description: 'ok', schema: { $ref: '#/definitions/A.b-c_d' } } } } } },
      definitions: { 'A.b-c_d': { type: 'string' } },
    }) as Record<string, any>
    expect(Object.keys(plain.components.schemas)).toEqual(['A.b-c_d'])
    expect(plain.paths['/a'].get.responses['200'].content[json].schema).toEqual({ $ref: '#/components/schemas/A.b-c_d' })
  })
})

// structuredClone itself overflows on this depth
function structuredCloneDeep(value: Record<string, unknown>): Record<string, unknown> {
  // Follows the single chain of `items` with a loop, so depth costs no call stack. Other values
  // are taken over as they are, which is enough for the flat fields used here.
  const copy: Record<string, unknown> = {}
  let from: Record<string, unknown> | undefined = value
  let to = copy
  while (from) {
    for (const [key, item] of Object.entries(from)) if (key !== 'items') to[key] = item
    from = from.items as Record<string, unknown> | undefined
    if (from) to = (to.items = {}) as Record<string, unknown>
  }
  return copy
}

describe('cyclic input', () => {
  it('converts a parameter whose items hold themselves', () => {
    const items: Record<string, unknown> = { type: 'array' }
    items.items = items
    const doc = upgradeSwagger2To30({
      swagger: '2.0',
      info: {},
      paths: { '/a': { get: { parameters: [{ name: 'q', in: 'query', type: 'array', items }], responses: {} } } },
    }) as Record<string, any>
    // The loop is cut when the same object comes up again: its first appearance is written out,
    // the second becomes an empty schema.
    expect(doc.paths['/a'].get.parameters[0].schema).toEqual({ type: 'array', items: { type: 'array', items: {} } })
  })
})

describe('upgradeDocument', () => {
  it.each([
    [null, 'not an object'],
    [[], 'not an object'],
    [{ info: {} }, 'has no "openapi", "swagger" or "asyncapi" version'],
    [{ swagger: '1.2' }, 'Unsupported Swagger version "1.2"'],
    [{ openapi: '4.0.0' }, 'Unsupported OpenAPI version "4.0.0"'],
    [{ openapi: { a: 1 } }, 'has no "openapi"'],
    [{ asyncapi: '9.0.0' }, 'Unsupported AsyncAPI version "9.0.0"'],
  ])('refuses %j with a readable message', (input, message) => {
    // A string given to `toThrow` needs to be only part of the message, so the table holds
    // fragments.
    expect(() => upgradeDocument(input)).toThrow(message)
  })

  it('reads unquoted YAML versions', () => {
    // Unquoted 3.0 and 2.0 arrive as the numbers 3 and 2, so the version has to be recognised
    // without its ".0".
    expect((upgradeDocument({ openapi: 3.0, info: {}, paths: {} }) as Record<string, unknown>).openapi).toBe('3.1.1')
    expect((upgradeDocument({ swagger: 2.0, info: {}, paths: {} }) as Record<string, unknown>).openapi).toBe('3.1.1')
  })

  it('takes 3.1 on to 3.2 only when asked', () => {
    const doc = { openapi: '3.1.0', info: { title: 't', version: '1' }, paths: {} }
    // Works on a clone, so `doc` is still untouched when the next call gets it directly and the
    // last line checks that its version stayed the same.
    expect((upgradeDocument(structuredClone(doc)) as Record<string, unknown>).openapi).toBe('3.1.0')
    const upgraded = upgradeDocument(doc, { toOpenApi32: true }) as Record<string, unknown>
    expect(upgraded.openapi).toBe('3.2.0')
    expect(doc.openapi).toBe('3.1.0')
  })

  it('rewrites a deeply nested 3.0 document, and reports the 3.2 copy of it as a message, not a stack overflow', () => {
    const root: Record<string, unknown> = {}
    let deep = root
    // Each pass hangs a new schema under the previous one and steps into it, giving 20,000 levels.
    for (let i = 0; i < 20000; i += 1) deep = (deep.items = { nullable: true, type: 'string' }) as Record<string, unknown>
    // Builds a new document per call, so the second upgrade starts from 3.0 again whatever the
    // first did to its input.
    const doc = () => ({ openapi: '3.0.0', info: {}, paths: {}, components: { schemas: { a: structuredCloneDeep(root) } } })
    const upgraded = upgradeDocument(doc()) as any
    expect(upgraded.components.schemas.a.items.items.type).toEqual(['string', 'null'])
    // `cloneForUpgrade` goes one call deeper per level, so at this depth the 3.2 step is expected
    // to end in a readable error.
    expect(() => upgradeDocument(doc(), { toOpenApi32: true })).toThrow('The document nests too deeply to be upgraded.')
  })
})
