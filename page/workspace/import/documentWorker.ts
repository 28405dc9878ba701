// Reads, upgrades and bundles one document text off the window's thread.
import { createWorkspaceStore } from '@dravon/workspace-store'
import type { WorkerRequest, WorkerResponse } from './prepareInWorker'

self.onmessage = async (message: MessageEvent<WorkerRequest>) => {
  const { id, name, text, meta } = message.data
  let response: WorkerResponse
  try {
    const store = createWorkspaceStore()
    const ok = await store.addDocument({ name, document: text, meta })
    // only the working copy crosses over: the saved and original copies are
    // made on the other side, where copying is cheaper than receiving
    const state = store.exportWorkspace()
    // as text: parsing it is much cheaper for the window than receiving the object graph
    response = ok ? { id, ok: true, state: JSON.stringify({ meta: state.meta, documents: { [name]: state.documents[name]! } }) } : { id, ok: false }
  } catch {
    response = { id, ok: false }
  }
  self.postMessage(response)
}
