// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startPlatformServer, versionSha, type PlatformFault, type PlatformServer } from '../../../test/servers/platform'
import { Dravon } from '../client/Dravon'
import { createRegistryOperations } from './createRegistryOperations'
import { getErrorStatusCode } from './getErrorStatusCode'
import { toRegistryError } from './toRegistryError'

let platform: PlatformServer
/**
 * Read by the client at request time, so a test can change user by assigning it before a call.
 */
let token = ''
const PETS = { openapi: '3.1.0', info: { title: 'Pets', version: '1.0.0' }, paths: {} }

beforeAll(async () => {
  platform = await startPlatformServer()
})
afterAll(() => platform.close())
// Every test starts from the same seed. The token is issued again for the editor u1, which also
// undoes a test that switched to the viewer u2.
beforeEach(() => {
  platform.control.reset()
  platform.control.seed({
    users: [
      { uid: 'u1', email: 'ada@example.com' },
      { uid: 'u2', email: 'viewer@example.com' },
    ],
    teams: [
      {
        uid: 't1',
        name: 'Acme',
        slug: 'acme',
        members: [
          { userUid: 'u1', role: 'editor' },
          { userUid: 'u2', role: 'viewer' },
        ],
        namespaces: ['acme'],
      },
    ],
    documents: [
      { namespace: 'acme', slug: 'pets', title: 'Pets', versions: [{ version: '1.0.0', document: PETS }] },
      { namespace: 'acme', slug: 'list', versions: [{ version: '1', document: '[1, 2]' }] },
      { namespace: 'acme', slug: 'broken', versions: [{ version: '1', document: '{"openapi": ' }] },
      { namespace: 'acme', slug: 'scalar', versions: [{ version: '1', document: 'null' }] },
    ],
  })
  token = platform.control.issueTokens({ userUid: 'u1' }).accessToken
})

/**
 * A new client for each use; its bearerAuth closes over the variable and not over the token's
 * value at creation.
 */
const operations = () => createRegistryOperations(new Dravon({ baseURL: platform.apiUrl, bearerAuth: async () => token }))
/**
 * The given fault is spread last, so it can replace the count or the headers, but its type keeps
 * it from replacing the match. The short retry header keeps cases that are retried from slowing
 * the suite.
 */
const quick = (fault: Omit<PlatformFault, 'match'>, path: string, method?: string): PlatformFault => ({
  match: { path, method },
  count: null,
  headers: { 'retry-after-ms': '1' },
  ...fault,
})

describe('the code table per operation', () => {
  // The path a fetch without a version asks for, which is why the fetch cases below leave the
  // version out.
  const fetchPath = '/v1/apis/acme/pets/version/latest'
  // Each row is a label, the expected code, the operation and the fault. The codes differ by
  // operation because each passes its own status table: a 404 is NOT_FOUND for a fetch, but
  // publishDocument lists only 409, so the same 404 ends as UNKNOWN. A dropped connection has no
  // status and counts as FETCH_FAILED, like a 502.
  it.each([
    ['fetch, 404', 'NOT_FOUND', 'fetchDocument', quick({ status: 404 }, fetchPath)],
    ['fetch, 403', 'UNAUTHORIZED', 'fetchDocument', quick({ status: 403 }, fetchPath)],
    ['fetch, 401', 'UNAUTHORIZED', 'fetchDocument', quick({ status: 401 }, fetchPath)],
    ['fetch, 502 after the retries', 'FETCH_FAILED', 'fetchDocument', quick({ status: 502 }, fetchPath)],
    ['fetch, 400', 'UNKNOWN', 'fetchDocument', quick({ status: 400 }, fetchPath)],
    ['fetch, a dropped connection', 'FETCH_FAILED', 'fetchDocument', quick({ drop: true }, fetchPath)],
    ['publish, 409', 'CONFLICT', 'publishDocument', quick({ status: 409 }, '/v1/apis/acme')],
    ['publish, 403', 'UNAUTHORIZED', 'publishDocument', quick({ status: 403 }, '/v1/apis/acme')],
    ['publish, 404 (not listed)', 'UNKNOWN', 'publishDocument', quick({ status: 404 }, '/v1/apis/acme')],
    ['publish, 502', 'FETCH_FAILED', 'publishDocument', quick({ status: 502 }, '/v1/apis/acme')],
    ['version, 404', 'NOT_FOUND', 'publishVersion', quick({ status: 404 }, '/v1/apis/acme/pets/version')],
    ['version, 409', 'CONFLICT', 'publishVersion', quick({ status: 409 }, '/v1/apis/acme/pets/version')],
    ['version, 422', 'UNKNOWN', 'publishVersion', quick({ status: 422 }, '/v1/apis/acme/pets/version')],
    ['delete, 404', 'NOT_FOUND', 'deleteDocument', quick({ status: 404 }, '/v1/apis/acme/pets')],
    ['delete, 502', 'FETCH_FAILED', 'deleteDocument', quick({ status: 502 }, '/v1/apis/acme/pets')],
    ['delete a version, 404', 'NOT_FOUND', 'deleteVersion', quick({ status: 404 }, '/v1/apis/acme/pets/version/1.0.0')],
  ] as const)('%s gives %s', async (_, code, operation, fault) => {
    platform.control.fault(fault)
    const input = { namespace: 'acme', slug: 'pets', version: '1.0.0', document: PETS }
    // The five operations take different inputs, so their union cannot be called with one value
    // without this cast.
    const call = operations()[operation] as (value: unknown) => Promise<unknown>
    // A fetch given version 1.0.0 would ask for another path and miss the fault. The other
    // operations destructure what they need from the full input and ignore the rest.
    const result = await call(operation === 'fetchDocument' ? { namespace: 'acme', slug: 'pets' } : input)
    // The message is left unchecked here; only the code is the subject of this table.
    expect(result).toMatchObject({ ok: false, error: code })
  })

  it('sends a publish answered 409 once', async () => {
    platform.control.fault(quick({ status: 409 }, '/v1/apis/acme'))
    await operations().publishDocument({ namespace: 'acme', slug: 'new', version: '1.0.0', document: PETS })
    // One logged request shows that a conflict is reported at once and not retried.
    expect(platform.control.requests({ path: '/v1/apis/acme' })).toHaveLength(1)
  })

  it('gives UNAUTHORIZED to a viewer publishing', async () => {
    // Replaces the editor's token for this test only, as the next beforeEach issues a new one.
    token = platform.control.issueTokens({ userUid: 'u2' }).accessToken
    // The message is the thrown error's own text, passed on unchanged by toRegistryError.
    expect(await operations().publishDocument({ namespace: 'acme', slug: 'new', version: '1.0.0', document: PETS })).toMatchObject({
      ok: false,
      error: 'UNAUTHORIZED',
      message: '403 Your role in this team cannot change the registry',
    })
  })

  // The client raises this error itself, before any request. It carries no HTTP status, and
  // toRegistryError files an error without a status under FETCH_FAILED.
  it('gives FETCH_FAILED with the empty-token message while signed out, sending nothing', async () => {
    const signedOut = createRegistryOperations(new Dravon({ baseURL: platform.apiUrl, bearerAuth: async () => '' }))
    expect(await signedOut.fetchDocument({ namespace: 'acme', slug: 'pets' })).toEqual({
      ok: false,
      error: 'FETCH_FAILED',
      message: "Expected 'bearerAuth' to resolve to a non-empty string.",
    })
    expect(platform.control.requests()).toHaveLength(0)
  })
})

describe('fetchDocument', () => {
  it('gives the latest version with its hash', async () => {
    // The expected hash is taken over the compact JSON text of the document, so different spacing
    // or key order would give another hash.
    expect(await operations().fetchDocument({ namespace: 'acme', slug: 'pets' })).toEqual({ ok: true, data: { document: PETS, versionSha: versionSha(JSON.stringify(PETS)) } })
    // Shows that the default version is sent as the literal path segment "latest".
    expect(platform.control.requests()[0]!.url).toBe('/v1/apis/acme/pets/version/latest')
  })

  // The first two bodies are valid JSON but no plain object, so the operation refuses them after
  // parsing. The third makes JSON.parse throw inside the try block, and a SyntaxError has no
  // status, hence FETCH_FAILED with the parser's own message.
  it.each([
    ['an array', 'list', { error: 'UNKNOWN', message: 'Cannot parse document from registry' }],
    ['null', 'scalar', { error: 'UNKNOWN', message: 'Cannot parse document from registry' }],
    ['text that is not JSON', 'broken', { error: 'FETCH_FAILED', message: expect.stringMatching(/JSON/) }],
  ])('refuses a body of %s', async (_, slug, failure) => {
    expect(await operations().fetchDocument({ namespace: 'acme', slug, version: '1' })).toEqual({ ok: false, ...failure })
  })

  it('gives no hash when the reply has none, and refuses a body that is not text', async () => {
    // A canned reply without the hash header; the missing header must come out as undefined and
    // not as null.
    platform.control.fault({ match: { path: '/v1/apis/acme/pets/version/1.0.0' }, status: 200, body: '{"openapi":"3.1.0"}' })
    expect(await operations().fetchDocument({ namespace: 'acme', slug: 'pets', version: '1.0.0' })).toEqual({
      ok: true,
      data: { document: { openapi: '3.1.0' }, versionSha: undefined },
    })
    // With a JSON content type the client hands over a parsed object instead of a string, so the
    // body is refused although it is valid JSON.
    platform.control.fault({ match: { path: '/v1/apis/acme/pets/version/1.0.0' }, status: 200, body: '{"a":1}', headers: { 'content-type': 'application/json' } })
    expect(await operations().fetchDocument({ namespace: 'acme', slug: 'pets', version: '1.0.0' })).toEqual({
      ok: false,
      error: 'UNKNOWN',
      message: 'Registry returned an empty document body',
    })
  })
})

describe('publishing', () => {
  // Trimming only decides whether a title counts as blank. A title that has text is sent with its
  // spaces, as the second row shows.
  it.each([
    ['a blank title', '   ', 'new-api'],
    ['a title with spaces around it', '  Pets API  ', '  Pets API  '],
  ])('sends %s as the slug or unchanged', async (_, title, sent) => {
    // The document's own version "1" differs from the requested "1.0.0" on purpose: the request
    // must carry the one from the input.
    const document = { openapi: '3.1.0', info: { title, description: 'About', version: '1' } }
    const result = await operations().publishDocument({ namespace: 'acme', slug: 'new-api', version: '1.0.0', document })
    const body = JSON.parse(platform.control.requests({ path: '/v1/apis/acme' })[0]!.body)
    // The document travels as a JSON string inside the JSON body, with its blank or padded title
    // left as it was.
    expect(body).toEqual({ title: sent, description: 'About', version: '1.0.0', slug: 'new-api', document: JSON.stringify(document) })
    expect(result).toEqual({ ok: true, data: { namespace: 'acme', slug: 'new-api', version: '1.0.0', commitHash: versionSha(JSON.stringify(document)) } })
  })

  it('adds a version with force, naming the hash it is based on only when there is one', async () => {
    const document = { ...PETS, info: { title: 'Pets', version: '2.0.0' } }
    await operations().publishVersion({ namespace: 'acme', slug: 'pets', version: '2.0.0', document, commitHash: 'abc' })
    await operations().publishVersion({ namespace: 'acme', slug: 'pets', version: '2.0.1', document })
    // The requests are destructured in the order they were made, so the call with a commitHash
    // comes first.
    const [based, unbased] = platform.control.requests({ path: '/v1/apis/acme/pets/version' }).map((request) => JSON.parse(request.body))
    expect(based).toEqual({ version: '2.0.0', document: JSON.stringify(document), force: true, lastKnownVersionSha: 'abc' })
    // The property has to be absent, not merely empty, when the caller names no base version.
    expect(unbased).not.toHaveProperty('lastKnownVersionSha')
    // A reply without versionSha: publishVersion then gives an empty commitHash, since its result
    // type requires a string, where publishDocument would give undefined.
    platform.control.fault({ match: { path: '/v1/apis/acme/pets/version' }, status: 200, body: '{}', headers: { 'content-type': 'application/json' } })
    expect(await operations().publishVersion({ namespace: 'acme', slug: 'pets', version: '3', document })).toEqual({
      ok: true,
      data: { namespace: 'acme', slug: 'pets', version: '3', commitHash: '' },
    })
  })
})

describe('names from documents and forms', () => {
  // Each row breaks one rule: a namespace may not start with a dot, a slug may not hold a space,
  // and a version may be neither ".." nor blank.
  it.each([
    ['deleteDocument', { namespace: '../x', slug: 'pets' }],
    ['deleteDocument', { namespace: '..', slug: 'pets' }],
    ['deleteVersion', { namespace: 'acme', slug: 'pets', version: '..' }],
    ['fetchDocument', { namespace: 'acme', slug: '', version: '1' }],
    ['publishDocument', { namespace: 'acme', slug: 'a b', version: '1', document: PETS }],
    ['publishVersion', { namespace: 'acme', slug: 'pets', version: ' ', document: PETS }],
  ] as const)('%s with %j sends nothing', async (operation, input) => {
    const result = await (operations()[operation] as (value: unknown) => Promise<unknown>)(input)
    expect(result).toMatchObject({ ok: false, error: 'UNKNOWN', message: expect.stringMatching(/^The registry (namespace|slug|version) .* is not valid/) })
    // An empty request log proves that the check runs before the client is called.
    expect(platform.control.requests()).toHaveLength(0)
  })

  // The version goes first, while its document still exists; the final fetch then confirms the
  // deletion through the 404 that becomes NOT_FOUND.
  it('deletes documents and versions it names well', async () => {
    expect(await operations().deleteVersion({ namespace: 'acme', slug: 'pets', version: '1.0.0' })).toEqual({
      ok: true,
      data: { namespace: 'acme', slug: 'pets', version: '1.0.0' },
    })
    expect(await operations().deleteDocument({ namespace: 'acme', slug: 'pets' })).toEqual({ ok: true, data: { namespace: 'acme', slug: 'pets' } })
    expect(await operations().fetchDocument({ namespace: 'acme', slug: 'pets' })).toMatchObject({ ok: false, error: 'NOT_FOUND' })
  })
})

describe('toRegistryError', () => {
  // Only numbers count as a status: the text "404" is not converted, and a thrown string has no
  // properties to read.
  it.each([
    ['a status', { status: 409 }, 409],
    ['a response status under httpMeta', { httpMeta: { response: { status: 404 } } }, 404],
    ['a statusCode', { statusCode: 500 }, 500],
    ['a status that is text', { status: '404' }, undefined],
    ['a text', 'boom', undefined],
  ])('reads %s', (_, value, status) => {
    expect(getErrorStatusCode(value)).toBe(status)
  })

  it('ranks 401 and 403 first and a listed status over the 5xx rule, and keeps the fallback for a value that is no error', () => {
    // The table asks for NOT_FOUND, yet 403 is decided before the table is looked at.
    expect(toRegistryError({ status: 403 }, { statusCodes: { 403: 'NOT_FOUND' } })).toMatchObject({ error: 'UNAUTHORIZED' })
    // Without its entry in the table, 503 would fall under the 5xx rule and give FETCH_FAILED.
    expect(toRegistryError({ status: 503 }, { statusCodes: { 503: 'CONFLICT' } })).toMatchObject({ error: 'CONFLICT' })
    // A thrown string is no Error and has no message of its own, so the fallback is used.
    expect(toRegistryError('boom', { fallbackMessage: 'Cannot load document from registry: boom' })).toEqual({
      ok: false,
      error: 'FETCH_FAILED',
      message: 'Cannot load document from registry: boom',
    })
    // An Error's own message wins over the fallback.
    expect(toRegistryError(new Error('gone'), { fallbackMessage: 'unused' })).toMatchObject({ message: 'gone' })
  })
})
