/*
 * Turns security schemes whose secrets are already merged in into a flat list of credentials, each
 * telling where it goes and how its value is to be encoded. A scheme's own token comes first and
 * the fallback token stands in when that is empty. Nothing is encoded here, and a token scheme
 * with neither still gives an entry with an empty value, so whoever applies the entries has to
 * handle empty ones.
 */
import { isRecord } from '@dravon/helpers'
import { type AnyRecord } from '../shared/records'

/** One credential to apply to a request. */
export type AuthEntry = {
  in: 'header' | 'query' | 'cookie'
  name: string
  /** For "basic": user name and password joined by ":", not yet encoded. */
  value: string
  format?: 'basic' | 'bearer'
}

export const OAUTH_FLOW_NAMES = ['implicit', 'password', 'clientCredentials', 'authorizationCode', 'deviceAuthorization'] as const

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The credentials of the selected, merged schemes, in scheme order; schemes that give nothing are left out. */
export function getSecurityAuthEntries(schemes: readonly unknown[], fallbackToken = ''): AuthEntry[] {
  const entries: AuthEntry[] = []
  for (const scheme of schemes) {
    if (!isRecord(scheme)) continue
    const token = text(scheme['x-dravon-secret-token'])
    switch (scheme.type) {
      case 'apiKey':
        if (scheme.in === 'header' || scheme.in === 'query' || scheme.in === 'cookie') {
          entries.push({ in: scheme.in, name: text(scheme.name), value: token || fallbackToken })
        }
        break
      case 'http': {
        // The name is compared without regard to case, so "Basic" matches too. Any other or
        // missing name is treated as a bearer token.
        if (typeof scheme.scheme === 'string' && scheme.scheme.toLowerCase() === 'basic') {
          const username = text(scheme['x-dravon-secret-username'])
          const password = text(scheme['x-dravon-secret-password'])
          // The fallback token plays no part in basic credentials.
          if (username || password) entries.push({ in: 'header', name: 'Authorization', value: `${username}:${password}`, format: 'basic' })
        } else entries.push({ in: 'header', name: 'Authorization', value: token || fallbackToken, format: 'bearer' })
        break
      }
      case 'oauth2':
      case 'openIdConnect': {
        const flows: AnyRecord = isRecord(scheme.flows) ? scheme.flows : {}
        let flowToken = ''
        // Flows are tried in the object's own key order, and the first non-empty token ends the
        // search.
        for (const flow of Object.values(flows)) {
          if (isRecord(flow) && text(flow['x-dravon-secret-token'])) {
            flowToken = text(flow['x-dravon-secret-token'])
            break
          }
        }
        entries.push({ in: 'header', name: 'Authorization', value: flowToken || fallbackToken, format: 'bearer' })
        break
      }
    }
  }
  return entries
}
