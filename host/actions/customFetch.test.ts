import { once } from 'node:events'
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { IpcSender } from '../../bridge/api'
import type { IpcFetchRequest } from '../../custom-fetch'
import { abortMap, agent, handleCustomFetch, handleCustomFetchAbort } from './customFetch'

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void

let handler: Handler = (_req, res) => res.end()
let server: http.Server
let base: string
let hits: string[] = []

beforeAll(async () => {
  server = http.createServer(async (req, res) => {
    hits.push(`${req.method} ${req.url}`)
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    handler(req, res, Buffer.concat(chunks))
  })
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await agent.close()
  server.closeAllConnections()
  server.close()
})

beforeEach(() => {
  hits = []
})

type Sent = { channel: string; message: { streamId: string; chunk?: ArrayBuffer; message?: string } }

function createSender() {
  const sent: Sent[] = []
  let destroyed = false
  let onSend: ((entry: Sent) => void) | undefined
  const sender: IpcSender = {
    isDestroyed: () => destroyed,
    send: (channel, message) => {
      const entry = { channel, message } as Sent
      sent.push(entry)
      onSend?.(entry)
    },
  }
  // Resolves once the stream's last message (end or error) went out.
  const finished = () =>
    new Promise<Sent>((resolve) => {
      const last = sent.find((entry) => entry.channel !== 'customFetch:data')
      if (last) return resolve(last)
      onSend = (entry) => entry.channel !== 'customFetch:data' && resolve(entry)
    })
  const nextData = () => new Promise<Sent>((resolve) => (onSend = (entry) => entry.channel === 'customFetch:data' && resolve(entry)))
  return { sender, sent, finished, nextData, destroy: () => (destroyed = true) }
}

const text = (buffer: ArrayBuffer | null | undefined) => new TextDecoder().decode(buffer ?? new ArrayBuffer(0))
const fetchRequest = (path: string, extra: Partial<IpcFetchRequest> = {}): IpcFetchRequest => ({ url: base + path, headers: {}, ...extra })

/** A deferred step the test releases, so a reply can be held mid-body. */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

describe('sending', () => {
  it('sends a body on GET, the method as written and promoted pseudo-headers', async () => {
    handler = (req, res, body) => res.end(JSON.stringify({ method: req.method, cookie: req.headers.cookie, body: body.toString() }))
    const reply = await handleCustomFetch(
      fetchRequest('/echo', { method: 'GET', headers: { 'X-Dravon-Cookie': 'a=1' }, body: new TextEncoder().encode('hello').buffer as ArrayBuffer }),
    )
    expect(JSON.parse(text(reply.body))).toEqual({ method: 'GET', cookie: 'a=1', body: 'hello' })
    expect(reply).toMatchObject({ status: 200, statusText: 'OK', url: `${base}/echo`, redirected: false })
  })

  it('keeps the case of the method (no upper-casing)', async () => {
    // Node's HTTP parser refuses unknown-case methods, so read the request line raw.
    const raw = net.createServer((socket) => {
      socket.once('data', (data) => {
        const line = data.toString().split('\r\n')[0]
        socket.end(`HTTP/1.1 200 OK\r\ncontent-length: ${line!.length}\r\nconnection: close\r\n\r\n${line}`)
      })
    })
    raw.listen(0, '127.0.0.1')
    await once(raw, 'listening')
    try {
      const reply = await handleCustomFetch({ url: `http://127.0.0.1:${(raw.address() as AddressInfo).port}/x`, method: 'Patch', headers: {} })
      expect(text(reply.body)).toBe('Patch /x HTTP/1.1')
    } finally {
      raw.close()
    }
  })

  it('answers a HEAD with empty bytes', async () => {
    handler = (_req, res) => res.writeHead(200, { 'content-length': '5' }).end()
    const reply = await handleCustomFetch(fetchRequest('/head', { method: 'HEAD' }))
    expect(reply.body).toBeInstanceOf(ArrayBuffer)
    expect(reply.body!.byteLength).toBe(0)
  })

  it('returns a 302 as it is and follows nothing', async () => {
    handler = (_req, res) => res.writeHead(302, { location: '/elsewhere' }).end()
    const reply = await handleCustomFetch(fetchRequest('/redirect'), createSender().sender)
    expect(reply).toMatchObject({ status: 302, statusText: 'Found', redirected: false, url: `${base}/redirect` })
    expect(reply.headers).toContainEqual(['location', '/elsewhere'])
    expect(hits).toEqual(['GET /redirect'])
  })

  it('passes encoded bodies on undecoded', async () => {
    const gzipped = Buffer.from('1f8b0800000000000003cb48cdc9c90700863ca61005000000', 'hex')
    handler = (_req, res) => res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': gzipped.length }).end(gzipped)
    const reply = await handleCustomFetch(fetchRequest('/gz'))
    expect(Buffer.from(reply.body!).equals(gzipped)).toBe(true)
  })

  it.each([
    [404, 'Not Found'],
    [599, ''],
    [999, ''],
  ])('names status %i as "%s"', async (status, statusText) => {
    handler = (_req, res) => res.writeHead(status).end('x')
    expect(await handleCustomFetch(fetchRequest('/status'))).toMatchObject({ status, statusText })
  })

  it('reports both cookies in one x-dravon-set-cookie pair at the end', async () => {
    handler = (_req, res) => res.writeHead(200, { 'set-cookie': ['a=1; Path=/', 'b=2'], 'content-length': '0' }).end()
    const { headers } = await handleCustomFetch(fetchRequest('/cookies'))
    expect(headers.filter(([name]) => name === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1; Path=/'],
      ['set-cookie', 'b=2'],
    ])
    expect(headers.at(-1)).toEqual(['x-dravon-set-cookie', 'a=1; Path=/, b=2'])
  })

  it('fails with the client error for an unreachable address and forgets the abort id', async () => {
    const closed = net.createServer()
    closed.listen(0, '127.0.0.1')
    await once(closed, 'listening')
    const { port } = closed.address() as AddressInfo
    closed.close()
    await once(closed, 'close')
    await expect(handleCustomFetch({ url: `http://127.0.0.1:${port}/`, headers: {}, abortId: 'refused' })).rejects.toThrow(/ECONNREFUSED/)
    expect(abortMap.size).toBe(0)
  })

  it('fails on a header name the header list refuses, before sending', async () => {
    await expect(handleCustomFetch(fetchRequest('/bad', { headers: { 'bad name': 'x' }, abortId: 'bad' }))).rejects.toThrow(TypeError)
    expect(abortMap.size).toBe(0)
    expect(hits).toEqual([])
  })
})

describe('which replies stream', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['event stream with a charset', { 'content-type': 'text/event-stream; charset=utf-8', 'content-length': '2' }, true],
    ['event stream written in other case', { 'content-type': 'Text/Event-Stream', 'content-length': '2' }, false],
    ['chunked, whatever the content type', { 'content-type': 'Text/Event-Stream' }, true],
    ['chunked JSON', { 'content-type': 'application/json' }, true],
    ['video', { 'content-type': 'video/mp4', 'content-length': '2' }, true],
    ['audio', { 'content-type': 'audio/ogg', 'content-length': '2' }, true],
    ['JSON of known length', { 'content-type': 'application/json', 'content-length': '2' }, false],
    ['gzip then chunked', { 'content-type': 'application/json', 'transfer-encoding': 'gzip, chunked' }, false],
  ])('%s: %s', async (_name, headers, streams) => {
    handler = (_req, res) => res.writeHead(200, headers).end('ok')
    const { sender, finished } = createSender()
    const reply = await handleCustomFetch(fetchRequest('/kind', { abortId: 'kind' }), sender)
    if (streams) {
      expect(reply.body).toBeNull()
      expect(reply.streamId).toMatch(/^[0-9a-f-]{36}$/)
      expect((await finished()).channel).toBe('customFetch:end')
    } else {
      expect(reply.streamId).toBeUndefined()
      expect(text(reply.body)).toBe('ok')
    }
    expect(abortMap.size).toBe(0)
  })

  it.each([
    ['no calling page', undefined],
    ['a closed page', { isDestroyed: () => true, send: () => expect.unreachable('sent to a closed page') }],
  ])('reads a would-be stream whole with %s', async (_name, sender) => {
    handler = (_req, res) => res.writeHead(200, { 'content-type': 'text/event-stream' }).end('data: 1\n\n')
    const reply = await handleCustomFetch(fetchRequest('/sse'), sender)
    expect(reply.streamId).toBeUndefined()
    expect(text(reply.body)).toBe('data: 1\n\n')
  })

  it.each([204, 304])('answers a chunked %i without body or stream', async (status) => {
    handler = (_req, res) => res.writeHead(status, { 'transfer-encoding': 'chunked', 'content-type': 'text/event-stream' }).end()
    const { sender, sent } = createSender()
    const reply = await handleCustomFetch(fetchRequest('/empty', { abortId: 'empty' }), sender)
    expect(reply.body).toBeNull()
    expect('streamId' in reply).toBe(false)
    expect(abortMap.size).toBe(0)
    expect(sent).toEqual([])
  })
})

describe('streamed bodies', () => {
  it('sends chunks in order, each in a buffer of its own, then one end', async () => {
    const step = gate()
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      res.write('data: 1\n\n')
      void step.opened.then(() => res.end('data: 2\n\n'))
    }
    const { sender, sent, finished, nextData } = createSender()
    const firstData = nextData()
    const reply = await handleCustomFetch(fetchRequest('/sse', { abortId: 'sse' }), sender)
    // Nothing is sent on the turn that answers.
    expect(sent).toEqual([])
    expect(abortMap.has('sse')).toBe(true)
    await firstData
    step.open()
    expect((await finished()).message).toEqual({ streamId: reply.streamId })

    const data = sent.filter((entry) => entry.channel === 'customFetch:data')
    expect(data.map((entry) => text(entry.message.chunk))).toEqual(['data: 1\n\n', 'data: 2\n\n'])
    for (const { message } of data) {
      expect(message.chunk).toBeInstanceOf(ArrayBuffer)
      expect(message.chunk!.byteLength).toBe(9)
      expect(message.streamId).toBe(reply.streamId)
    }
    expect(sent.filter((entry) => entry.channel !== 'customFetch:data')).toHaveLength(1)
    expect(abortMap.size).toBe(0)
  })

  it('has answered before the first chunk goes out, even to a caller a few steps slow', async () => {
    // Head and first chunk arrive in one packet, so the chunk is ready at once.
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      res.end('data: 1\n\n')
    }
    const order: string[] = []
    let ended!: () => void
    const streamEnded = new Promise<void>((resolve) => (ended = resolve))
    const sender: IpcSender = {
      isDestroyed: () => false,
      send: (channel) => {
        order.push(channel)
        if (channel === 'customFetch:end') ended()
      },
    }
    const answered = (async () => {
      const reply = await handleCustomFetch(fetchRequest('/eager'), sender)
      for (let step = 0; step < 10; step++) await null
      order.push('reply')
      return reply
    })()
    await Promise.all([answered, streamEnded])
    expect(order).toEqual(['reply', 'customFetch:data', 'customFetch:end'])
  })

  it('reports a body that breaks off as one error', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      res.write('data: 1\n\n', () => setTimeout(() => res.destroy(), 10))
    }
    const { sender, finished } = createSender()
    await handleCustomFetch(fetchRequest('/broken', { abortId: 'broken' }), sender)
    const last = await finished()
    expect(last.channel).toBe('customFetch:error')
    expect(last.message.message).toMatch(/Error/)
    expect(abortMap.size).toBe(0)
  })

  it('stops sending when the page goes away, and releases the body', async () => {
    const step = gate()
    let serverSocketClosed: Promise<unknown> | undefined
    handler = (req, res) => {
      serverSocketClosed = once(req.socket, 'close')
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      res.write('data: 1\n\n')
      void step.opened.then(() => res.write('data: 2\n\n'))
    }
    const { sender, sent, nextData, destroy } = createSender()
    const firstData = nextData()
    await handleCustomFetch(fetchRequest('/gone', { abortId: 'gone' }), sender)
    await firstData
    destroy()
    step.open()
    await serverSocketClosed
    expect(sent.map((entry) => entry.channel)).toEqual(['customFetch:data'])
    expect(abortMap.size).toBe(0)
  })
})

describe('abort', () => {
  it('fails a call that waits for the head with the abort error', async () => {
    let arrived!: () => void
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve))
    handler = () => arrived()
    const call = handleCustomFetch(fetchRequest('/hang', { abortId: 'head' }))
    await requestArrived
    handleCustomFetchAbort('head')
    await expect(call).rejects.toMatchObject({ name: 'AbortError' })
    expect(abortMap.size).toBe(0)
  })

  it('fails a call whose buffered body is being read', async () => {
    let wrote!: () => void
    const firstPart = new Promise<void>((resolve) => (wrote = resolve))
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': '100' })
      res.write('partial', () => wrote())
    }
    const call = handleCustomFetch(fetchRequest('/slow', { abortId: 'buffered' }))
    await firstPart
    handleCustomFetchAbort('buffered')
    await expect(call).rejects.toMatchObject({ name: 'AbortError' })
    expect(abortMap.size).toBe(0)
  })

  it('ends a stream with the abort text and sends no chunk after it', async () => {
    const step = gate()
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      res.write('data: 1\n\n')
      void step.opened.then(() => res.write('data: 2\n\n'))
    }
    const { sender, sent, finished, nextData } = createSender()
    const firstData = nextData()
    await handleCustomFetch(fetchRequest('/abort-stream', { abortId: 'stream' }), sender)
    await firstData
    handleCustomFetchAbort('stream')
    step.open()
    const last = await finished()
    expect(last).toMatchObject({ channel: 'customFetch:error', message: { message: 'AbortError: This operation was aborted' } })
    expect(sent.map((entry) => entry.channel)).toEqual(['customFetch:data', 'customFetch:error'])
    expect(abortMap.size).toBe(0)
  })

  it('changes nothing once a buffered reply was answered', async () => {
    handler = (_req, res) => res.end('done')
    const reply = await handleCustomFetch(fetchRequest('/done', { abortId: 'late' }))
    expect(abortMap.has('late')).toBe(false)
    expect(() => handleCustomFetchAbort('late')).not.toThrow()
    expect(text(reply.body)).toBe('done')
  })

  it('keeps no entry for a request without abort id', async () => {
    let sizeDuringRequest = -1
    handler = (_req, res) => {
      sizeDuringRequest = abortMap.size
      res.end('x')
    }
    await handleCustomFetch(fetchRequest('/no-id'))
    expect(sizeDuringRequest).toBe(0)
  })
})
