import { isRecord } from '@dravon/helpers'
import { PostmanConversionError } from './postmanErrors'
import type { OpenApiRecord } from './postmanTypes'

export type PostmanSecurity = { securitySchemes: Map<string, OpenApiRecord>; security: Record<string, string[]>[] }

/** The names under which the four mapped auth types are stored. */
export const SECURITY_SCHEME_NAMES = ['apikeyAuth', 'basicAuth', 'bearerAuth', 'oauth2Auth'] as const

const API_KEY_PLACES = new Set(['header', 'query', 'cookie'])

/**
 * The settings of one auth type: a list of {key, value} records (v2.1) or a
 * plain record (v2.0), as key -> value text; a later key wins.
 */
function authSettings(settings: unknown): Map<string, string> {
  const result = new Map<string, string>()
  if (Array.isArray(settings)) {
    for (const entry of settings) if (isRecord(entry) && entry.key !== undefined && entry.value !== undefined) result.set(String(entry.key), String(entry.value))
  } else if (isRecord(settings)) {
    for (const [key, value] of Object.entries(settings)) if (value !== undefined && value !== null) result.set(key, String(value))
  }
  return result
}

type Handler = (auth: Record<string, any>) => { scheme: OpenApiRecord; scopes: string[] } | undefined

const HANDLERS: Record<string, Handler> = {
  // the collection's own key name and place; its value is a secret and stays out
  apikey(auth) {
    const settings = authSettings(auth.apikey)
    const place = settings.get('in') ?? ''
    return { scheme: { type: 'apiKey', name: settings.get('key') || 'api_key', in: API_KEY_PLACES.has(place) ? place : 'header' }, scopes: [] }
  },
  basic: () => ({ scheme: { type: 'http', scheme: 'basic' }, scopes: [] }),
  bearer: () => ({ scheme: { type: 'http', scheme: 'bearer' }, scopes: [] }),
  oauth2(auth) {
    const settings = authSettings(auth.oauth2)
    const scopes = (settings.get('scope') ?? '').split(/[\s,]+/).filter(Boolean)
    const flow = {
      authorizationUrl: settings.get('authUrl') || settings.get('authorizationUrl') || '/oauth/authorize',
      tokenUrl: settings.get('accessTokenUrl') || settings.get('tokenUrl') || '/oauth/token',
      scopes: Object.fromEntries(scopes.map((scope) => [scope, scope])),
    }
    return { scheme: { type: 'oauth2', flows: { authorizationCode: flow } }, scopes }
  },
  noauth: () => undefined,
}

/** Whether an auth record's type has a mapping. */
export const isSupportedAuthType = (type: unknown): boolean => typeof type === 'string' && Object.hasOwn(HANDLERS, type)

/**
 * The security scheme and requirement of a Postman auth record, stored
 * under the type followed by "Auth". "noauth" gives neither. Throws for a
 * type without mapping.
 */
export function postmanAuthToSecurity(auth: Record<string, any>): PostmanSecurity {
  const result: PostmanSecurity = { securitySchemes: new Map(), security: [] }
  try {
    const type = auth?.type
    if (!isSupportedAuthType(type)) throw new PostmanConversionError('UNSUPPORTED_AUTH', `Unsupported authentication type: ${type}`)
    const mapped = HANDLERS[type]!(auth)
    if (mapped) {
      const name = `${type}Auth`
      result.securitySchemes.set(name, mapped.scheme)
      result.security.push({ [name]: mapped.scopes })
    }
    return result
  } catch (error) {
    console.error('Error processing authentication:', error)
    throw error
  }
}
