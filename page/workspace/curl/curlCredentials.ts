import { decodeBase64Utf8 } from '@dravon/helpers'

/**
 * One credential of a curl command as a security scheme: the scheme goes
 * into the document, the secrets into the workspace's auth part only, so an
 * exported or pushed document never carries them.
 */
export type CurlCredential = {
  /** The scheme's name unless the document already uses it for something else. */
  name: string
  scheme: Record<string, string>
  secrets: Record<string, string>
}

const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie'])

/** Headers whose values are credentials. */
export const isCredentialHeader = (name: string): boolean => CREDENTIAL_HEADERS.has(name.toLowerCase())

function authorizationCredential(name: string, value: string): CurlCredential {
  const [, kind = '', rest = ''] = /^(\S+)\s+(.*)$/.exec(value) ?? []
  if (kind.toLowerCase() === 'basic') {
    const decoded = decodeBase64Utf8(rest.trim())
    const colon = decoded?.indexOf(':') ?? -1
    if (decoded !== undefined && colon >= 0) {
      return {
        name: 'basicAuth',
        scheme: { type: 'http', scheme: 'basic' },
        secrets: { type: 'http', 'x-dravon-secret-username': decoded.slice(0, colon), 'x-dravon-secret-password': decoded.slice(colon + 1) },
      }
    }
  }
  if (kind.toLowerCase() === 'bearer' && rest.trim()) {
    return { name: 'bearerAuth', scheme: { type: 'http', scheme: 'bearer' }, secrets: { type: 'http', 'x-dravon-secret-token': rest.trim() } }
  }
  // any other scheme is sent back exactly as written
  return { name: 'authorizationHeader', scheme: { type: 'apiKey', in: 'header', name }, secrets: { type: 'apiKey', 'x-dravon-secret-token': value } }
}

/** The credentials among a command's headers, in header order. */
export function curlCredentials(headers: Map<string, string>): CurlCredential[] {
  const credentials: CurlCredential[] = []
  for (const [name, value] of headers) {
    if (!value) continue
    const lower = name.toLowerCase()
    if (lower === 'authorization') credentials.push(authorizationCredential(name, value))
    else if (lower === 'cookie')
      credentials.push({ name: 'cookieHeader', scheme: { type: 'apiKey', in: 'header', name }, secrets: { type: 'apiKey', 'x-dravon-secret-token': value } })
  }
  return credentials
}
