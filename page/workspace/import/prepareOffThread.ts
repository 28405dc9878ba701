/*
 * The window's side of the document worker. An import sends the worker its
 * bytes once; the worker answers with the title and version, and keeps the
 * prepared document until the window names it (`take`), when it builds the
 * navigation for that name and sends the document in parts. The window reads
 * the parts as they arrive (many short tasks) and hands the store the working
 * copy and, to read later, its base copy.
 */
import { deepClone, whenIdle } from '@dravon/helpers'
import {
  buildNavigation,
  prepareDocument,
  type DocumentSource,
  type FetchFunction,
  type LazyDocument,
  type PreparedDocument,
  type WorkspaceDocument,
} from '@dravon/workspace-store'
import { createPartsReader, type DocumentPart } from './documentParts'
import type { FromWorker, ToWorker } from './documentWorkerProtocol'

export type DocumentIo = {
  fetch?: FetchFunction
  /** A file's bytes (or text) by path, for references to other files. */
  readFile?: (path: string) => Promise<ArrayBuffer | string | undefined>
}

export type TakenDocument = { prepared: PreparedDocument; base: WorkspaceDocument | LazyDocument }

/** A document read and upgraded, waiting to be placed under a name. */
export type PreparedImport = {
  title?: string
  version?: unknown
  /** The document for `name`, with `meta` keys set; nothing when it is gone. */
  take: (name: string, meta?: Record<string, unknown>) => Promise<TakenDocument | undefined>
  discard: () => void
}

export type OffThreadInput = { bytes?: ArrayBuffer; text?: string; origin?: string; meta?: Record<string, unknown> }

const LOG = '[import]:'

type Pending = {
  io: DocumentIo
  onPrepared?: (message: Extract<FromWorker, { type: 'prepared' | 'failed' }>) => void
  onPart?: (target: 'document' | 'navigation', part: DocumentPart) => void
  onTaken?: (message: Extract<FromWorker, { type: 'taken' | 'failed' }>) => void
}

let worker: Worker | undefined
let nextId = 1
const pending = new Map<number, Pending>()

function failAll(message: string) {
  for (const [id, entry] of pending) {
    entry.onPrepared?.({ type: 'failed', id, message })
    entry.onTaken?.({ type: 'failed', id, message })
  }
  pending.clear()
}

async function answer(target: Worker, message: Extract<FromWorker, { type: 'ask' }>, io: DocumentIo) {
  const reply = (answer: Omit<Extract<ToWorker, { type: 'answer' }>, 'type' | 'request'>) =>
    target.postMessage({ type: 'answer', request: message.request, ...answer } satisfies ToWorker, answer.bytes ? [answer.bytes] : [])
  try {
    if (message.kind === 'fetch') {
      const response = await (io.fetch ?? globalThis.fetch)(message.target)
      return reply({ ok: response.ok, status: response.status, bytes: await response.arrayBuffer() })
    }
    const read = io.readFile ? await io.readFile(message.target) : undefined
    if (read === undefined) return reply({ ok: false, message: `Cannot read ${message.target}.` })
    return reply({ ok: true, bytes: typeof read === 'string' ? new TextEncoder().encode(read).buffer : read })
  } catch (error) {
    reply({ ok: false, message: error instanceof Error ? error.message : String(error) })
  }
}

function documentWorker(): Worker | undefined {
  if (worker) return worker
  if (typeof Worker === 'undefined') return undefined
  const started = new Worker(new URL('./documentWorker.ts', import.meta.url), { type: 'module', name: 'documents' })
  started.onmessage = (event: MessageEvent<FromWorker>) => {
    const message = event.data
    if (message.type === 'ready') return
    const entry = pending.get(message.id)
    if (!entry) return
    if (message.type === 'ask') void answer(started, message, entry.io)
    else if (message.type === 'prepared') entry.onPrepared?.(message)
    else if (message.type === 'part') entry.onPart?.(message.target, message.part)
    else if (message.type === 'taken') entry.onTaken?.(message)
    else if (entry.onTaken) entry.onTaken(message)
    else entry.onPrepared?.(message)
  }
  started.onerror = (event) => {
    // a broken worker fails what it holds; the next import starts a new one
    console.error(LOG, 'the document worker failed', event.message)
    failAll('The document worker stopped.')
    started.terminate()
    if (worker === started) worker = undefined
  }
  worker = started
  return started
}

/** Starts the worker ahead of the first import, so its code is loaded when a document comes. */
export function startDocumentWorker(): void {
  documentWorker()
}

// a message to itself: unlike a nested time-out, it is not held back by the browser's minimum delay
const yieldToWindow = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })

/** How long one background step may read before it lets the window work. */
const STEP_MS = 8

/** How long the background work waits for the window's first idle time. */
const IDLE_WAIT_MS = 500

/** A base copy read from the parts' texts in the background, or at once when asked for first. */
function lazyBase(parts: DocumentPart[]): LazyDocument {
  const reader = createPartsReader()
  let next = 0
  let value: WorkspaceDocument | undefined
  const finish = () => {
    if (!value) {
      while (next < parts.length) reader.add(parts[next++]!)
      value = reader.read() as WorkspaceDocument
    }
    return value
  }
  void (async () => {
    // the window's first idle time comes after the frame that shows the placed document;
    // then short steps between the window's own work, so the copy is ready before the first save asks for it
    await whenIdle(IDLE_WAIT_MS)
    while (!value && next < parts.length) {
      await yieldToWindow()
      const until = performance.now() + STEP_MS
      while (!value && next < parts.length && performance.now() < until) reader.add(parts[next++]!)
    }
  })()
  return finish
}

/** Prepares a text or its bytes in the worker; nothing when it does not load (or there are no workers). */
export function prepareOffThread(input: OffThreadInput, io: DocumentIo): Promise<PreparedImport | undefined> | undefined {
  const target = documentWorker()
  if (!target) return undefined
  const id = nextId++
  return new Promise((resolve) => {
    const entry: Pending = { io }
    pending.set(id, entry)
    entry.onPrepared = (message) => {
      entry.onPrepared = undefined
      globalThis.performance?.mark?.('dravon:import:prepared')
      if (message.type === 'failed') {
        console.warn(LOG, message.message)
        pending.delete(id)
        return resolve(undefined)
      }
      resolve({
        title: message.title,
        version: message.version,
        discard: () => {
          if (!pending.delete(id)) return
          target.postMessage({ type: 'discard', id } satisfies ToWorker)
        },
        take: (name, meta) =>
          new Promise((settle) => {
            if (!pending.has(id)) return settle(undefined)
            const documentParts: DocumentPart[] = []
            const working = createPartsReader()
            const navigation = createPartsReader()
            entry.onPart = (kind, part) => {
              // each part is read as it arrives, in its own task
              if (kind === 'navigation') return navigation.add(part)
              working.add(part)
              documentParts.push(part)
            }
            entry.onTaken = (message) => {
              globalThis.performance?.mark?.('dravon:import:taken')
              pending.delete(id)
              if (message.type === 'failed') {
                console.warn(LOG, message.message)
                return settle(undefined)
              }
              try {
                const document = working.read() as WorkspaceDocument
                document['x-dravon-navigation'] = navigation.read() as WorkspaceDocument['x-dravon-navigation']
                settle({ prepared: { name, document, secrets: message.secrets }, base: lazyBase(documentParts) })
              } catch (error) {
                console.warn(LOG, error)
                settle(undefined)
              }
            }
            globalThis.performance?.mark?.('dravon:import:take')
            target.postMessage({ type: 'take', id, name, meta } satisfies ToWorker)
          }),
      })
    }
    const message: ToWorker = { type: 'prepare', id, bytes: input.bytes, text: input.text, origin: input.origin, meta: input.meta }
    try {
      target.postMessage(message, input.bytes ? [input.bytes] : [])
    } catch (error) {
      pending.delete(id)
      console.warn(LOG, error)
      resolve(undefined)
    }
  })
}

/** The same preparation on this thread: for collections converted here, and where there are no workers. */
export async function prepareInThread(input: { source: DocumentSource; origin?: string; meta?: Record<string, unknown> }, io: DocumentIo): Promise<PreparedImport | undefined> {
  const result = await prepareDocument(
    { source: input.source, origin: input.origin, meta: input.meta },
    {
      fetch: io.fetch,
      readFile: async (path) => {
        const read = io.readFile ? await io.readFile(path) : undefined
        if (read === undefined) throw new Error(`Cannot read ${path}.`)
        return typeof read === 'string' ? read : new TextDecoder().decode(read)
      },
    },
  )
  if (!result.ok) {
    console.warn(LOG, result.message)
    return undefined
  }
  let held: PreparedDocument | undefined = result.data
  const info = held.document.info as { title?: unknown; version?: unknown } | undefined
  return {
    title: typeof info?.title === 'string' ? info.title : undefined,
    version: info?.version,
    discard: () => (held = undefined),
    take: async (name, meta) => {
      const prepared = held
      held = undefined
      if (!prepared) return undefined
      const { document } = prepared
      for (const [key, value] of Object.entries(meta ?? {})) document[key] = deepClone(value)
      const navigation = buildNavigation(document, name)
      const base = deepClone(document)
      document['x-dravon-navigation'] = navigation
      return { prepared: { name, document, secrets: prepared.secrets }, base }
    },
  }
}
