/*
 * Turns a provider's discovery document into the OAuth flows it can serve. The document is coerced
 * to the metadata schema first; a flow is then added only when its grant is offered and the
 * endpoints it needs are present. The result passes through the workspace store's flow schema
 * before it is returned.
 */
import { coerceToSchema, OAuthFlowsObjectSchema } from '@dravon/workspace-store'
import { DEVICE_GRANT_TYPE } from './metadataToOauth2Flows'
import type { OAuthFlows } from './oauth2Types'
import { coerceServerMetadata, supportedGrantTypes, supportedScopes } from './oauth2ServerMetadata'

/** The PKCE setting of a provider, from the challenge methods it supports. */
export function pkceSettingOf(methods: readonly string[] | undefined): 'SHA-256' | 'plain' | 'no' {
  // S256 is tested first, so a provider listing `plain` before `S256` still gets SHA-256.
  if (methods?.includes('S256')) return 'SHA-256'
  if (methods?.includes('plain')) return 'plain'
  return 'no'
}

/** The flows an OpenID Connect provider's discovery document offers. */
export function openIdConfigurationToFlows(discoveryDocument: unknown): OAuthFlows {
  const metadata = coerceServerMetadata(discoveryDocument)
  const scopes = supportedScopes(metadata)
  // Without a grant list this is authorization code and implicit, so the other three flows are
  // left out.
  const grants = supportedGrantTypes(metadata)
  const { authorization_endpoint: authorizationUrl, token_endpoint: tokenUrl, device_authorization_endpoint: deviceAuthorizationUrl } = metadata
  const flows: OAuthFlows = {}
  if (grants.includes(DEVICE_GRANT_TYPE) && deviceAuthorizationUrl && tokenUrl)
    flows.deviceAuthorization = { deviceAuthorizationUrl, tokenUrl, refreshUrl: tokenUrl, scopes: { ...scopes } }
  // Implicit requires no token endpoint, so its refresh address is the authorization endpoint.
  if (grants.includes('implicit') && authorizationUrl) flows.implicit = { authorizationUrl, refreshUrl: authorizationUrl, scopes: { ...scopes } }
  if (grants.includes('password') && tokenUrl) flows.password = { tokenUrl, refreshUrl: tokenUrl, scopes: { ...scopes } }
  if (grants.includes('client_credentials') && tokenUrl) flows.clientCredentials = { tokenUrl, refreshUrl: tokenUrl, scopes: { ...scopes } }
  if (grants.includes('authorization_code') && authorizationUrl && tokenUrl)
    flows.authorizationCode = { authorizationUrl, tokenUrl, refreshUrl: tokenUrl, 'x-usePkce': pkceSettingOf(metadata.code_challenge_methods_supported), scopes: { ...scopes } }
  return coerceToSchema(OAuthFlowsObjectSchema, flows) as OAuthFlows
}
