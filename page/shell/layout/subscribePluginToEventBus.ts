import type { EventBus } from '@dravon/workspace-store'
import type { AppPlugin } from './types'

/** Hands every bus event to the plugin's `on` until the returned function is called. */
export function subscribePluginToEventBus(eventBus: EventBus, plugin: AppPlugin): () => void {
  if (!plugin.on) return () => {}
  return eventBus.onAny((event, payload) => plugin.on?.({ event, payload }))
}
