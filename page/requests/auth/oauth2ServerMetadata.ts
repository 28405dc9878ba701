import { array, coerce, object, optional, string, type Infer } from '@dravon/validation'

/** The fields read of an authorization server's metadata or an OpenID provider's configuration. */
export const OAUTH2_SERVER_METADATA_SCHEMA = object(
  {
    issuer: optional(string()),
    authorization_endpoint: optional(string()),
    token_endpoint: optional(string()),
    device_authorization_endpoint: optional(string()),
    scopes_supported: optional(array(string())),
    grant_types_supported: optional(array(string())),
    code_challenge_methods_supported: optional(array(string())),
  },
  { typeName: 'OAuth2ServerMetadata' },
)

export type OAuth2ServerMetadata = Infer<typeof OAUTH2_SERVER_METADATA_SCHEMA>

export const ENDPOINT_KEYS = ['authorization_endpoint', 'token_endpoint', 'device_authorization_endpoint'] as const

export const coerceServerMetadata = (value: unknown): OAuth2ServerMetadata => coerce(OAUTH2_SERVER_METADATA_SCHEMA, value)

/** The grant types a server offers; without a list, those of the metadata standard's default. */
export const supportedGrantTypes = (metadata: OAuth2ServerMetadata): string[] => metadata.grant_types_supported ?? ['authorization_code', 'implicit']

/** Every supported scope, with an empty description. */
export const supportedScopes = (metadata: OAuth2ServerMetadata): Record<string, string> =>
  Object.fromEntries((metadata.scopes_supported ?? []).filter((scope) => scope !== '').map((scope) => [scope, '']))
