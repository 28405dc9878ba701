/*
 * Checks the conversions around a script run without a sandbox: joining script texts, turning the
 * builder, response and variables into plain data, and taking a changed request and variables
 * back. The functions are called directly on real Headers, Response and store objects. Notes about
 * unsupported content are caught by spying on `console.assert`, and the script console is given a
 * fake target.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RequestBuilder } from '../builder/requestBuilder'
import { createVariablesStore } from '../variables'
import { applyScriptRequest } from './applyScriptRequest'
import { createScriptConsole } from './createScriptConsole'
import { getScriptScopes } from './getScriptScopes'
import { joinScripts } from './joinScripts'
import { toCollectionRequest, toCollectionRequestBody } from './toCollectionRequest'
import { toSandboxResponse } from './toSandboxResponse'

/**
 * `fields` is spread last, so a test can override any default. The filled-in variable `id` and the
 * query `a=1` are there to show that neither reaches the address a script sees.
 */
const builder = (fields: Partial<RequestBuilder> = {}): RequestBuilder =>
  ({
    baseUrl: 'http://127.0.0.1:1/api',
    proxyUrl: '',
    path: { variables: { id: '7' }, raw: '/pets/{id}' },
    query: new URLSearchParams('a=1'),
    method: 'GET',
    headers: new Headers([
      ['Accept', 'application/json'],
      ['X-Old', '1'],
    ]),
    body: null,
    cookies: [],
    cache: 'default',
    security: [],
    options: { isDesktop: true },
    allowedReservedQueryParameters: new Set(),
    ...fields,
  }) as RequestBuilder

describe('joining scripts', () => {
  // Non-strings are filtered out before trimming, and blanks after it, so neither leaves a stray
  // line feed. In the last row "  a\n" becomes "a", null goes, "\tc" becomes "c", and the two are
  // joined as "a\nc".
  it.each([
    [['   \n ', '  b  '], 'b'],
    [['a', 'b'], 'a\nb'],
    [[' ', undefined, 3, ''], ''],
    [['  a\n', null, '\tc'], 'a\nc'],
  ])('%j gives %j', (texts, joined) => expect(joinScripts(texts)).toBe(joined))
})

describe('the request a script sees', () => {
  it('is the address without query or filled path, the method, the headers in order and no body', () => {
    const request = toCollectionRequest(builder())
    // Header names are lower-cased before comparing, so the check covers their order and values
    // but not the case in which Headers returns them.
    expect({ ...request, header: request.header.map(({ key, value }) => ({ key: key.toLowerCase(), value })) }).toEqual({
      url: 'http://127.0.0.1:1/api/pets/{id}',
      method: 'GET',
      header: [
        { key: 'accept', value: 'application/json' },
        { key: 'x-old', value: '1' },
      ],
    })
  })

  it('shows each body mode, and leaves files out with one note', () => {
    // Silences the notes and collects them for the exact comparison at the end of the test.
    const notes = vi.spyOn(console, 'assert').mockImplementation(() => {})
    const file = new File(['x'], 'a.png')
    expect(toCollectionRequestBody({ mode: 'raw', value: '{"a":1}' })).toEqual({ mode: 'raw', raw: '{"a":1}' })
    expect(toCollectionRequestBody({ mode: 'raw', value: file })).toEqual({ mode: 'raw', raw: '' })
    expect(toCollectionRequestBody({ mode: 'urlencoded', value: [{ key: 'a', value: '1' }] })).toEqual({ mode: 'urlencoded', urlencoded: [{ key: 'a', value: '1' }] })
    expect(
      toCollectionRequestBody({
        mode: 'formdata',
        value: [
          { key: 'a', value: '1', type: 'text' },
          { key: 'f', value: file, type: 'file' },
        ],
      }),
    ).toEqual({ mode: 'formdata', formdata: [{ key: 'a', type: 'text', value: '1' }] })
    // The multipart mode has no counterpart for scripts, so it gives no body at all, and no note
    // either: the list below holds one for the raw file and one for the form part.
    expect(toCollectionRequestBody({ mode: 'multipart', value: [], contentType: 'multipart/mixed' })).toBeUndefined()
    expect(toCollectionRequestBody(null)).toBeUndefined()
    expect(notes.mock.calls).toEqual([
      [false, '[Dravon Postman adapter] raw body must be a string for pm.request; File/Blob is not supported'],
      [false, '[Dravon Postman adapter] formdata file/blob parts are not supported in pm.request.body for scripts'],
    ])
    notes.mockRestore()
  })
})

describe('the response a script sees', () => {
  it('has the status, its text or number, the headers and the body bytes; the duration only when known', async () => {
    const response = new Response('{"ok":true}', { status: 201, statusText: 'Created', headers: { 'content-type': 'application/json', 'x-a': '1' } })
    const snapshot = await toSandboxResponse(response, 12.5)
    // The body arrives as a plain array of byte numbers, 11 for this text, and not as a typed
    // array.
    expect(snapshot).toEqual({
      responseTime: 12.5,
      code: 201,
      status: 'Created',
      header: [
        { key: 'content-type', value: 'application/json' },
        { key: 'x-a', value: '1' },
      ],
      stream: { type: 'Buffer', data: [...new TextEncoder().encode('{"ok":true}')] },
    })
    // A Response made without a status text has an empty one, so the code 404 stands in as text.
    // The `in` check is needed because toEqual treats a key set to undefined like a missing one.
    const bare = await toSandboxResponse(new Response('', { status: 404 }))
    expect(bare.status).toBe('404')
    expect('responseTime' in bare).toBe(false)
  })

  it('cuts a body past the limit, with one note', async () => {
    const notes = vi.spyOn(console, 'assert').mockImplementation(() => {})
    // The third argument lowers the limit to 4 bytes, so of the ten only "0123" is left. The
    // duration is passed as undefined just to reach it.
    const snapshot = await toSandboxResponse(new Response('0123456789', { headers: { 'content-type': 'text/plain' } }), undefined, 4)
    expect(new TextDecoder().decode(new Uint8Array(snapshot.stream.data))).toBe('0123')
    expect(notes).toHaveBeenCalledTimes(1)
    notes.mockRestore()
  })

  // An event stream may stay open indefinitely, so waiting for its end could hold up the run.
  // `bodyUsed` staying false shows that the caller can still read it.
  it('leaves a streamed body unread and empty', async () => {
    const response = new Response('data: 1\n\n', { headers: { 'content-type': 'text/event-stream' } })
    expect((await toSandboxResponse(response)).stream.data).toEqual([])
    expect(response.bodyUsed).toBe(false)
  })
})

describe('a script request taken back into the builder', () => {
  it.each([
    ['a new method is upper-cased', { method: 'patch' }, 'PATCH'],
    ['an empty method leaves the method', { method: '' }, 'GET'],
  ])('%s', async (_, fields, method) => {
    const target = builder()
    await applyScriptRequest({ url: 'http://x', header: [], ...fields }, target)
    expect(target.method).toBe(method)
  })

  it('replaces the headers whole: disabled and nameless ones go, a missing value is empty; body and address stay', async () => {
    const target = builder({ body: { mode: 'raw', value: 'keep' } })
    // Of the four entries, Accept is kept, X-Old goes as disabled, the nameless one goes, and
    // X-Empty gets "". The builder's own X-Old is gone as well, which shows that the list replaces
    // the old headers instead of being merged into them.
    await applyScriptRequest(
      {
        url: 'http://other.test/changed',
        method: 'POST',
        header: [{ key: 'Accept', value: 'text/plain' }, { key: 'X-Old', value: '1', disabled: true }, { key: '', value: 'x' }, { key: 'X-Empty' }],
        body: { mode: 'raw', raw: 'changed' },
      },
      target,
    )
    expect([...target.headers].map(([name, value]) => [name.toLowerCase(), value])).toEqual([
      ['accept', 'text/plain'],
      ['x-empty', ''],
    ])
    // The script changed body and address too, yet both keep the builder's values; only method and
    // headers are taken over.
    expect(target.body).toEqual({ mode: 'raw', value: 'keep' })
    expect(target.baseUrl).toBe('http://127.0.0.1:1/api')
    expect(target.method).toBe('POST')
  })

  it('ignores what is not a request', async () => {
    const target = builder()
    // Neither a bare string nor null may throw or change the builder, since what comes back from a
    // script can have any shape.
    await applyScriptRequest('PATCH', target)
    await applyScriptRequest(null, target)
    expect(target.method).toBe('GET')
  })
})

describe('the variables a script gets and gives back', () => {
  it('reads each scope as a list and writes a scope back whole', () => {
    const store = createVariablesStore({ environment: { a: '1', b: '2' }, global: { g: 'x' }, data: { row: 1 } })
    expect(getScriptScopes(store)).toEqual({
      environment: [
        { key: 'a', value: '1' },
        { key: 'b', value: '2' },
      ],
      globals: [{ key: 'g', value: 'x' }],
      collectionVariables: [],
      local: [],
      data: { row: 1 },
    })
    // Writing a list with only `b` removes `a` from the environment, so the `a` seen below can
    // come only from the local scope. The number 3 stays a number in getVariables and becomes text
    // only when replaced into a string.
    store.setEnvironment?.([{ key: 'b', value: 3 }])
    store.setLocalVariables([{ key: 'a', value: 'local' }])
    expect(store.getVariables()).toEqual({ g: 'x', b: 3, row: 1, a: 'local' })
    expect(store.replace('{{a}}-{{b}}-{{g}}')).toBe('local-3-x')
  })

  it('a record reader is turned into a list in its own order', () => {
    // Returns a plain record where the store normally gives a list; the cast gets it past the
    // declared type. The keys are out of alphabetical order to show that nothing sorts them.
    const store = { ...createVariablesStore(), getEnvironment: () => ({ z: 1, a: 2 }) as never }
    expect(getScriptScopes(store).environment).toEqual([
      { key: 'z', value: 1 },
      { key: 'a', value: 2 },
    ])
  })
})

describe('the script console', () => {
  it('marks each line as the script’s, and passes a table as it is', () => {
    // Every method is a spy, so the checks see the exact arguments, label included.
    const target = { log: vi.fn(), error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), trace: vi.fn(), table: vi.fn() }
    const scriptConsole = createScriptConsole(target as unknown as Console)
    scriptConsole.log('a', 1)
    scriptConsole.error('b')
    scriptConsole.warn('c')
    scriptConsole.info('d')
    scriptConsole.debug('e')
    scriptConsole.trace('f')
    scriptConsole.table([{ a: 1 }], ['a'])
    expect(target.log).toHaveBeenCalledWith('[Script]', 'a', 1)
    expect(target.error).toHaveBeenCalledWith('[Script Error]', 'b')
    expect(target.warn).toHaveBeenCalledWith('[Script Warning]', 'c')
    expect(target.info).toHaveBeenCalledWith('[Script Info]', 'd')
    expect(target.debug).toHaveBeenCalledWith('[Script Debug]', 'e')
    expect(target.trace).toHaveBeenCalledWith('[Script Trace]', 'f')
    // No label here: the first argument of `table` has to be the data itself.
    expect(target.table).toHaveBeenCalledWith([{ a: 1 }], ['a'])
  })
})
