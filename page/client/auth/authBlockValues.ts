import { isRecord, own } from '@dravon/helpers'

type AnyRecord = Record<string, any>
export type SecurityRequirement = Record<string, string[]>

/** One secret of a scheme the user types: masked on screen until shown. */
export type SecretField = { key: string; label: string }

const SECRET_PREFIX = 'x-dravon-secret-'
const TOKEN: SecretField = { key: 'x-dravon-secret-token', label: 'Token' }
const USERNAME: SecretField = { key: 'x-dravon-secret-username', label: 'Username' }
const PASSWORD: SecretField = { key: 'x-dravon-secret-password', label: 'Password' }

/** The secrets of a scheme outside OAuth2 and OpenID Connect, by its type. */
export function schemeSecretFields(scheme: AnyRecord): SecretField[] {
  switch (scheme.type) {
    case 'apiKey':
      return [{ ...TOKEN, label: 'Value' }]
    case 'http':
      return String(scheme.scheme ?? '').toLowerCase() === 'basic' ? [USERNAME, PASSWORD] : [{ ...TOKEN, label: 'Bearer Token' }]
    case 'userPassword':
    case 'plain':
    case 'scramSha256':
    case 'scramSha512':
      return [USERNAME, PASSWORD]
    case 'symmetricEncryption':
    case 'asymmetricEncryption':
      return [{ ...TOKEN, label: 'Key' }]
    case 'X509':
      return [
        { key: 'x-dravon-secret-client-certificate', label: 'Client Certificate' },
        { key: 'x-dravon-secret-private-key', label: 'Private Key' },
      ]
    case 'gssapi':
      return [{ key: 'x-dravon-secret-service-name', label: 'Service Name' }]
    default:
      return []
  }
}

export const OAUTH_FLOW_LABELS: Record<string, string> = {
  authorizationCode: 'Authorization Code',
  clientCredentials: 'Client Credentials',
  implicit: 'Implicit',
  password: 'Password',
  deviceAuthorization: 'Device Code',
}

/** The addresses of a flow, by flow type; the user edits them in the document. */
export function oauthFlowUrlFields(flowType: string): SecretField[] {
  const authorization = { key: 'authorizationUrl', label: 'Auth URL' }
  const token = { key: 'tokenUrl', label: 'Token URL' }
  const device = { key: 'deviceAuthorizationUrl', label: 'Device URL' }
  if (flowType === 'implicit') return [authorization]
  if (flowType === 'authorizationCode') return [authorization, token]
  if (flowType === 'deviceAuthorization') return [device, token]
  return [token]
}

/** The secrets of a flow: client credentials, the password grant's user, and the token in use. */
export function oauthFlowSecretFields(flowType: string): SecretField[] {
  const client = [{ key: 'x-dravon-secret-client-id', label: 'Client ID' }, ...(flowType === 'implicit' ? [] : [{ key: 'x-dravon-secret-client-secret', label: 'Client Secret' }])]
  return [...client, ...(flowType === 'password' ? [USERNAME, PASSWORD] : []), { ...TOKEN, label: 'Access Token' }]
}

/** Only the client ID is no secret on screen; every other secret field is masked. */
export const isMaskedSecret = (key: string) => key !== 'x-dravon-secret-client-id'

export function schemeTypeLabel(scheme: AnyRecord): string {
  switch (scheme.type) {
    case 'apiKey':
      return `API Key (${String(scheme.in ?? 'header')})`
    case 'http':
      return String(scheme.scheme ?? '').toLowerCase() === 'basic' ? 'HTTP Basic' : 'HTTP Bearer'
    case 'oauth2':
      return 'OAuth 2.0'
    case 'openIdConnect':
      return 'OpenID Connect'
    case 'mutualTLS':
      return 'Mutual TLS'
    default:
      return String(scheme.type ?? 'Unknown')
  }
}

/** "apiKey & basic"; an empty requirement makes authentication optional. */
export const requirementLabel = (requirement: SecurityRequirement): string => Object.keys(requirement).join(' & ') || 'No authentication'

/** The same schemes, in any order. */
export function sameRequirement(a: SecurityRequirement, b: SecurityRequirement): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => own(b, key))
}

/** Templates of the schemes a user can create, with the name each starts from. */
export const NEW_SCHEMES = [
  { id: 'apiKey', label: 'API Key', name: 'apiKey', scheme: { type: 'apiKey', in: 'header', name: 'X-API-Key' } },
  { id: 'basic', label: 'HTTP Basic', name: 'basicAuth', scheme: { type: 'http', scheme: 'basic' } },
  { id: 'bearer', label: 'HTTP Bearer', name: 'bearerAuth', scheme: { type: 'http', scheme: 'bearer' } },
  { id: 'oauth2', label: 'OAuth 2.0', name: 'oauth2', scheme: { type: 'oauth2', flows: { authorizationCode: { authorizationUrl: '', tokenUrl: '', scopes: {} } } } },
  { id: 'openIdConnect', label: 'OpenID Connect', name: 'openIdConnect', scheme: { type: 'openIdConnect', openIdConnectUrl: '' } },
] as const

/** The first name not taken: the base, then the base followed by 1, 2, … */
export function uniqueSchemeName(base: string, taken: Record<string, unknown>): string {
  if (!own(taken, base)) return base
  for (let count = 1; ; count += 1) if (!own(taken, `${base}${count}`)) return `${base}${count}`
}

export type AuthChoice = { id: string; label: string; requirement?: SecurityRequirement; newScheme?: (typeof NEW_SCHEMES)[number] }

/**
 * What the "Add authentication" list offers: the document's requirements,
 * then each scheme alone, then (when allowed) a new scheme of each type;
 * requirements already selected are left out.
 */
export function authChoices(schemes: Record<string, unknown>, requirements: SecurityRequirement[], selected: SecurityRequirement[], createAny: boolean): AuthChoice[] {
  const choices: AuthChoice[] = []
  const offered: SecurityRequirement[] = [...selected]
  const offer = (requirement: SecurityRequirement, prefix: string) => {
    if (offered.some((item) => sameRequirement(item, requirement))) return
    offered.push(requirement)
    choices.push({ id: `${prefix}:${Object.keys(requirement).join('&')}`, label: requirementLabel(requirement), requirement })
  }
  for (const requirement of requirements) if (isRecord(requirement) && Object.keys(requirement).length) offer(requirement, 'requirement')
  for (const name of Object.keys(schemes)) offer({ [name]: [] }, 'scheme')
  if (createAny) for (const template of NEW_SCHEMES) choices.push({ id: `new:${template.id}`, label: `New ${template.label}`, newScheme: template })
  return choices
}

/** A copy without any `x-dravon-secret-*` key: what may be written into the document. */
export function withoutSecretKeys<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutSecretKeys) as T
  if (!isRecord(value)) return value
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !key.startsWith(SECRET_PREFIX))
      .map(([key, item]) => [key, withoutSecretKeys(item)]),
  ) as T
}
