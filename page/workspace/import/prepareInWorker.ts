import type { WorkspaceState } from '@dravon/workspace-store'

export type WorkerRequest = { id: number; name: string; text: string; meta: Record<string, unknown> }
/** `state` is the JSON text of the document's meta and working copy. */
export type WorkerResponse = { id: number; ok: true; state: string } | { id: number; ok: false }

// A reference to anything but a place in the same document needs the window's
// file and network access, which the worker does not have.
const OUTSIDE_REFERENCE = /["']?\$ref["']?\s*:\s*["']?(?!#)[^\s"',}]/

/** Whether a text can be prepared in the worker at all. */
export const canPrepareInWorker = (text: string): boolean => typeof Worker !== 'undefined' && !OUTSIDE_REFERENCE.test(text)

let worker: Worker | undefined
let nextId = 1
const pending = new Map<number, (response: WorkerResponse) => void>()

function documentWorker(): Worker {
  if (worker) return worker
  worker = new Worker(new URL('./documentWorker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = (message: MessageEvent<WorkerResponse>) => {
    pending.get(message.data.id)?.(message.data)
    pending.delete(message.data.id)
  }
  worker.onerror = () => {
    // a broken worker fails what it holds; the next call makes a new one
    for (const resolve of pending.values()) resolve({ id: 0, ok: false })
    pending.clear()
    worker?.terminate()
    worker = undefined
  }
  return worker
}

/** The store state of one document prepared in the worker, or nothing when it does not load. */
export function prepareInWorker(name: string, text: string, meta: Record<string, unknown>): Promise<Pick<WorkspaceState, 'meta' | 'documents'> | undefined> {
  const id = nextId++
  return new Promise((resolve) => {
    pending.set(id, (response) => {
      if (!response.ok) return resolve(undefined)
      try {
        resolve(JSON.parse(response.state))
      } catch {
        resolve(undefined)
      }
    })
    try {
      documentWorker().postMessage({ id, name, text, meta } satisfies WorkerRequest)
    } catch {
      pending.delete(id)
      resolve(undefined)
    }
  })
}
