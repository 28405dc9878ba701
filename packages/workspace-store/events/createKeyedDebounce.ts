import type { EventBus } from './createEventBus'

/** Quiet time and longest wait of server field edits before they reach the store. */
export const SERVER_UPDATE_DEBOUNCE_MS = 328
export const SERVER_UPDATE_MAX_WAIT_MS = 1000

export type KeyedDebounce = {
  /** Schedules `run` under `key`; a later call with the same key replaces it. */
  call: (key: string, run: () => void) => void
  /** Runs every pending call now. */
  flush: () => void
  /** Drops every pending call. */
  cancel: () => void
}

/**
 * One debounce per key: a call runs after `delay` ms without another call of
 * the same key, and never later than `maxWait` ms after the first one waiting.
 */
export function createKeyedDebounce({ delay, maxWait }: { delay: number; maxWait: number }): KeyedDebounce {
  const pending = new Map<string, { run: () => void; timer: ReturnType<typeof setTimeout>; deadline: number }>()
  const fire = (key: string) => {
    const entry = pending.get(key)
    if (!entry) return
    pending.delete(key)
    clearTimeout(entry.timer)
    entry.run()
  }
  return {
    call(key, run) {
      const now = Date.now()
      const previous = pending.get(key)
      if (previous) clearTimeout(previous.timer)
      const deadline = previous?.deadline ?? now + maxWait
      const wait = Math.max(0, Math.min(delay, deadline - now))
      pending.set(key, { run, deadline, timer: setTimeout(() => fire(key), wait) })
    },
    flush() {
      for (const key of [...pending.keys()]) fire(key)
    },
    cancel() {
      for (const entry of pending.values()) clearTimeout(entry.timer)
      pending.clear()
    },
  }
}

type ServerMeta = { type: 'document' } | { type: 'operation'; path: string; method: string }

/**
 * The servers page's emitter of field and variable edits: each field of each
 * server (per document and collection) is debounced on its own, so typing in
 * one field never delays or drops another's edit. Each payload names its
 * target (`documentName`, `meta`) when the edit is made, so a call that runs
 * after the user moved on still lands where the edit was typed.
 */
export function createServerUpdateEmitter(eventBus: EventBus, debounce = createKeyedDebounce({ delay: SERVER_UPDATE_DEBOUNCE_MS, maxWait: SERVER_UPDATE_MAX_WAIT_MS })) {
  const collectionKey = (meta: ServerMeta, documentName = '') => [documentName, ...(meta.type === 'operation' ? ['operation', meta.method, meta.path] : ['document'])]
  return {
    updateServer(payload: { index: number; server: Record<string, unknown>; meta: ServerMeta; documentName?: string }) {
      const field = Object.keys(payload.server)[0] ?? ''
      debounce.call(
        JSON.stringify(['server', payload.index, field, ...collectionKey(payload.meta, payload.documentName)]),
        () => void eventBus.emit('server:update:server', payload),
      )
    },
    updateVariable(payload: { index: number; key: string; value: string; meta: ServerMeta; documentName?: string }) {
      debounce.call(
        JSON.stringify(['variable', payload.index, payload.key, ...collectionKey(payload.meta, payload.documentName)]),
        () => void eventBus.emit('server:update:variables', payload),
      )
    },
    flush: debounce.flush,
    cancel: debounce.cancel,
  }
}
