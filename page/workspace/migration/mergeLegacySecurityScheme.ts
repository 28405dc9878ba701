import { isRecord } from '@dravon/helpers'
import type { LegacyRecord } from './legacyTypes'

const OAUTH_FLOW_TYPES = ['implicit', 'password', 'clientCredentials', 'authorizationCode'] as const
type OAuthFlowType = (typeof OAUTH_FLOW_TYPES)[number]

/** The secret fields each old OAuth2 flow kept beside its scheme. */
const FLOW_SECRET_FIELDS: Record<OAuthFlowType, readonly string[]> = {
  implicit: ['token'],
  password: ['username', 'password', 'token', 'clientSecret'],
  clientCredentials: ['token', 'clientSecret'],
  authorizationCode: ['token', 'clientSecret'],
}

const isFlowType = (value: unknown): value is OAuthFlowType => typeof value === 'string' && (OAUTH_FLOW_TYPES as readonly string[]).includes(value)

const pick = (source: LegacyRecord, fields: readonly string[]) => Object.fromEntries(fields.map((field) => [field, source[field]]))

/**
 * An old security scheme joined with its stored secret values, in the
 * current shape (an OAuth2 scheme's one `flow` becomes `flows` under its
 * type); null when the secrets are not of the scheme's kind.
 */
export function mergeLegacySecurityScheme(scheme: LegacyRecord, secrets: LegacyRecord): LegacyRecord | null {
  if (!isRecord(scheme) || !isRecord(secrets)) return null
  if (scheme.type === 'apiKey' && secrets.type === 'apiKey') return { ...scheme, value: secrets.value }
  if (scheme.type === 'http' && secrets.type === 'http') return { ...scheme, ...pick(secrets, ['username', 'password', 'token']) }
  if (scheme.type !== 'oauth2' || !isRecord(scheme.flow)) return null
  const flowType = scheme.flow.type
  if (!isFlowType(flowType) || secrets.type !== `oauth-${flowType}`) return null
  const { flow, ...rest } = scheme
  return {
    ...rest,
    flows: {
      [flowType]: {
        ...flow,
        ...pick(secrets, FLOW_SECRET_FIELDS[flowType]),
        scopes: flow.scopes,
        'x-dravon-client-id': scheme['x-dravon-client-id'],
      },
    },
  }
}

/** The `type` of the secrets record that matches an old scheme, so a scheme stored without secrets still converts. */
export function legacySecretsTypeOf(scheme: LegacyRecord): string | undefined {
  if (scheme.type === 'apiKey' || scheme.type === 'http') return scheme.type
  if (scheme.type === 'oauth2' && isRecord(scheme.flow) && isFlowType(scheme.flow.type)) return `oauth-${scheme.flow.type}`
  return undefined
}
