/*
 * Turns bus events into calls on an analytics client that exists between onInit and onDestroy;
 * outside that span, without a window or when createClient gives nothing, events are ignored.
 * Login and logout set or clear the user's identity, and other events pass through mapEvent, which
 * decides what is captured.
 */
import { isRecord } from '@dravon/helpers'
import type { AppPlugin } from '../layout/types'
import { mapAnalyticsEvent } from './mapAnalyticsEvent'
import { createProductAnalyticsClient, type ProductAnalyticsClient, type ProductAnalyticsOptions } from './productAnalyticsClient'

export type AnalyticsPluginOptions = {
  apiKey: string
  apiHost: string
  uiHost?: string
  defaults?: Record<string, unknown>
  createClient?: (options: ProductAnalyticsOptions) => ProductAnalyticsClient | undefined
  mapEvent?: (event: string, payload: unknown) => unknown
}

/** The product-analytics plugin: captures mapped bus events while telemetry is on. */
export function createAnalyticsPlugin({
  apiKey,
  apiHost,
  uiHost,
  defaults,
  createClient = createProductAnalyticsClient,
  mapEvent = mapAnalyticsEvent,
}: AnalyticsPluginOptions): AppPlugin {
  let instance: ProductAnalyticsClient | undefined
  // Only an explicit false opts out; a missing setting opts in.
  const setCapturing = (telemetry: unknown) => (telemetry === false ? instance?.optOut() : instance?.optIn())

  return {
    lifecycle: {
      onInit({ config }) {
        if (typeof window === 'undefined') return
        instance = createClient({
          name: 'dravon-api-client',
          apiKey,
          apiHost,
          ...(uiHost ? { uiHost } : {}),
          ...(defaults ? { defaults } : {}),
          optedOut: true,
        })
        if (!instance) return
        instance.register({ product: 'api-client' })
        // The client starts opted out, so the product property is registered before capturing can
        // begin.
        setCapturing(config?.telemetry)
      },
      onConfigChange({ config }) {
        setCapturing(config?.telemetry)
      },
      onDestroy() {
        instance?.reset()
        instance = undefined
      },
    },
    on({ event, payload }) {
      if (!instance) return
      if (event === 'log:user-login') {
        if (isRecord(payload) && payload.uid) instance.identify(String(payload.uid), { email: payload.email, teamUid: payload.teamUid })
        return
      }
      if (event === 'log:user-logout') return instance.reset()
      const mapped = mapEvent(event, payload)
      // Null drops the event. Undefined does not: like a plain value, it is wrapped as { value },
      // while an empty record sends the name alone.
      if (mapped === null) return
      const properties = isRecord(mapped) ? mapped : { value: mapped }
      if (Object.keys(properties).length === 0) instance.capture(event)
      else instance.capture(event, properties)
    },
  }
}
