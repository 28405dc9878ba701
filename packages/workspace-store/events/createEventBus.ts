import { deepClone } from '@dravon/helpers'

export type EmitOptions = {
  /** Hand the payload to handlers as it is (a live store object), not as a plain copy. */
  skipUnpackProxy?: boolean
}

export type EventHandler<P = any> = (payload: P) => unknown
export type AnyEventHandler = (event: string, payload: unknown) => unknown

export type EventBus = {
  /** Resolves once every handler has finished (handlers' failures are logged, not thrown). */
  emit: (event: string, payload?: unknown, options?: EmitOptions) => Promise<void>
  on: <P = any>(event: string, handler: EventHandler<P>) => () => void
  off: <P = any>(event: string, handler: EventHandler<P>) => void
  /** Listens to every event; returns the unsubscribe function. */
  onAny: (handler: AnyEventHandler) => () => void
}

/** The page's event bus: events named area first with colons, carrying plain records. */
export function createEventBus({ debug = false }: { debug?: boolean } = {}): EventBus {
  const handlers = new Map<string, Set<EventHandler>>()
  const anyHandlers = new Set<AnyEventHandler>()

  const run = async (call: () => unknown, event: string) => {
    try {
      await call()
    } catch (error) {
      console.error(`[event-bus]: a handler of "${event}" failed`, error)
    }
  }

  return {
    async emit(event, payload, options) {
      if (debug) console.debug('[event-bus]:', event, payload)
      const listeners = [...(handlers.get(event) ?? [])]
      const anyListeners = [...anyHandlers]
      // each handler gets its own copy, so one handler's edits never reach another
      const payloadFor = () => (options?.skipUnpackProxy ? payload : deepClone(payload))
      await Promise.all([...listeners.map((handler) => run(() => handler(payloadFor()), event)), ...anyListeners.map((handler) => run(() => handler(event, payloadFor()), event))])
    },
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler as EventHandler)
      return () => set.delete(handler as EventHandler)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler as EventHandler)
    },
    onAny(handler) {
      anyHandlers.add(handler)
      return () => anyHandlers.delete(handler)
    },
  }
}
