/*
 * Turns server metadata into the flows of a security scheme, or into a patch when the scheme
 * already has flows. The patch holds just the filled addresses, so it has to be laid over the
 * existing flows with the merge function at the end.
 */
import { isRecord } from '@dravon/helpers'
import type { OAuthFlows } from './oauth2Types'
import { supportedGrantTypes, supportedScopes, type OAuth2ServerMetadata } from './oauth2ServerMetadata'

export const DEVICE_GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:device_code'

const URL_FIELDS = [
  ['authorizationUrl', 'authorization_endpoint'],
  ['deviceAuthorizationUrl', 'device_authorization_endpoint'],
  ['tokenUrl', 'token_endpoint'],
] as const

/**
 * Flows that are all empty objects count as none, so they are built anew from the metadata.
 */
const hasFlows = (flows: unknown): flows is Record<string, unknown> => isRecord(flows) && Object.values(flows).some((flow) => isRecord(flow) && Object.keys(flow).length > 0)

/**
 * The flows a server's metadata offers; for a scheme that already has flows,
 * a patch that fills only their empty addresses.
 */
export function metadataToOauth2Flows(metadata: OAuth2ServerMetadata, existingFlows?: unknown): OAuthFlows {
  if (hasFlows(existingFlows)) {
    const patch: Record<string, Record<string, string>> = {}
    for (const [name, flow] of Object.entries(existingFlows)) {
      if (!isRecord(flow) || !Object.keys(flow).length) continue
      const filled: Record<string, string> = {}
      for (const [field, endpoint] of URL_FIELDS) {
        const value = metadata[endpoint]
        // The field must be present but empty: { authorizationUrl: 'x', tokenUrl: '' } gets only
        // tokenUrl, and a field the flow lacks is not added.
        if (Object.hasOwn(flow, field) && !flow[field] && value) filled[field] = value
      }
      if (Object.keys(filled).length) patch[name] = filled
    }
    return patch as OAuthFlows
  }
  const scopes = supportedScopes(metadata)
  const grants = supportedGrantTypes(metadata)
  const { authorization_endpoint: authorizationUrl, token_endpoint: tokenUrl, device_authorization_endpoint: deviceAuthorizationUrl } = metadata
  const flows: OAuthFlows = {}
  // A flow is offered only when its grant is supported and its needed endpoints exist. Each gets
  // its own copy of the scopes, so editing one flow leaves the others alone.
  if (grants.includes(DEVICE_GRANT_TYPE) && deviceAuthorizationUrl && tokenUrl) flows.deviceAuthorization = { deviceAuthorizationUrl, tokenUrl, scopes: { ...scopes } }
  if (grants.includes('implicit') && authorizationUrl) flows.implicit = { authorizationUrl, scopes: { ...scopes } }
  if (grants.includes('password') && tokenUrl) flows.password = { tokenUrl, scopes: { ...scopes } }
  if (grants.includes('client_credentials') && tokenUrl) flows.clientCredentials = { tokenUrl, scopes: { ...scopes } }
  if (grants.includes('authorization_code') && authorizationUrl && tokenUrl) flows.authorizationCode = { authorizationUrl, tokenUrl, scopes: { ...scopes } }
  return flows
}

/**
 * The flows with a patch laid over them, field by field: writing a patch
 * alone would drop the scopes and every other field of the flows.
 */
export function applyFlowsPatch(flows: unknown, patch: OAuthFlows): OAuthFlows {
  const result: Record<string, unknown> = isRecord(flows) ? { ...flows } : {}
  // Patch fields win and the rest stay: { password: { tokenUrl: '', scopes } } patched with a
  // tokenUrl keeps its scopes. The copies leave the given flows unchanged.
  for (const [name, fields] of Object.entries(patch)) result[name] = { ...(isRecord(result[name]) ? result[name] : {}), ...fields }
  return result as OAuthFlows
}
