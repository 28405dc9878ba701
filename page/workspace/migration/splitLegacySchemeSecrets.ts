import { deepClone, isRecord, isUnsafeKey, setOwn } from '@dravon/helpers'
import type { LegacyRecord } from './legacyTypes'

/** Old secret fields and the keys the store's auth part keeps them under. */
const SCHEME_SECRET_KEYS: Record<string, Record<string, string>> = {
  apiKey: { value: 'x-dravon-secret-token' },
  http: { username: 'x-dravon-secret-username', password: 'x-dravon-secret-password', token: 'x-dravon-secret-token' },
}
const FLOW_SECRET_KEYS: Record<string, string> = {
  token: 'x-dravon-secret-token',
  clientSecret: 'x-dravon-secret-client-secret',
  username: 'x-dravon-secret-username',
  password: 'x-dravon-secret-password',
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Moves the named fields out of a record into `secrets`, under their new keys; empty ones are dropped. */
function moveSecrets(holder: Record<string, unknown>, keys: Record<string, string>, secrets: Record<string, unknown>) {
  for (const [field, key] of Object.entries(keys)) {
    if (isText(holder[field])) secrets[key] = holder[field]
    delete holder[field]
  }
}

/**
 * A merged old scheme split into the scheme the document keeps and the
 * secrets the store's auth part keeps (the stored document never holds
 * secrets). `secrets` is nothing when the scheme had none.
 */
export function splitLegacySchemeSecrets(merged: LegacyRecord): { scheme: LegacyRecord; secrets?: Record<string, unknown> } {
  const scheme = deepClone(merged)
  delete scheme.uid
  delete scheme.nameKey
  const secrets: Record<string, unknown> = {}
  const keys = typeof scheme.type === 'string' ? SCHEME_SECRET_KEYS[scheme.type] : undefined
  if (keys) moveSecrets(scheme, keys, secrets)
  if (scheme.type === 'oauth2' && isRecord(scheme.flows)) {
    const flowSecrets: Record<string, Record<string, unknown>> = {}
    for (const [name, flow] of Object.entries(scheme.flows)) {
      if (isUnsafeKey(name) || !isRecord(flow)) continue
      const stored: Record<string, unknown> = {}
      moveSecrets(flow, FLOW_SECRET_KEYS, stored)
      if (isText(flow['x-dravon-client-id'])) stored['x-dravon-secret-client-id'] = flow['x-dravon-client-id']
      else delete flow['x-dravon-client-id']
      // selected scopes are read from the auth part, beside the secrets
      if (Array.isArray(flow.selectedScopes)) stored.selectedScopes = flow.selectedScopes.filter((scope) => typeof scope === 'string')
      delete flow.selectedScopes
      if (!isRecord(flow.scopes)) flow.scopes = {}
      if (Object.keys(stored).length) setOwn(flowSecrets, name, stored)
    }
    if (Object.keys(flowSecrets).length) secrets.flows = flowSecrets
  }
  return Object.keys(secrets).length ? { scheme, secrets: { type: scheme.type, ...secrets } } : { scheme }
}
