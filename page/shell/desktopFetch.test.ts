// @vitest-environment node
// happy-dom's Response accepts statuses that Chromium's and Node's refuse
// (101, 999); these tests need the standard one.
import { describe, expect, it } from 'vitest'
import type { BridgeApi, CustomFetchStreamCallbacks } from '../../bridge/api'
import type { IpcFetchRequest, IpcFetchResponse } from '../../custom-fetch'
import { bodyToArrayBuffer, createDesktopFetch, desktopFetch, fromIpcResponse, toIpcRequest } from './desktopFetch'

const encode = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer
/**
 * Keeps undefined apart from empty text; the decoder alone would turn a missing body into an empty
 * string and hide the difference.
 */
const decode = (buffer: ArrayBuffer | undefined) => (buffer ? new TextDecoder().decode(buffer) : undefined)

const reply = (extra: Partial<IpcFetchResponse> = {}): IpcFetchResponse => ({
  status: 200,
  statusText: 'OK',
  headers: [],
  url: 'https://api.test/pets',
  redirected: false,
  body: encode('ok'),
  ...extra,
})

/** A bridge whose host answers from a script and whose stream callbacks the test drives. */
function createFakeApi(answer: (request: IpcFetchRequest) => Promise<IpcFetchResponse> = async () => reply()) {
  const requests: IpcFetchRequest[] = []
  // Requests and aborts share one list so that tests can assert their relative order.
  const events: string[] = []
  // Filled when a streamed body subscribes; tests then play the host by calling the stored
  // callbacks.
  const streams = new Map<string, CustomFetchStreamCallbacks>()
  const api: BridgeApi = {
    openFilePicker: async () => undefined,
    readFile: async () => undefined,
    readFileBytes: async () => undefined,
    getExchangeToken: async () => null,
    authorizeOauth2: async () => ({ error: 'unused' }),
    getPathForFile: async () => '',
    customFetch: (request) => {
      requests.push(request)
      events.push('customFetch')
      return answer(request)
    },
    // Here void discards the map that set returns, so the function yields undefined.
    customFetchStream: ({ streamId, callbacks }) => void streams.set(streamId, callbacks),
    customFetchAbort: (abortId) => void events.push(`abort:${abortId}`),
  }
  return { api, requests, events, streams, fetch: createDesktopFetch(api) }
}

describe('toIpcRequest', () => {
  const { api } = createFakeApi()

  // The method travels as plain data, so 'get' keeps its case and may carry a body, which a
  // standard Request would refuse.
  it('sends a text body on GET with the method as written', async () => {
    const request = await toIpcRequest('https://api.test/a', { method: 'get', body: 'hello' }, api)
    expect(request).toEqual({ url: 'https://api.test/a', method: 'get', headers: {}, body: encode('hello') })
  })

  // An empty body counts as none, while keepalive false is kept because only undefined is dropped.
  // Option keys follow the fixed key list, not the caller's order, and the signal itself is
  // represented by the abort id.
  it('leaves out what the caller did not give, and keeps the record order', async () => {
    const request = await toIpcRequest(new URL('https://api.test/b?q=1'), { body: '', mode: 'cors', keepalive: false, signal: new AbortController().signal }, api)
    expect(Object.keys(request)).toEqual(['url', 'headers', 'keepalive', 'mode', 'abortId'])
    expect(request).toMatchObject({ url: 'https://api.test/b?q=1', abortId: expect.stringMatching(/^[0-9a-f-]{36}$/) })
  })

  // X-Own disappears because the options' headers replace the request's headers as a whole;
  // nothing is merged.
  it('takes only the options headers of a request object, promoted', async () => {
    const input = new Request('https://api.test/c', { headers: { 'X-Own': 'request' } })
    const request = await toIpcRequest(input, { headers: { 'X-Dravon-Cookie': 'a=1', 'X-Other': 'options' } }, api)
    expect(request.headers).toEqual({ cookie: 'a=1', 'x-other': 'options' })
  })

  // A standard Request has a signal even when none was passed, hence the abort id. Its constructor
  // also derived the content type seen here.
  it('reads the body of a request object given alone, with an abort id from its signal', async () => {
    const input = new Request('https://api.test/d', { method: 'POST', body: 'from the request', headers: { 'x-dravon-user-agent': 'ua/1' } })
    const request = await toIpcRequest(input, undefined, api)
    expect(decode(request.body)).toBe('from the request')
    expect(request).toMatchObject({ method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8', 'user-agent': 'ua/1' } })
    expect(request.abortId).toBeDefined()
  })

  // The listener is registered for one firing, and a second abort on the same controller
  // dispatches no event.
  it('tells the host once when the signal aborts', async () => {
    const fake = createFakeApi()
    const controller = new AbortController()
    const request = await toIpcRequest('https://api.test/e', { signal: controller.signal }, fake.api)
    controller.abort()
    controller.abort()
    expect(fake.events).toEqual([`abort:${request.abortId}`])
  })
})

describe('bodyToArrayBuffer', () => {
  it.each<[string, BodyInit | null | undefined]>([
    ['no body', undefined],
    ['null', null],
    ['empty text', ''],
  ])('gives nothing for %s', async (_name, body) => {
    expect(await bodyToArrayBuffer(body)).toBeUndefined()
  })

  // Checks identity, not equal bytes: a buffer must come back without a copy.
  it('passes a byte buffer on unchanged', async () => {
    const buffer = encode('x')
    expect(await bodyToArrayBuffer(buffer)).toBe(buffer)
  })

  // Rows hold factories so that each body is created inside its own test, which matters for
  // streams that can be read only once.
  it.each<[string, () => BodyInit, string]>([
    ['text', () => 'a=1', 'a=1'],
    ['a blob', () => new Blob(['a=1']), 'a=1'],
    ['URL-encoded parameters', () => new URLSearchParams({ a: '1', b: 'x y' }), 'a=1&b=x+y'],
    ['a typed array', () => new TextEncoder().encode('a=1'), 'a=1'],
    ['a byte stream', () => new Blob(['a=1']).stream(), 'a=1'],
  ])('reads %s whole', async (_name, body, expected) => {
    expect(decode(await bodyToArrayBuffer(body()))).toBe(expected)
  })

  it('reads form data as multipart bytes', async () => {
    const form = new FormData()
    form.set('name', 'rex')
    // The multipart boundary is generated, so only the part's header and value are matched.
    expect(decode(await bodyToArrayBuffer(form))).toMatch(/name="name"\r\n\r\nrex\r\n/)
  })
})

describe('fromIpcResponse', () => {
  // With a normal status, clone runs on the underlying constructed response, whose url is empty,
  // so the reply's address is not carried over.
  it('reports the reply address, redirected false, and a clone is plain', () => {
    const response = fromIpcResponse(reply())
    expect(response).toBeInstanceOf(Response)
    expect([response.url, response.redirected]).toEqual(['https://api.test/pets', false])
    expect(response.clone().url).toBe('')
  })

  // Repeated names are joined in arrival order, giving 'accept, origin' for vary.
  it('appends pairs in order and hides Set-Cookie behind x-dravon-set-cookie', () => {
    const response = fromIpcResponse(
      reply({
        headers: [
          ['vary', 'accept'],
          ['set-cookie', 'a=1'],
          ['vary', 'origin'],
          ['set-cookie', 'b=2'],
          ['x-dravon-set-cookie', 'a=1, b=2'],
        ],
      }),
    )
    expect(response.headers.get('set-cookie')).toBeNull()
    expect(response.headers.get('x-dravon-set-cookie')).toBe('a=1, b=2')
    expect(response.headers.get('vary')).toBe('accept, origin')
  })

  // A 304 drops the bytes it came with, since a Response with such a status may not have a body.
  // An empty buffer on a 200 is still a body and reads as empty text.
  it.each([
    ['a 304 with bytes', reply({ status: 304, statusText: 'Not Modified', body: encode('stale') }), null],
    ['a 204', reply({ status: 204, statusText: 'No Content', body: null }), null],
    ['a buffered empty body', reply({ body: new ArrayBuffer(0) }), ''],
  ])('gives %s the right body', async (_name, ipcReply, expected) => {
    const response = fromIpcResponse(ipcReply)
    if (expected === null) expect(response.body).toBeNull()
    else expect(await response.text()).toBe(expected)
  })

  // The Response constructor throws for these statuses, so the object is built with 200 and the
  // wrapper reports the real one, with ok derived from it. The clone must be wrapped again to keep
  // that status.
  it.each([
    [999, '', encode('odd'), 'odd'],
    [101, 'Switching Protocols', null, ''],
    [150, '', encode('x'), 'x'],
  ])('reads status %i as the server said it', async (status, statusText, body, text) => {
    const response = fromIpcResponse(reply({ status, statusText, body }))
    expect([response.status, response.statusText, response.ok]).toEqual([status, statusText, false])
    expect(response.clone().status).toBe(status)
    expect(await response.text()).toBe(text)
  })

  // Response getters and methods check their receiver, so the proxy has to read them from, and
  // bind them to, the underlying response.
  it('lets the methods and readers of the response work through the wrapper', async () => {
    const response = fromIpcResponse(reply({ body: encode('{"a":1}') }))
    expect(response.ok).toBe(true)
    expect(response.bodyUsed).toBe(false)
    expect(await response.json()).toEqual({ a: 1 })
    expect(response.bodyUsed).toBe(true)
  })
})

describe('desktopFetch', () => {
  function streamed(fake: ReturnType<typeof createFakeApi>, init?: RequestInit) {
    const call = fake.fetch('https://api.test/sse', init)
    // Waits for the call first, because the stream callbacks are registered only once the reply
    // has arrived.
    const callbacks = async () => {
      await call
      return fake.streams.get('stream-1')!
    }
    return { call, callbacks }
  }

  const streamingFake = () => createFakeApi(async () => reply({ body: null, streamId: 'stream-1', headers: [['content-type', 'text/event-stream']] }))

  it('yields the chunks in order, then the end', async () => {
    const fake = streamingFake()
    const { call, callbacks } = streamed(fake)
    const { onData, onEnd } = await callbacks()
    const reader = (await call).body!.getReader()
    onData(encode('data: 1\n\n'))
    // A byte stream throws on an empty chunk, which would mark the body closed and lose the second
    // message, so such chunks are skipped before enqueueing.
    onData(new ArrayBuffer(0))
    onData(encode('data: 2\n\n'))
    onEnd()
    const read: string[] = []
    for (let next = await reader.read(); !next.done; next = await reader.read()) read.push(new TextDecoder().decode(next.value))
    expect(read).toEqual(['data: 1\n\n', 'data: 2\n\n'])
    expect(await reader.read()).toEqual({ done: true, value: undefined })
  })

  it('fails the next read with the host text of a mid-stream error', async () => {
    const fake = streamingFake()
    const { call, callbacks } = streamed(fake)
    const { onData, onError, onEnd } = await callbacks()
    const reader = (await call).body!.getReader()
    onData(encode('part'))
    // Read before the error is raised: erroring a stream discards chunks still in its queue.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('part')
    onError('Error: socket hang up')
    // An end after an error must be ignored, since closing an errored stream throws.
    onEnd()
    await expect(reader.read()).rejects.toThrow('Error: socket hang up')
  })

  // The signal never fires here; the single abort comes from cancelling the body, and without a
  // signal there is no abort id to send.
  it.each([
    { name: 'with a signal', init: { signal: new AbortController().signal }, aborts: 1 },
    { name: 'without a signal', init: undefined, aborts: 0 },
  ])('cancelling a streamed body $name sends $aborts abort', async ({ init, aborts }) => {
    const fake = streamingFake()
    const { call, callbacks } = streamed(fake, init)
    const { onData, onEnd } = await callbacks()
    const response = await call
    await response.body!.cancel()
    // Late host messages must do nothing after a cancel; the closed flag makes both calls return
    // early.
    onData(encode('after cancel'))
    onEnd()
    expect(fake.events.filter((event) => event.startsWith('abort:'))).toHaveLength(aborts)
    if (aborts) expect(fake.events).toEqual(['customFetch', `abort:${fake.requests[0]!.abortId}`])
  })

  // A signal that has already aborted dispatches no further event, so the listener stays silent
  // and the check after sending provides the one abort. The order matters because the host must
  // know the id first.
  it('tells the host after the request when the signal had already fired', async () => {
    const fake = createFakeApi()
    await fake.fetch('https://api.test/', { signal: AbortSignal.abort() })
    expect(fake.events).toEqual(['customFetch', `abort:${fake.requests[0]!.abortId}`])
  })

  // The bridge's rejection reaches the caller unchanged, without being wrapped.
  it('fails with the error that the bridge reports', async () => {
    const fake = createFakeApi(async () => {
      throw new Error('AbortError: This operation was aborted')
    })
    await expect(fake.fetch('https://api.test/')).rejects.toThrow('AbortError: This operation was aborted')
  })

  // Node has no window, so the bridge lookup throws synchronously; the caller must still receive a
  // rejected promise, as with the standard fetch.
  it('refuses to run without the desktop bridge', async () => {
    await expect(desktopFetch('https://api.test/')).rejects.toMatchObject({ name: 'DesktopFetchError', code: 'BRIDGE_MISSING' })
  })
})
