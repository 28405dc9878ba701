/** The product-analytics client the plugin drives. */
export type ProductAnalyticsClient = {
  capture: (event: string, properties?: Record<string, unknown>) => void
  identify: (id: string, properties?: Record<string, unknown>) => void
  register: (properties: Record<string, unknown>) => void
  optIn: () => void
  optOut: () => void
  reset: () => void
}

export type ProductAnalyticsOptions = {
  name: string
  apiKey: string
  apiHost: string
  uiHost?: string
  defaults?: Record<string, unknown>
  /** Capturing starts off; the plugin switches it on from the consent. */
  optedOut: boolean
}

/**
 * A small capture client: events go to the ingestion address as JSON while
 * capturing is on. No key or no address gives no client.
 */
export function createProductAnalyticsClient(
  { apiKey, apiHost, defaults, optedOut }: ProductAnalyticsOptions,
  send: (url: string, body: string) => void = (url, body) =>
    void fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json' }, keepalive: true }).catch(() => {}),
): ProductAnalyticsClient | undefined {
  if (!apiKey || !apiHost) return undefined
  let capturing = !optedOut
  let registered: Record<string, unknown> = { ...defaults }
  const anonymousId = (): string => globalThis.crypto?.randomUUID?.() ?? String(Math.random()).slice(2)
  let distinctId = anonymousId()
  const endpoint = `${apiHost.replace(/\/+$/, '')}/capture/`
  const post = (event: string, properties: Record<string, unknown>) => {
    if (!capturing) return
    send(endpoint, JSON.stringify({ api_key: apiKey, event, distinct_id: distinctId, properties: { ...registered, ...properties }, timestamp: new Date().toISOString() }))
  }
  return {
    capture: (event, properties = {}) => post(event, properties),
    identify: (id, properties = {}) => {
      distinctId = id
      post('$identify', { $set: properties })
    },
    register: (properties) => (registered = { ...registered, ...properties }),
    optIn: () => (capturing = true),
    optOut: () => (capturing = false),
    reset: () => {
      distinctId = anonymousId()
    },
  }
}
