/*
 * Runs the page API over an in-memory transport, so no socket or host takes part. The fake records
 * invocations and one-way messages, and keeps the controller of each opened stream under its id. A
 * test then plays the host by enqueuing, closing or erroring through that controller. Chunks reach
 * the reader asynchronously, so tests yield a turn wherever earlier reads must finish first.
 * Platform detection is checked apart from this, as a plain table.
 */
import { describe, expect, it } from 'vitest'
import { createBridgeApi } from './createBridgeApi'
import { detectOs } from './detectOs'
import type { BridgeTransport } from './socketTransport'

function createFakeTransport() {
  const invoked: [string, unknown][] = []
  const sent: [string, unknown][] = []
  const streams = new Map<string, ReadableStreamDefaultController<Uint8Array>>()
  const transport: BridgeTransport = {
    invoke: async (channel, arg) => {
      invoked.push([channel, arg])
      // The error carries a code beside its message, so a test can tell whether both pass through
      // the API layer unwrapped.
      if (channel === 'readFile' && arg === '/missing') throw Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' })
      if (channel === 'readFile') return new TextEncoder().encode(`text of ${arg}`) as never
      if (channel === 'readFileStream') return (arg === '' ? undefined : { streamId: `file:${arg}`, size: 4 }) as never
      return { channel, arg } as never
    },
    send: (message, arg) => void sent.push([message, arg]),
    on: () => () => {},
    // The stream constructor runs start synchronously, so the controller is in the map by the time
    // openStream returns.
    openStream: (streamId) => new ReadableStream({ start: (controller) => void streams.set(streamId, controller) }),
    upload: async () => {},
    getPathForFile: async (file) => `/home/user/${file.name}`,
  }
  return { transport, invoked, sent, streams }
}

/**
 * Folds the three callbacks into one ordered list, so a single comparison checks the pieces, their
 * order and how often the stream ended.
 */
function subscribe(api: ReturnType<typeof createBridgeApi>, streamId: string) {
  const seen: string[] = []
  api.customFetchStream({
    streamId,
    callbacks: {
      onData: (chunk) => seen.push(`data:${new TextDecoder().decode(chunk)}`),
      onEnd: () => seen.push('end'),
      onError: (message) => seen.push(`error:${message}`),
    },
  })
  return seen
}

const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * A zero timeout fires after pending promise callbacks, so chunks already queued have been read
 * once it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('createBridgeApi', () => {
  it('maps each call to its channel', async () => {
    const { transport, invoked, sent } = createFakeTransport()
    const api = createBridgeApi(transport)
    await api.openFilePicker()
    expect(await api.readFile('/a.yaml')).toBe('text of /a.yaml')
    await api.getExchangeToken('login')
    await api.authorizeOauth2({ authorizationUrl: 'https://auth.test/authorize' })
    await api.customFetch({ url: 'https://api.test/', headers: {} })
    api.customFetchAbort('abort-1')
    expect(invoked).toEqual([
      ['openFilePicker', undefined],
      ['readFile', '/a.yaml'],
      ['getExchangeToken', 'login'],
      ['authorizeOauth2', { authorizationUrl: 'https://auth.test/authorize' }],
      ['customFetch', { url: 'https://api.test/', headers: {} }],
    ])
    expect(sent).toEqual([['customFetchAbort', 'abort-1']])
  })

  it('fails with the host handler error, code and all', async () => {
    const api = createBridgeApi(createFakeTransport().transport)
    await expect(api.readFile('/missing')).rejects.toMatchObject({ message: 'ENOENT: no such file', code: 'ENOENT' })
  })

  it('looks a file path up asynchronously', async () => {
    const api = createBridgeApi(createFakeTransport().transport)
    await expect(api.getPathForFile(new File(['x'], 'openapi.json'))).resolves.toBe('/home/user/openapi.json')
  })
})

describe('customFetchStream', () => {
  it('keeps two streams apart and ends each once', async () => {
    const { transport, streams } = createFakeTransport()
    const api = createBridgeApi(transport)
    const first = subscribe(api, 'one')
    const second = subscribe(api, 'two')
    streams.get('one')!.enqueue(bytes('a'))
    streams.get('two')!.enqueue(bytes('b'))
    streams.get('one')!.close()
    streams.get('two')!.enqueue(bytes('c'))
    // Erroring a stream discards chunks still queued, so 'c' has to be read before the error
    // below. Stream 'one' needed no wait before its close, because a closed stream still delivers
    // its queued 'a'.
    await settle()
    streams.get('two')!.error(Object.assign(new Error('This operation was aborted'), { name: 'AbortError' }))
    await settle()
    expect(first).toEqual(['data:a', 'end'])
    expect(second).toEqual(['data:b', 'data:c', 'error:AbortError: This operation was aborted'])
  })
})

describe('detectOs', () => {
  // Matching ignores case and looks at the start of the text: 'darwin' contains 'win' yet gives
  // 'mac', and 'iPhone' fits no prefix.
  it.each<[string, string]>([
    ['MacIntel', 'mac'],
    ['macOS', 'mac'],
    ['darwin', 'mac'],
    ['Win32', 'windows'],
    ['Windows', 'windows'],
    ['win32', 'windows'],
    ['Linux x86_64', 'linux'],
    ['linux', 'linux'],
    ['FreeBSD amd64', 'unknown'],
    ['iPhone', 'unknown'],
    ['', 'unknown'],
  ])('%j is %s', (platform, os) => {
    expect(detectOs(platform)).toBe(os)
  })
})

describe('readFileBytes', () => {
  // The fake reports size 4 each time. 'ab' and 'cd' fill it exactly, 'abc' then 'defgh' needs 3 +
  // 5 = 8 bytes and forces a larger buffer, and 'ab' alone leaves two spare bytes that must not
  // reach the result.
  it.each([
    ['the size the host gave', ['ab', 'cd'], 'abcd'],
    ['a file that grew since', ['abc', 'defgh'], 'abcdefgh'],
    ['a file that shrank', ['ab'], 'ab'],
  ])('reads the bytes of a file down their own stream: %s', async (_, pieces, expected) => {
    const { transport, streams } = createFakeTransport()
    const api = createBridgeApi(transport)
    const read = api.readFileBytes('/big.json')
    // The stream is opened only after the readFileStream reply has been awaited, so its controller
    // is missing from the map until this turn has passed.
    await settle()
    const stream = streams.get('file:/big.json')!
    for (const piece of pieces) stream.enqueue(bytes(piece))
    stream.close()
    expect(new TextDecoder().decode(await read)).toBe(expected)
  })
})
