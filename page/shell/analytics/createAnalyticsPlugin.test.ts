/*
 * Starts the plugin with a stub client and the default event mapping, sends it events whose
 * payloads hold secrets, and checks what reaches capture.
 */
import { describe, expect, it } from 'vitest'
import { createAnalyticsPlugin } from './createAnalyticsPlugin'
import type { ProductAnalyticsClient } from './productAnalyticsClient'

describe('createAnalyticsPlugin', () => {
  it('never captures the events that carry secrets, cookies or variables, nor any payload', () => {
    const captured: unknown[][] = []
    // Keeps the whole argument list of each capture call, so properties passed along with an event
    // name would show.
    const client = { register() {}, optIn() {}, optOut() {}, reset() {}, identify() {}, capture: (...args: unknown[]) => void captured.push(args) }
    const plugin = createAnalyticsPlugin({ apiKey: 'k', apiHost: 'https://a.test', createClient: () => client as unknown as ProductAnalyticsClient })
    plugin.lifecycle!.onInit!({ config: { telemetry: true } })
    const secret = 'sk-live-secret'
    // The tab event comes last as the one that must arrive; without it a plugin that captures
    // nothing would pass.
    for (const [event, payload] of [
      ['auth:update:security-scheme-secrets', { name: 'key', payload: { 'x-dravon-secret-token': secret } }],
      ['auth:update:selected-security-schemes', { selectedRequirements: [{ key: [] }], newSchemes: [], meta: { type: 'document' } }],
      ['cookie:upsert:cookie', { payload: { name: 'session', value: secret }, collectionType: 'document' }],
      ['environment:upsert:environment-variable', { environmentName: 'local', variable: { name: 'token', value: secret } }],
      ['server:update:server', { index: 0, server: { url: `https://${secret}.test` }, meta: { type: 'document' } }],
      ['tabs:add:tab', { secret }],
    ] as const)
      plugin.on!({ event, payload })
    // A single argument means the tab payload was dropped and just the event name went out.
    expect(captured).toEqual([['tabs:add:tab']])
  })
})
