import { deepClone } from '@dravon/helpers'
import type { WorkspaceEvents } from './workspaceEvents'

export type EmitOptions = {
  /** Hand the payload to handlers as it is (a live store object), not as a plain copy. */
  skipUnpackProxy?: boolean
}

/** A map of event names to their payloads: what a bus carries. */
export type EventMap = { [event: string]: any }

export type EventHandler<P = any> = (payload: P) => unknown
export type AnyEventHandler<Events extends EventMap = WorkspaceEvents> = (event: keyof Events & string, payload: unknown) => unknown

/** An event's payload and emit options; the payload may be left out when the event can carry none. */
type EmitArguments<P> = undefined extends P ? [payload?: P, options?: EmitOptions] : [payload: P, options?: EmitOptions]

export type EventBus<Events extends EventMap = WorkspaceEvents> = {
  /** Resolves once every handler has finished (handlers' failures are logged, not thrown). */
  emit: <E extends keyof Events & string>(event: E, ...args: EmitArguments<Events[E]>) => Promise<void>
  on: <E extends keyof Events & string>(event: E, handler: EventHandler<Events[E]>) => () => void
  off: <E extends keyof Events & string>(event: E, handler: EventHandler<Events[E]>) => void
  /** Listens to every event; returns the unsubscribe function. */
  onAny: (handler: AnyEventHandler<Events>) => () => void
}

/**
 * The page's event bus: events named area first with colons, carrying plain
 * records. Typed by its event map (the workspace's events by default), so an
 * emitter or a handler that disagrees with the map fails the type check.
 */
export function createEventBus<Events extends EventMap = WorkspaceEvents>({ debug = false }: { debug?: boolean } = {}): EventBus<Events> {
  const handlers = new Map<string, Set<EventHandler>>()
  const anyHandlers = new Set<AnyEventHandler<Events>>()

  const run = async (call: () => unknown, event: string) => {
    try {
      await call()
    } catch (error) {
      console.error(`[event-bus]: a handler of "${event}" failed`, error)
    }
  }

  return {
    async emit(event, ...args) {
      const [payload, options] = args as [unknown, EmitOptions | undefined]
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
