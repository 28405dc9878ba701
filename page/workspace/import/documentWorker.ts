// Prepares imported documents off the window's thread: parse, upgrade and
// bundle when a text arrives; navigation and the parts the window reads when
// the window names the document.
import { buildNavigation, prepareDocument, type PreparedDocument } from '@dravon/workspace-store'
import { splitIntoParts } from './documentParts'
import type { FromWorker, ToWorker } from './documentWorkerProtocol'
import { warmUpDocument } from './warmUpDocument'

const held = new Map<number, PreparedDocument>()
const waiting = new Map<number, (answer: Extract<ToWorker, { type: 'answer' }>) => void>()
let nextRequest = 1

const post = (message: FromWorker) => self.postMessage(message)

/** Asks the window for what only it can reach (files, the network through the host). */
function ask(prepareId: number, kind: 'fetch' | 'readFile', target: string) {
  const request = nextRequest++
  return new Promise<Extract<ToWorker, { type: 'answer' }>>((resolve) => {
    waiting.set(request, resolve)
    post({ type: 'ask', id: prepareId, request, kind, target })
  })
}

async function prepare({ id, bytes, text, origin, meta }: Extract<ToWorker, { type: 'prepare' }>) {
  const source = text ?? new TextDecoder().decode(bytes)
  const result = await prepareDocument(
    { source: { document: source }, origin, meta },
    {
      fetch: async (url) => {
        const answer = await ask(id, 'fetch', String(url))
        if (!answer.ok) throw new Error(answer.message ?? `Could not load ${String(url)}.`)
        return new Response(answer.bytes ?? null, { status: answer.status ?? 200 })
      },
      readFile: async (path) => {
        const answer = await ask(id, 'readFile', path)
        if (!answer.ok) throw new Error(answer.message ?? `Could not read ${path}.`)
        return new TextDecoder().decode(answer.bytes)
      },
    },
  )
  if (!result.ok) return post({ type: 'failed', id, message: result.message })
  held.set(id, result.data)
  const info = result.data.document.info as { title?: unknown; version?: unknown } | undefined
  post({ type: 'prepared', id, title: typeof info?.title === 'string' ? info.title : undefined, version: info?.version })
}

function take({ id, name, meta }: Extract<ToWorker, { type: 'take' }>) {
  const prepared = held.get(id)
  held.delete(id)
  if (!prepared) return post({ type: 'failed', id, message: 'The prepared document is gone.' })
  const { document } = prepared
  for (const [key, value] of Object.entries(meta ?? {})) document[key] = value
  const navigation = buildNavigation(document, name)
  splitIntoParts(document, (part) => post({ type: 'part', id, target: 'document', part }))
  splitIntoParts(navigation, (part) => post({ type: 'part', id, target: 'navigation', part }))
  post({ type: 'taken', id, secrets: prepared.secrets })
}

/** Runs the whole preparation on a small document, so the first real one finds its code ready. */
async function warmUp() {
  for (let round = 0; round < 6; round += 1) {
    const result = await prepareDocument({ source: { document: warmUpDocument() } }, {})
    if (!result.ok) return
    buildNavigation(result.data.document, 'warm-up')
    splitIntoParts(result.data.document, () => {})
  }
}

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data
  try {
    if (message.type === 'prepare')
      void whenWarm()
        .then(() => prepare(message))
        .catch((error) => post({ type: 'failed', id: message.id, message: String(error) }))
    else if (message.type === 'take') take(message)
    else if (message.type === 'discard') held.delete(message.id)
    else if (message.type === 'answer') {
      waiting.get(message.request)?.(message)
      waiting.delete(message.request)
    }
  } catch (error) {
    post({ type: 'failed', id: 'id' in message ? message.id : 0, message: String(error) })
  }
}
let warming: Promise<void> | undefined
// the window's first message may come while warming: it waits for it, the code is then warm
const whenWarm = () => (warming ??= warmUp().catch(() => {}))
void whenWarm().then(() => post({ type: 'ready' }))
