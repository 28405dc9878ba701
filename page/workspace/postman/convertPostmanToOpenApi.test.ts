/*
 * Tests the conversion from a Postman collection to a full OpenAPI document, through
 * `convertPostmanToOpenApi` and the variant that returns null on failure. Small builders make the
 * collections, so a test spells out only what it is about. The blocks cover input checks, the
 * document head, merging, path parameter names, server placement, folder tags and authentication.
 * Several checks compare lists of keys, so the order in which paths, tags, schemes and examples
 * are written is part of what they pin down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { convertPostmanToOpenApi, tryConvertPostmanToOpenApi } from './convertPostmanToOpenApi'
import { PostmanCollectionParseError } from './postmanErrors'

const SCHEMA = 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json'
/**
 * `extra` is spread last, so a test can replace `info` or add `variable` and `auth` at the top
 * level.
 */
const collection = (item: unknown[], extra: Record<string, unknown> = {}) => ({ info: { name: 'Shop', schema: SCHEMA }, item, ...extra })
/**
 * `extra` goes into the request, and a `url` in it replaces the whole URL record, `raw` included.
 * Tests that pass variables therefore repeat the address.
 */
const get = (name: string, raw: string, extra: Record<string, unknown> = {}) => ({ name, request: { method: 'GET', url: { raw }, ...extra } })
const folder = (name: string, item: unknown[], extra: Record<string, unknown> = {}) => ({ name, item, ...extra })

afterEach(() => vi.restoreAllMocks())

describe('reading and checking a collection', () => {
  // Most rows break one rule. `{ info: 'Shop' }` breaks two and so fixes which check reports
  // first. An empty list must be rejected like null, although `typeof` calls it an object.
  it.each([
    [null, 'Invalid Postman collection: expected an object'],
    [[], 'Invalid Postman collection: expected an object'],
    [{ item: [] }, 'Missing required info on Postman collection'],
    // the item check comes before the info check
    [{ info: 'Shop' }, 'Invalid Postman collection: item must be an array'],
    [{ info: 'Shop', item: [] }, 'Invalid Postman collection: info must be an object'],
    [{ info: { schema: SCHEMA }, item: [] }, 'Missing required info.name on Postman collection'],
    [{ info: { name: 'Shop' }, item: [] }, 'Invalid Postman collection: missing info.schema'],
    [{ info: { name: 'Shop', schema: SCHEMA }, item: [], variable: {} }, 'Invalid Postman collection: variable must be an array when provided'],
  ])('%j fails with "%s"', (input, message) => {
    expect(() => convertPostmanToOpenApi(input)).toThrow(message)
    // The same input must give null from the other entry point, so its callers need no try block.
    expect(tryConvertPostmanToOpenApi(input)).toBeNull()
  })

  it('text that is not JSON fails with a parse error', () => {
    // The error is caught by hand because its class, its `name` and its message are all checked.
    let error: unknown
    try {
      convertPostmanToOpenApi('{ nope')
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(PostmanCollectionParseError)
    expect((error as Error).name).toBe('PostmanCollectionParseError')
    // The final dot asks for at least one character of detail after the colon without fixing the
    // JSON parser's wording, which differs between engines.
    expect((error as Error).message).toMatch(/^Invalid Postman collection JSON: ./)
  })

  it('an empty collection gives the bare document', () => {
    // The input is JSON text here and an object in most other tests. Empty parts such as tags,
    // servers and components must be absent, not empty lists.
    expect(convertPostmanToOpenApi(JSON.stringify(collection([])))).toEqual({ openapi: '3.1.0', info: { title: 'Shop', version: '1.0.0' }, paths: {} })
  })
})

describe('the document head from special variables', () => {
  // `disabled` is added only when it is true, so other entries look like ordinary variables
  // without the field.
  const variables = (entries: [string, unknown, boolean?][]) => entries.map(([key, value, disabled]) => ({ key, value, ...(disabled ? { disabled } : {}) }))

  it('version, contact, license, logo and external docs; the first entry of a key wins, disabled or not', () => {
    // The disabled 2.0 comes before 3.0 and must win. The empty email and license address drop
    // out, `x-logo.urlVar` counts as `url`, and `x-logo.size` is no accepted logo field. The
    // description comes as a record with `content` and must end as plain text.
    const document = convertPostmanToOpenApi(
      collection([], {
        info: { name: 'Shop', schema: SCHEMA, description: { content: 'All of it' } },
        variable: variables([
          ['version', '2.0', true],
          ['version', '3.0'],
          ['contact.name', 'Ops'],
          ['contact.email', ''],
          ['license.name', 'MIT'],
          ['license.url', ''],
          ['x-logo.urlVar', 'https://a.io/logo.png'],
          ['x-logo.size', 'big'],
          ['externalDocs.url', 'https://docs.a.io'],
          ['externalDocs.description', 'Docs'],
        ]),
      }),
    )
    expect(document.info).toEqual({
      title: 'Shop',
      version: '2.0',
      description: 'All of it',
      license: { name: 'MIT' },
      contact: { name: 'Ops' },
      'x-logo': { url: 'https://a.io/logo.png' },
    })
    expect(document.externalDocs).toEqual({ url: 'https://docs.a.io', description: 'Docs' })
  })

  // A license address without a name gives no license, and an empty contact field gives no
  // contact. An unknown logo field still creates an empty `x-logo`.
  it.each([
    [[['license.url', 'https://a.io']], {}],
    [[['contact.url', '']], {}],
    [[['x-logo.other', 'x']], { 'x-logo': {} }],
  ])('%j gives %j besides title and version', (entries, extra) => {
    const { info } = convertPostmanToOpenApi(collection([], { variable: variables(entries as [string, unknown][]) }))
    expect(info).toEqual({ title: 'Shop', version: '1.0.0', ...extra })
  })

  it('an external-docs address that is not a text fails the conversion', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Unlike an unsupported auth type, which only warns, this value stops the whole conversion,
    // and the error is logged on the way out.
    expect(() => convertPostmanToOpenApi(collection([], { variable: variables([['externalDocs.url', 42]]) }))).toThrow('External docs URL must be a string')
    expect(logged).toHaveBeenCalledWith('Error processing external docs:', expect.any(Error))
  })
})

describe('merging operations of one path and method', () => {
  // The value of `id` is the request's name, so each example shows which request it came from.
  const byId = (name: string, extra: Record<string, unknown> = {}) =>
    get(name, '{{base}}/users/:id', { url: { raw: '{{base}}/users/:id', variable: [{ key: 'id', value: name }] }, ...extra })

  it('across folders: merge off keeps the later; merge on joins the examples under each request name', () => {
    // The two requests sit in different folders, which are converted separately, so the same path
    // and method meet only when the folder results are joined. That is where the option takes
    // effect.
    const input = collection([folder('A', [byId('first')]), folder('B', [byId('second')])])
    const off = convertPostmanToOpenApi(input)
    expect(off.paths['/users/{id}'].get.parameters[0].examples).toEqual({ 'Default example': { value: 'second', 'x-disabled': false } })
    const on = convertPostmanToOpenApi(input, { mergeOperation: true })
    const operation = on.paths['/users/{id}'].get
    expect(operation.parameters[0].examples).toEqual({ second: { value: 'second', 'x-disabled': false }, first: { value: 'first', 'x-disabled': false } })
    expect(operation.tags).toEqual(['A', 'B'])
    // The extra keys that operations carry for merging must be gone from the finished document.
    expect(Object.keys(operation).filter((key) => key.startsWith('x-postman'))).toEqual([])
  })

  it('the same request name twice takes "#1"', () => {
    const on = convertPostmanToOpenApi(collection([folder('A', [byId('same')]), folder('B', [byId('same')])]), { mergeOperation: true })
    // Both requests want the label `same`, so one gets a number and neither example is lost. The
    // numbered label stands first in the key order.
    expect(Object.keys(on.paths['/users/{id}'].get.parameters[0].examples)).toEqual(['same #1', 'same'])
  })

  it('inside one folder the later replaces the earlier whatever the option; picked one by one the option applies', () => {
    // The children of a folder are joined by `mergeResults`, which replaces by path and method
    // without looking at the option. Requests picked by index are not joined that way, so merging
    // can apply to them.
    const input = collection([folder('A', [byId('one'), byId('two')])])
    for (const mergeOperation of [false, true]) {
      const examples = convertPostmanToOpenApi(input, { mergeOperation }).paths['/users/{id}'].get.parameters[0].examples
      // The second request survives in both runs; only the label of its example changes, to its
      // own name when merging is on.
      expect(Object.keys(examples)).toEqual([mergeOperation ? 'two' : 'Default example'])
    }
    // Each index path leads from the top level down: `[0, 1]` is the second entry of the first
    // folder.
    const picked = convertPostmanToOpenApi(input, {
      mergeOperation: true,
      requestIndexPaths: [
        [0, 0],
        [0, 1],
      ],
    })
    // The later request's example comes first in the joined operation.
    expect(Object.keys(picked.paths['/users/{id}'].get.parameters[0].examples)).toEqual(['two', 'one'])
  })

  it('scripts of merged requests carry their heading lines', () => {
    const withScript = { ...byId('one'), event: [{ listen: 'prerequest', script: { exec: ['a()'] } }] }
    const on = convertPostmanToOpenApi(collection([folder('A', [withScript]), folder('B', [byId('two')])]), { mergeOperation: true })
    // The second request has no script, so one heading with one script is expected and no empty
    // section for it.
    expect(on.paths['/users/{id}'].get['x-pre-request']).toBe('// --- one ---\na()')
  })
})

describe('path parameter names', () => {
  it('/users/:id and /users/{{userId}} become one path, their operations merged even with merge off', () => {
    // The two paths differ only in the name of their parameter, and OpenAPI treats such templates
    // as the same path. Both must end under one key, here with the name from the first request.
    const document = convertPostmanToOpenApi(collection([get('a', '{{base}}/users/:id'), get('b', '{{base}}/users/{{userId}}')]))
    expect(Object.keys(document.paths)).toEqual(['/users/{id}'])
  })

  it('a folder named like the path gives the names', () => {
    // The folder name has the same shape as the path, so its `userId` replaces both `id` and
    // `uid`. The parameter is renamed with the path; otherwise it would name a part the path no
    // longer has.
    const document = convertPostmanToOpenApi(
      collection([
        folder('/users/{userId}', [
          get('a', 'https://a.io/users/:id', { url: { raw: 'https://a.io/users/:id', variable: [{ key: 'id', value: '1' }] } }),
          get('b', 'https://a.io/users/{{uid}}'),
        ]),
      ]),
    )
    expect(Object.keys(document.paths)).toEqual(['/users/{userId}'])
    expect(document.paths['/users/{userId}'].get.parameters.map((parameter: { name: string }) => parameter.name)).toEqual(['userId'])
  })

  it('two GETs on them keep both examples, "Default example" and "Default example #1"', () => {
    // The variable's key has to match the name in that request's own path, since `convertRequest`
    // drops path parameters the path does not use.
    const withId = (name: string, raw: string, key: string) => get(name, raw, { url: { raw, variable: [{ key, value: name }] } })
    const document = convertPostmanToOpenApi(collection([withId('a', 'https://a.io/users/:id', 'id'), withId('b', 'https://a.io/users/:userId', 'userId')]))
    expect(Object.keys(document.paths)).toEqual(['/users/{id}'])
    // Merging is off, so both examples are labelled 'Default example' and one of them needs '#1'
    // for both to survive.
    expect(Object.keys(document.paths['/users/{id}'].get.parameters[0].examples)).toEqual(['Default example #1', 'Default example'])
  })
})

describe('servers', () => {
  // A server used on several paths goes to the document, one shared by methods of a single path
  // goes to the path item, and one used by a single operation goes to that operation. A lone
  // request is the exception and puts its server on the document. In the last row two requests
  // share GET `/x`, and the operation must list both of their servers.
  it.each([
    ['one request only: the document', [get('a', 'https://a.io/x')], { document: [{ url: 'https://a.io' }] }],
    [
      'one server on two paths: the document',
      [get('a', 'https://a.io/x'), get('b', 'https://a.io/y'), get('c', 'https://b.io/z')],
      { document: [{ url: 'https://a.io' }], 'get /z': [{ url: 'https://b.io' }] },
    ],
    [
      'GET and POST of one path among others: that path item',
      [get('a', 'https://a.io/x'), { name: 'b', request: { method: 'POST', url: 'https://a.io/x' } }, get('c', 'https://b.io/y'), get('d', 'https://b.io/z')],
      { document: [{ url: 'https://b.io' }], '/x': [{ url: 'https://a.io' }] },
    ],
    [
      'one operation: that operation, two servers both',
      [get('a', 'https://a.io/x'), get('b', 'https://b.io/x'), get('c', 'https://c.io/y'), get('d', 'https://c.io/z')],
      { document: [{ url: 'https://c.io' }], 'get /x': [{ url: 'https://a.io' }, { url: 'https://b.io' }] },
    ],
  ])('%s', (_, item, expected) => {
    const document = convertPostmanToOpenApi(collection(item))
    // Only levels that have servers are collected, so a server at an unexpected level fails the
    // comparison too. The rows use no methods besides GET and POST.
    const found: Record<string, unknown> = {}
    if (document.servers) found.document = document.servers
    for (const [path, pathItem] of Object.entries<any>(document.paths)) {
      if (pathItem.servers) found[path] = pathItem.servers
      for (const method of ['get', 'post']) if (pathItem[method]?.servers) found[`${method} ${path}`] = pathItem[method].servers
    }
    expect(found).toEqual(expected)
  })

  it('a base-address variable: its value without the trailing "/", else a server variable', () => {
    const item = [get('a', '{{baseUrl}}/pets')]
    const withValue = convertPostmanToOpenApi(collection(item, { variable: [{ key: 'baseUrl', value: 'https://api.a.io/v2/' }] }))
    // The trailing slash has to go because the path begins with one; keeping it would address
    // `/v2//pets`.
    expect(withValue.servers).toEqual([{ url: 'https://api.a.io/v2' }])
    const without = convertPostmanToOpenApi(collection(item))
    // Without a value the name becomes a server variable. OpenAPI requires a default for each of
    // those, hence 'example.com'.
    expect(without.servers).toEqual([{ url: 'https://{baseUrl}', variables: { baseUrl: { default: 'example.com', description: 'Declared in Postman collection variables.' } } }])
  })
})

describe('folders as tags', () => {
  it('leaf names: clashing names take their parent, and the chain is described', () => {
    // Both inner folders are called Admin, so each takes its parent's name in front, while Users
    // and Groups are unique and stay short. The description is expected only on the nested ones.
    const document = convertPostmanToOpenApi(collection([folder('Users', [folder('Admin', [get('a', '/a')])]), folder('Groups', [folder('Admin', [get('b', '/b')])])]))
    expect(document.tags).toEqual([
      { name: 'Users' },
      { name: 'Users / Admin', description: 'Part of Users' },
      { name: 'Groups' },
      { name: 'Groups / Admin', description: 'Part of Groups' },
    ])
    expect(document.paths['/a'].get.tags).toEqual(['Users / Admin'])
  })

  it('path-like folder names give their last part that is not a parameter', () => {
    // `/pets/{petId}` ends in a parameter, so the part before it is used and gives 'pets'; the
    // other name ends in 'photos' and gives that.
    const document = convertPostmanToOpenApi(collection([folder('/pets/{petId}', [get('a', '/pets/1')]), folder('/pets/{petId}/photos', [get('b', '/pets/1/photos')])]))
    expect(document.tags.map((tag: { name: string }) => tag.name)).toEqual(['pets', 'photos'])
  })

  it('chain names, and names such as "__proto__" stay ordinary names', () => {
    const document = convertPostmanToOpenApi(
      { info: { name: '__proto__', schema: SCHEMA }, item: [folder('__proto__', [folder('constructor', [get('prototype', '/x')])])] },
      { tagNamingStrategy: 'chain' },
    )
    expect(document.info.title).toBe('__proto__')
    // The chain strategy joins all folder names with ' > ', even where the last name alone would
    // be unique.
    expect(document.tags.map((tag: { name: string }) => tag.name)).toEqual(['__proto__', '__proto__ > constructor'])
    expect(document.paths['/x'].get).toMatchObject({ summary: 'prototype', tags: ['__proto__ > constructor'] })
    // Writing a key called `__proto__` by plain assignment can change an object's prototype, so
    // the document's own prototype is checked as well.
    expect(Object.getPrototypeOf(document)).toBe(Object.prototype)
  })

  it('picked requests take the tags of the folders on their way only; an empty pick converts nothing', () => {
    const input = collection([folder('Users', [get('a', '/a')]), folder('Pets', [get('b', '/b')])])
    // The picks include a duplicate, an index beyond the end and a path that goes below a request,
    // and none of them may fail the conversion. `toMatchObject` compares list lengths, so a tag
    // for Users would be noticed.
    expect(convertPostmanToOpenApi(input, { requestIndexPaths: [[1, 0], [1, 0], [5], [0, 0, 0]] })).toMatchObject({ tags: [{ name: 'Pets' }], paths: { '/b': {} } })
    // An empty list of picks is not the same as leaving the option out, which converts the whole
    // collection.
    expect(convertPostmanToOpenApi(input, { requestIndexPaths: [] })).toEqual({ openapi: '3.1.0', info: { title: 'Shop', version: '1.0.0' }, paths: {} })
  })
})

describe('authentication', () => {
  it('into a target document: its info stays, both requirements apply, missing tags are appended', () => {
    // The target already has a tag and a security scheme, so the test shows what is kept, what is
    // added and what is not repeated.
    const target = {
      openapi: '3.1.0',
      info: { title: 'Mine', version: '9' },
      security: [{ bearerAuth: [] }],
      tags: [{ name: 'Users' }],
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
      paths: {},
    }
    const document = convertPostmanToOpenApi(collection([folder('Users', [get('a', '/a')]), folder('Pets', [get('b', '/b')])], { auth: { type: 'basic' } }), { document: target })
    expect(document.info).toEqual({ title: 'Mine', version: '9' })
    // The collection's requirement becomes an entry of its own after the target's, and neither
    // replaces the other.
    expect(document.security).toEqual([{ bearerAuth: [] }, { basicAuth: [] }])
    // Users is in the target already and must not appear twice; Pets is new and goes to the end.
    expect(document.tags).toEqual([{ name: 'Users' }, { name: 'Pets' }])
    expect(Object.keys(document.components.securitySchemes)).toEqual(['bearerAuth', 'basicAuth'])
  })

  it('an API key keeps the collection own key name and place', () => {
    const auth = {
      type: 'apikey',
      apikey: [
        { key: 'key', value: 'X-API-Key' },
        { key: 'value', value: 'secret' },
        { key: 'in', value: 'query' },
      ],
    }
    const document = convertPostmanToOpenApi(collection([get('a', '/a')], { auth }))
    expect(document.components.securitySchemes).toEqual({ apikeyAuth: { type: 'apiKey', name: 'X-API-Key', in: 'query' } })
    // The scheme describes only where the key goes. The value stored in the collection must not
    // reach the document in any place.
    expect(JSON.stringify(document)).not.toContain('secret')
  })

  it('an auth type without mapping is left out with a warning; the rest still converts', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Unsupported types stand on two levels here: one on the collection and one on the request
    // `a`.
    const document = convertPostmanToOpenApi(collection([get('a', '/a', { auth: { type: 'digest' } }), get('b', '/b')], { auth: { type: 'oauth1' } }))
    // The request ends with an empty security list, while the document gets no `security` key at
    // all.
    expect(document.paths['/a'].get.security).toEqual([])
    expect(document.security).toBeUndefined()
    // The order is checked too: the collection's own auth is handled before its requests.
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      '[postman-to-openapi] Unsupported authentication type: oauth1. The collection is imported without its authentication.',
      '[postman-to-openapi] Unsupported authentication type: digest. The request is imported without its authentication.',
    ])
  })
})
