/** The claims of an access token: for display and for timing its refresh, never for deciding what a user may do. */
export type TokenClaims = {
  userIndex: string
  userUid: string
  teamUid: string
  email: string
  role: 'viewer' | 'editor' | 'owner' | 'admin'
  /** Expiry, seconds since the epoch. */
  exp: number
}

const ROLES = new Set<TokenClaims['role']>(['viewer', 'editor', 'owner', 'admin'])
const text = (value: unknown) => (typeof value === 'string' ? value : '')

function decodeBase64Url(part: string): string {
  const base64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=')
  const binary = atob(base64)
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)))
}

/**
 * The payload of a JWT, read without checking its signature (the page holds
 * no key: the platform checks every token it receives). Nothing when the
 * token is not a JWT or names no user or expiry.
 */
export function decodeTokenClaims(token: string | null | undefined): TokenClaims | null {
  const payload = token?.split('.')[1]
  if (!payload) return null
  let claims: unknown
  try {
    claims = JSON.parse(decodeBase64Url(payload))
  } catch {
    return null
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return null
  const record = claims as Record<string, unknown>
  if (!text(record.userUid) || typeof record.exp !== 'number' || !Number.isFinite(record.exp)) return null
  return {
    userIndex: text(record.userIndex),
    userUid: text(record.userUid),
    teamUid: text(record.teamUid),
    email: text(record.email),
    role: ROLES.has(record.role as TokenClaims['role']) ? (record.role as TokenClaims['role']) : 'viewer',
    exp: record.exp,
  }
}
