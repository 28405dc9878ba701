// @vitest-environment node
// happy-dom's Response accepts statuses that Chromium's and Node's refuse
// (101, 999); these tests need the standard one.
import { describe, expect, it, vi } from 'vitest'
import type { DesktopFetchBridge, IpcFetchRequest, IpcFetchResponse, StreamBodyHooks } from '../index'
import { bodyToArrayBuffer, createDesktopFetch, desktopFetch, fromIpcResponse, toIpcRequest } from './desktopFetch'

/**
 * The records carry an `ArrayBuffer`, not a typed array, so the backing buffer is handed over.
 */
const encode = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer
const decode = (buffer: ArrayBuffer | undefined) => (buffer ? new TextDecoder().decode(buffer) : undefined)

/**
 * Defaults to a buffered 200 reply. `extra` is spread last, so a test turns it into a streamed one
 * by passing `body: null` with a `streamId`.
 */
const reply = (extra: Partial<IpcFetchResponse> = {}): IpcFetchResponse => ({
  status: 200,
  statusText: 'OK',
  headers: [],
  url: 'https://api.test/pets',
  redirected: false,
  body: encode('ok'),
  ...extra,
})

/**
 * What a test needs to play the host's side of one stream: the controller to feed or close it, and
 * the hooks to report its end by hand.
 */
type FakeStream = { controller: ReadableStreamDefaultController<Uint8Array>; hooks: StreamBodyHooks }

/** A bridge whose host answers from a script and whose stream bodies the test feeds. */
function createFakeApi(answer: (request: IpcFetchRequest) => Promise<IpcFetchResponse> = async () => reply(), options?: Parameters<typeof createDesktopFetch>[1]) {
  const requests: IpcFetchRequest[] = []
  // Keeps requests and aborts in one list because several tests check their order, not just their
  // number. Uploads and opened streams are not logged here.
  const events: string[] = []
  const streams = new Map<string, FakeStream>()
  const uploads: [string, Blob][] = []
  const api: DesktopFetchBridge = {
    // Records the request before `answer` runs, so a call that rejects or stays pending can still
    // be inspected.
    customFetch: (request) => {
      requests.push(request)
      events.push('customFetch')
      return answer(request)
    },
    customFetchAbort: (abortId) => void events.push(`abort:${abortId}`),
    customFetchBody: (streamId, hooks = {}) =>
      new ReadableStream<Uint8Array>({
        // A stream's `start` runs inside its constructor, so the map entry exists by the time
        // `customFetchBody` returns.
        start: (controller) => void streams.set(streamId, { controller, hooks }),
        // Cancelling fires both hooks, finish first: the abort listener is removed, and `onCancel`
        // still sends the abort because that does not depend on the listener. Closing the
        // controller fires neither hook.
        cancel: () => {
          hooks.onFinish?.()
          hooks.onCancel?.()
        },
      }),
    customFetchUpload: async (uploadId, body) => void uploads.push([uploadId, body]),
  }
  return { api, requests, events, streams, uploads, fetch: createDesktopFetch(api, options) }
}

/** Counts the listeners a signal holds as they are added and removed (checked before it fires). */
function trackListeners(signal: AbortSignal) {
  const live = new Set<unknown>()
  // The real methods are bound before the spies replace them; otherwise each mock would end up
  // calling itself.
  const add = signal.addEventListener.bind(signal)
  const remove = signal.removeEventListener.bind(signal)
  vi.spyOn(signal, 'addEventListener').mockImplementation((type, listener, options) => {
    live.add(listener)
    add(type, listener, options)
  })
  vi.spyOn(signal, 'removeEventListener').mockImplementation((type, listener, options) => {
    live.delete(listener)
    remove(type, listener, options)
  })
  // Returns a function rather than a number, since the count changes as the request proceeds.
  return () => live.size
}

describe('toIpcRequest', () => {
  it('sends a text body on GET with the method as written', async () => {
    // A standard `Request` would refuse a body on GET. The expected `headers: {}` also shows that
    // no content type is derived from the text.
    const request = await toIpcRequest('https://api.test/a', { method: 'get', body: 'hello' })
    expect(request).toEqual({ url: 'https://api.test/a', method: 'get', headers: {}, body: encode('hello') })
  })

  it('leaves out what the caller did not give, and keeps the record order', async () => {
    const request = await toIpcRequest(new URL('https://api.test/b?q=1'), { body: '', mode: 'cors', keepalive: false, signal: new AbortController().signal })
    // The order comes from `buildRequest`, not from the caller: `keepalive` precedes `mode` as in
    // `FETCH_OPTION_KEYS`. `keepalive: false` survives because just `undefined` is skipped, while
    // the empty body is dropped as falsy.
    expect(Object.keys(request)).toEqual(['url', 'headers', 'keepalive', 'mode', 'abortId'])
    expect(request).toMatchObject({ url: 'https://api.test/b?q=1', abortId: expect.stringMatching(/^[0-9a-f-]{36}$/) })
  })

  it('takes only the options headers of a request object, promoted', async () => {
    const input = new Request('https://api.test/c', { headers: { 'X-Own': 'request' } })
    const request = await toIpcRequest(input, { headers: { 'X-Dravon-Cookie': 'a=1', 'X-Other': 'options' } })
    // `X-Own` is gone because the options' headers replace the request's instead of merging with
    // them. The names come out in lower case through `Headers`.
    expect(request.headers).toEqual({ cookie: 'a=1', 'x-other': 'options' })
  })

  it('reads the body of a request object given alone, with an abort id from its signal', async () => {
    const input = new Request('https://api.test/d', { method: 'POST', body: 'from the request', headers: { 'x-dravon-user-agent': 'ua/1' } })
    const request = await toIpcRequest(input, undefined)
    expect(decode(request.body)).toBe('from the request')
    // The content type was set by the `Request` constructor when it was given text; `toIpcRequest`
    // just copies it.
    expect(request).toMatchObject({ method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8', 'user-agent': 'ua/1' } })
    // A `Request` has a signal even when none was passed to it, so this form of call gets an abort
    // id without asking for one.
    expect(request.abortId).toBeDefined()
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

  it('passes a byte buffer on unchanged', async () => {
    const buffer = encode('x')
    // `toBe` checks identity: a buffer is returned as it is, without a copy.
    expect(await bodyToArrayBuffer(buffer)).toBe(buffer)
  })

  // Bodies are built by factories inside each test, as a stream can be read only once.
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
    // The multipart boundary is generated, so the pattern covers just the part's name, the blank
    // line after its headers and the value.
    expect(decode(await bodyToArrayBuffer(form))).toMatch(/name="name"\r\n\r\nrex\r\n/)
  })
})

describe('fromIpcResponse', () => {
  it('reports the reply address, redirected false, and a clone is plain', () => {
    const response = fromIpcResponse(reply())
    expect(response).toBeInstanceOf(Response)
    expect([response.url, response.redirected]).toEqual(['https://api.test/pets', false])
    // `url` is an own property of the first response. The clone lacks it and falls back to the
    // built-in getter, which is empty for a constructed response.
    expect(response.clone().url).toBe('')
  })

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
    // The two `vary` pairs are appended, not overwritten, so they read back joined in their
    // original order.
    expect(response.headers.get('vary')).toBe('accept, origin')
  })

  // `null` expects no body at all, `''` a body without bytes. The `Response` constructor throws
  // when a 304 is given bytes, so they must be dropped beforehand.
  it.each([
    ['a 304 with bytes', reply({ status: 304, statusText: 'Not Modified', body: encode('stale') }), null],
    ['a 204', reply({ status: 204, statusText: 'No Content', body: null }), null],
    ['a buffered empty body', reply({ body: new ArrayBuffer(0) }), ''],
  ])('gives %s the right body', async (_name, ipcReply, expected) => {
    const response = fromIpcResponse(ipcReply)
    if (expected === null) expect(response.body).toBeNull()
    else expect(await response.text()).toBe(expected)
  })

  // The constructor throws a RangeError for these statuses, so the response is built as 200 and
  // then overridden. 101 is also a null-body status and reads as empty text, while 150 keeps its
  // `x`.
  it.each([
    [999, '', encode('odd'), 'odd'],
    [101, 'Switching Protocols', null, ''],
    [150, '', encode('x'), 'x'],
  ])('reads status %i as the server said it', async (status, statusText, body, text) => {
    const response = fromIpcResponse(reply({ status, statusText, body }))
    expect([response.status, response.statusText, response.ok]).toEqual([status, statusText, false])
    // The clone is taken before the text is read, because a response whose body is used cannot be
    // cloned.
    expect(response.clone().status).toBe(status)
    expect(await response.text()).toBe(text)
  })

  it('lets the methods and readers of the response work through the wrapper', async () => {
    const response = fromIpcResponse(reply({ body: encode('{"a":1}') }))
    expect(response.ok).toBe(true)
    expect(response.bodyUsed).toBe(false)
    expect(await response.json()).toEqual({ a: 1 })
    expect(response.bodyUsed).toBe(true)
  })
})

describe('desktopFetch', () => {
  const streamingFake = () => createFakeApi(async () => reply({ body: null, streamId: 'stream-1', headers: [['content-type', 'text/event-stream']] }))
  // Works only after the fetch has resolved: the stream is registered when the reply's `streamId`
  // makes the fetch open its body.
  const pieces = (fake: ReturnType<typeof createFakeApi>) => fake.streams.get('stream-1')!

  it('hands the reader the stream body the bridge opens for the reply', async () => {
    const fake = streamingFake()
    const reader = (await fake.fetch('https://api.test/sse')).body!.getReader()
    const { controller } = pieces(fake)
    controller.enqueue(new TextEncoder().encode('data: 1\n\n'))
    controller.close()
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: 1\n\n')
    expect(await reader.read()).toEqual({ done: true, value: undefined })
  })

  it('tells the host once when a call with a signal aborts', async () => {
    let release!: () => void
    // Holds the answer back until `release` is called, so the abort arrives while the request is
    // pending.
    const fake = createFakeApi(() => new Promise((resolve) => (release = () => resolve(reply()))))
    const controller = new AbortController()
    const call = fake.fetch('https://api.test/e', { signal: controller.signal })
    // The record is built asynchronously, so the request has not gone out when `fetch` returns.
    // Waiting makes this the abort of a request already sent.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1))
    controller.abort()
    controller.abort()
    release()
    // The call still resolves: an abort only notifies the host, and the host's answer decides the
    // outcome.
    await call
    expect(fake.events).toEqual(['customFetch', `abort:${fake.requests[0]!.abortId}`])
  })

  it.each([
    { name: 'a buffered reply', answer: async () => reply(), finish: async () => {} },
    { name: 'a failed call', answer: async () => Promise.reject(new Error('refused')), finish: async () => {} },
    {
      name: 'a streamed body that ends',
      answer: async () => reply({ body: null, streamId: 'stream-1' }),
      finish: async (fake: ReturnType<typeof createFakeApi>, response?: Response) => {
        // The hook is called by hand, then cancelling calls it again. The second call finds no
        // listener to remove.
        pieces(fake).hooks.onFinish?.()
        await response?.body?.cancel()
      },
    },
    {
      name: 'a streamed body that is cancelled',
      answer: async () => reply({ body: null, streamId: 'stream-1' }),
      finish: async (_fake: ReturnType<typeof createFakeApi>, response?: Response) => void (await response!.body!.cancel()),
    },
  ])('leaves no abort listener once $name is over, and a later abort sends nothing', async ({ answer, finish }) => {
    const fake = createFakeApi(answer)
    const controller = new AbortController()
    const listeners = trackListeners(controller.signal)
    // A failed call becomes `undefined`, so the same checks run for it as for the others.
    const response = await fake.fetch('https://api.test/', { signal: controller.signal }).catch(() => undefined)
    await finish(fake, response)
    expect(listeners()).toBe(0)
    // Counted after `finish`, because cancelling a body sends an abort of its own that must not be
    // mistaken for a late one.
    const before = fake.events.length
    controller.abort()
    expect(fake.events.slice(before)).toEqual([])
  })

  // Without a signal the record has no `abortId`, so cancelling has no id to send and the host
  // hears nothing.
  it.each([
    { name: 'with a signal', init: { signal: new AbortController().signal }, aborts: 1 },
    { name: 'without a signal', init: undefined, aborts: 0 },
  ])('cancelling a streamed body $name sends $aborts abort', async ({ init, aborts }) => {
    const fake = streamingFake()
    const response = await fake.fetch('https://api.test/sse', init)
    await response.body!.cancel()
    expect(fake.events.filter((event) => event.startsWith('abort:'))).toHaveLength(aborts)
  })

  it('tells the host after the request when the signal had already fired', async () => {
    const fake = createFakeApi()
    // A listener added to a signal that has already fired is not called, so this abort comes from
    // the explicit check after `customFetch`. Sent earlier, it would name an id the host has not
    // met.
    await fake.fetch('https://api.test/', { signal: AbortSignal.abort() })
    expect(fake.events).toEqual(['customFetch', `abort:${fake.requests[0]!.abortId}`])
  })

  it('aborts at the host a call the bridge gave up waiting for', async () => {
    const timeout = Object.assign(new Error('The host did not answer'), { code: 'BRIDGE_TIMEOUT' })
    const fake = createFakeApi(async () => Promise.reject(timeout))
    // The signal matters here: it gives the request the `abortId` that the timeout branch sends.
    // `toBe` shows the error is rethrown unwrapped.
    await expect(fake.fetch('https://api.test/', { signal: new AbortController().signal })).rejects.toBe(timeout)
    expect(fake.events).toEqual(['customFetch', `abort:${fake.requests[0]!.abortId}`])
  })

  it('fails with the error that the bridge reports, code and all', async () => {
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:44809'), { code: 'ECONNREFUSED' })
    const fake = createFakeApi(async () => Promise.reject(refused))
    await expect(fake.fetch('https://api.test/')).rejects.toMatchObject({ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:44809' })
  })

  it.each([
    ['text', () => 'x'.repeat(40)],
    ['a blob', () => new Blob(['x'.repeat(40)])],
    ['bytes', () => new TextEncoder().encode('x'.repeat(40)).buffer],
  ])('sends %s longer than the buffered limit as an upload of its own', async (_name, body) => {
    // `undefined` keeps the default answer. With a limit of 16, the text's worst case is 40 × 3 =
    // 120 bytes, so it is measured as a blob, and its 40 bytes go out separately.
    const fake = createFakeApi(undefined, { bufferedBodyLimit: 16 })
    await fake.fetch('https://api.test/upload', { method: 'PUT', body: body() })
    const [request] = fake.requests
    expect(request).not.toHaveProperty('body')
    expect(request!.upload).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), byteLength: 40 })
    expect(fake.uploads.map(([id]) => id)).toEqual([request!.upload!.id])
    expect(await fake.uploads[0]![1].text()).toBe('x'.repeat(40))
  })

  it('keeps a body within the limit in the record', async () => {
    const fake = createFakeApi(undefined, { bufferedBodyLimit: 16 })
    // Five characters take at most 15 bytes, within 16, so this text goes into the record without
    // being measured as a blob.
    await fake.fetch('https://api.test/', { method: 'POST', body: 'short' })
    expect(decode(fake.requests[0]!.body)).toBe('short')
    expect(fake.uploads).toEqual([])
  })

  it('refuses to run without the desktop bridge', async () => {
    // The node environment has no `window`. The missing bridge is thrown synchronously inside
    // `desktopFetch`, which turns it into a rejection.
    await expect(desktopFetch('https://api.test/')).rejects.toMatchObject({ name: 'DesktopFetchError', code: 'BRIDGE_MISSING' })
  })
})
