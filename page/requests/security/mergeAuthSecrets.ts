/*
 * Fills the secret fields of one security scheme from three sources: the stored record, the secret
 * field the scheme already carries, and for some types a plain field such as `token` or
 * `username`. The type of the scheme decides which fields are filled. For OAuth the work is done
 * per flow in mergeOAuthFlows, which also hands back the scopes chosen in the stored flows so that
 * mergeAuthSecrets can join them to the defaults. Inputs are copied before they are written to, so
 * neither the document nor the store is changed.
 */
import { isRecord, own } from '@dravon/helpers'
import { type AnyRecord } from '../shared/records'
import { OAUTH_FLOW_NAMES } from './getSecurityAuthEntries'

export type AuthSecretsStore = { getAuthSecrets(documentName: string, schemeName: string): Record<string, unknown> | undefined }

/**
 * Empty texts and values that are not texts are passed over, so ('', 5, 'doc') gives 'doc'. With
 * no usable value the result is '', which makes the filled fields texts in each case.
 */
const firstText = (...values: unknown[]): string => {
  for (const value of values) if (typeof value === 'string' && value !== '') return value
  return ''
}

/** A secret that the scheme record itself carries. */
export function readSchemeSecret(scheme: AnyRecord, key: string): string | undefined {
  const value = scheme[key]
  return typeof value === 'string' ? value : undefined
}

const SECRET_PREFIX = 'x-dravon-secret-'

// The store keeps flow secrets under `flows`; a record may also hold them at its top.
function storedFlowsOf(stored: AnyRecord | undefined): AnyRecord {
  if (!stored) return {}
  // When the record itself is returned it still holds keys such as `type`. That does no harm,
  // because callers look up only the names in OAUTH_FLOW_NAMES.
  return isRecord(stored.flows) ? stored.flows : stored
}

/**
 * The flows with the stored secrets laid over them, and the scopes selected
 * in the stored flows. Stored secrets win over the document's; an empty
 * stored text does not hide one the document carries.
 */
export function mergeOAuthFlows(flows: unknown, stored: AnyRecord | undefined, _extra?: unknown): { flows: AnyRecord; selectedScopes: string[] } {
  const result: AnyRecord = {}
  const selectedScopes: string[] = []
  const source = isRecord(flows) ? flows : {}
  const storedFlows = storedFlowsOf(stored)
  for (const name of OAUTH_FLOW_NAMES) {
    const flow = isRecord(source[name]) ? source[name] : undefined
    const storedFlow = isRecord(storedFlows[name]) ? (storedFlows[name] as AnyRecord) : undefined
    // A flow known to just one side is kept, so a stored flow appears in the result even if the
    // document does not declare it.
    if (!flow && !storedFlow) continue
    const merged: AnyRecord = { ...(flow ?? {}) }
    // Secret keys from the store replace the document's unless they are empty. Other stored keys
    // only fill gaps, and `selectedScopes` is held back because it is returned separately.
    for (const [key, value] of Object.entries(storedFlow ?? {})) {
      if (key.startsWith(SECRET_PREFIX)) merged[key] = firstText(value, flow?.[key])
      else if (!(key in merged) && key !== 'selectedScopes') merged[key] = value
    }
    // Makes the token a text even when neither side had one, so readers of a merged flow find ''
    // and not undefined.
    merged['x-dravon-secret-token'] = firstText(merged['x-dravon-secret-token'])
    if (Array.isArray(storedFlow?.selectedScopes)) for (const scope of storedFlow.selectedScopes) if (typeof scope === 'string') selectedScopes.push(scope)
    result[name] = merged
  }
  return { flows: result, selectedScopes }
}

/** The scheme with its `x-dravon-secret-*` fields filled from the stored record of that document and scheme name. */
export function mergeAuthSecrets(scheme: AnyRecord, authStore: AuthSecretsStore | undefined, schemeName: string, documentName: string, extra?: unknown): AnyRecord {
  const record = authStore?.getAuthSecrets(documentName, schemeName)
  // A record saved under the same name for another type is ignored as a whole. If a scheme changes
  // from http to apiKey, its old bearer token is not reused as the key.
  const stored = isRecord(record) && record.type === scheme.type ? record : undefined
  const s = (key: string) => stored?.[key]
  const merged: AnyRecord = { ...scheme }
  switch (scheme.type) {
    case 'apiKey':
      merged['x-dravon-secret-token'] = firstText(s('x-dravon-secret-token'), readSchemeSecret(scheme, 'x-dravon-secret-token'), scheme.value)
      break
    case 'http':
      merged['x-dravon-secret-token'] = firstText(s('x-dravon-secret-token'), readSchemeSecret(scheme, 'x-dravon-secret-token'), scheme.token)
      merged['x-dravon-secret-username'] = firstText(s('x-dravon-secret-username'), readSchemeSecret(scheme, 'x-dravon-secret-username'), scheme.username)
      merged['x-dravon-secret-password'] = firstText(s('x-dravon-secret-password'), readSchemeSecret(scheme, 'x-dravon-secret-password'), scheme.password)
      break
    case 'oauth2': {
      const { flows, selectedScopes } = mergeOAuthFlows(scheme.flows, stored, extra)
      merged.flows = flows
      const scopes: string[] = []
      const defaults = Array.isArray(scheme['x-default-scopes']) ? scheme['x-default-scopes'] : []
      // Defaults come first, then the selected scopes, each kept at its first place: read, write
      // plus write, admin gives read, write, admin.
      for (const scope of [...defaults.filter((item): item is string => typeof item === 'string'), ...selectedScopes]) if (!scopes.includes(scope)) scopes.push(scope)
      merged['x-default-scopes'] = scopes
      break
    }
    case 'openIdConnect': {
      const storedFlows = storedFlowsOf(stored)
      // The stored flows serve as both the base and the overlay here, since the scheme's own flows
      // are not consulted.
      const { flows } = mergeOAuthFlows(Object.fromEntries(OAUTH_FLOW_NAMES.filter((name) => own(storedFlows, name)).map((name) => [name, storedFlows[name]])), stored, extra)
      // With no stored flow, whatever `flows` the scheme had stays in place through the copy
      // above.
      if (Object.keys(flows).length) merged.flows = flows
      break
    }
    case 'userPassword':
    case 'plain':
    case 'scramSha256':
    case 'scramSha512':
      merged['x-dravon-secret-username'] = firstText(s('x-dravon-secret-username'), scheme.username)
      merged['x-dravon-secret-password'] = firstText(s('x-dravon-secret-password'), scheme.password)
      break
    case 'X509':
      merged['x-dravon-secret-client-certificate'] = firstText(s('x-dravon-secret-client-certificate'))
      merged['x-dravon-secret-private-key'] = firstText(s('x-dravon-secret-private-key'))
      break
    case 'symmetricEncryption':
    case 'asymmetricEncryption':
      merged['x-dravon-secret-token'] = firstText(s('x-dravon-secret-token'), scheme.token)
      break
    case 'gssapi':
      merged['x-dravon-secret-service-name'] = firstText(s('x-dravon-secret-service-name'))
      break
    default:
      // Types without secret fields come back as the same object, not a copy.
      return scheme
  }
  return merged
}
