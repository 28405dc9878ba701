import { describe, expect, it, vi } from 'vitest'
import type { BridgeListener, BridgeTransport } from './createBridgeApi'
import { createBridgeApi } from './createBridgeApi'
import { detectOs } from './detectOs'

function createFakeTransport() {
  const listeners = new Map<string, Set<BridgeListener>>()
  const invoked: [string, unknown][] = []
  const sent: [string, unknown][] = []
  const transport: BridgeTransport = {
    invoke: async (channel, arg) => {
      invoked.push([channel, arg])
      if (channel === 'readFile' && arg === '/missing') throw new Error('ENOENT: no such file')
      return { channel, arg }
    },
    send: (channel, arg) => void sent.push([channel, arg]),
    on: (channel, listener) => void (listeners.get(channel) ?? listeners.set(channel, new Set()).get(channel)!).add(listener),
    off: (channel, listener) => void listeners.get(channel)?.delete(listener),
    getPathForFile: async (file) => `/home/user/${file.name}`,
  }
  const emit = (channel: string, message: unknown) => [...(listeners.get(channel) ?? [])].forEach((listener) => listener(message))
  const listenerCount = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0)
  return { transport, invoked, sent, emit, listenerCount }
}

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

const bytes = (text: string) => new TextEncoder().encode(text).buffer

describe('createBridgeApi', () => {
  it('maps each call to its channel', async () => {
    const { transport, invoked, sent } = createFakeTransport()
    const api = createBridgeApi(transport)
    await api.openFilePicker()
    await api.readFile('/a.yaml')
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

  it('fails an invoke with the host handler error', async () => {
    const api = createBridgeApi(createFakeTransport().transport)
    await expect(api.readFile('/missing')).rejects.toThrow('ENOENT: no such file')
  })

  it('looks a file path up asynchronously', async () => {
    const api = createBridgeApi(createFakeTransport().transport)
    await expect(api.getPathForFile(new File(['x'], 'openapi.json'))).resolves.toBe('/home/user/openapi.json')
  })
})

describe('customFetchStream', () => {
  it('keeps two streams apart and removes only its own listeners', () => {
    const { transport, emit, listenerCount } = createFakeTransport()
    const api = createBridgeApi(transport)
    const first = subscribe(api, 'one')
    const second = subscribe(api, 'two')
    emit('customFetch:data', { streamId: 'one', chunk: bytes('a') })
    emit('customFetch:data', { streamId: 'two', chunk: bytes('b') })
    emit('customFetch:end', { streamId: 'one' })
    expect(listenerCount()).toBe(3)
    emit('customFetch:data', { streamId: 'one', chunk: bytes('late') })
    emit('customFetch:data', { streamId: 'two', chunk: bytes('c') })
    emit('customFetch:error', { streamId: 'two', message: 'AbortError: This operation was aborted' })
    expect(first).toEqual(['data:a', 'end'])
    expect(second).toEqual(['data:b', 'data:c', 'error:AbortError: This operation was aborted'])
    expect(listenerCount()).toBe(0)
  })

  it('removes its listeners before it calls onEnd', () => {
    const { transport, emit, listenerCount } = createFakeTransport()
    const counts: number[] = []
    createBridgeApi(transport).customFetchStream({
      streamId: 's',
      callbacks: { onData: () => {}, onEnd: () => counts.push(listenerCount()), onError: () => {} },
    })
    emit('customFetch:end', { streamId: 's' })
    expect(counts).toEqual([0])
  })

  it.each([
    ['customFetch:end', { streamId: 'nobody' }],
    ['customFetch:error', { streamId: 'nobody', message: 'x' }],
    ['customFetch:data', { streamId: 'nobody', chunk: bytes('x') }],
    ['customFetch:end', null],
    ['customFetch:end', 'one'],
  ])('drops %s for a stream nobody subscribed to (%j)', (channel, message) => {
    const { transport, emit, listenerCount } = createFakeTransport()
    const seen = subscribe(createBridgeApi(transport), 'one')
    expect(() => emit(channel, message)).not.toThrow()
    expect(seen).toEqual([])
    expect(listenerCount()).toBe(3)
  })

  it('ignores messages once its stream ended', () => {
    const { transport, emit } = createFakeTransport()
    const onEnd = vi.fn()
    createBridgeApi(transport).customFetchStream({ streamId: 's', callbacks: { onData: () => {}, onEnd, onError: () => {} } })
    emit('customFetch:end', { streamId: 's' })
    emit('customFetch:end', { streamId: 's' })
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})

describe('detectOs', () => {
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
