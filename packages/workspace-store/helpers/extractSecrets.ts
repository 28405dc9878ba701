import { isRecord, isUnsafeKey, setOwn } from '@dravon/helpers'

const SECRET_PREFIX = 'x-dravon-secret-'
const FLOW_NAMES = ['implicit', 'password', 'clientCredentials', 'authorizationCode', 'deviceAuthorization']

const takeSecrets = (holder: Record<string, any>): Record<string, unknown> => {
  const secrets: Record<string, unknown> = {}
  for (const key of Object.keys(holder)) {
    if (!key.startsWith(SECRET_PREFIX)) continue
    secrets[key] = holder[key]
    delete holder[key]
  }
  return secrets
}

/**
 * Moves the `x-dravon-secret-*` values of a document's security schemes out
 * of the document, in place, and answers them per scheme name with the
 * scheme's `type` (OAuth2 flows nested under `flows`). Schemes without secrets
 * are left out.
 */
export function extractSecrets(document: Record<string, any>): Record<string, Record<string, unknown>> {
  const schemes = document.components?.securitySchemes
  const result: Record<string, Record<string, unknown>> = {}
  if (!isRecord(schemes)) return result
  for (const [name, scheme] of Object.entries(schemes)) {
    if (isUnsafeKey(name) || !isRecord(scheme)) continue
    const secrets = takeSecrets(scheme)
    const flows: Record<string, Record<string, unknown>> = {}
    if (isRecord(scheme.flows)) {
      for (const flowName of FLOW_NAMES) {
        const flow = scheme.flows[flowName]
        if (!isRecord(flow)) continue
        const flowSecrets = takeSecrets(flow)
        if (Object.keys(flowSecrets).length) flows[flowName] = flowSecrets
      }
    }
    if (Object.keys(flows).length) secrets.flows = flows
    if (Object.keys(secrets).length) result[name] = { type: scheme.type, ...secrets }
  }
  return result
}

/** A copy of a value without any `x-dravon-secret-*` key, at any depth (for exports and pushes). */
export function withoutSecrets<T>(value: T, seen = new Map<object, unknown>()): T {
  if (typeof value !== 'object' || value === null) return value
  const known = seen.get(value)
  if (known) return known as T
  if (Array.isArray(value)) {
    const result: unknown[] = []
    seen.set(value, result)
    for (const item of value) result.push(withoutSecrets(item, seen))
    return result as T
  }
  const result: Record<string, unknown> = {}
  seen.set(value, result)
  for (const [key, item] of Object.entries(value)) {
    if (key.startsWith(SECRET_PREFIX)) continue
    setOwn(result, key, withoutSecrets(item, seen))
  }
  return result as T
}
