// Only these events are captured, by name alone: payloads may hold document
// contents or secrets and never leave the machine.
const CAPTURED = new Set([
  'log:login-click',
  'log:register-click',
  'tabs:add:tab',
  'tabs:close:tab',
  'ui:open:command-palette',
  'document:create:empty-document',
  'document:delete:document',
  'operation:create:operation',
])

/** The properties to capture for a bus event, or null to capture nothing. */
export function mapAnalyticsEvent(event: string, _payload: unknown): Record<string, unknown> | unknown {
  return CAPTURED.has(event) ? {} : null
}
