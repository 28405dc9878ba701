/*
 * Signs and checks HS256 JSON Web Tokens, computing the HMAC both times over the encoded
 * `head.body` text, so that claims are parsed only once the signature has matched.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

/** The claims the platform's access tokens carry. */
export type AccessClaims = {
  userIndex: string
  userUid: string
  teamUid: string
  email: string
  role: 'viewer' | 'editor' | 'owner' | 'admin'
  exp: number
  iat: number
}

const base64url = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64url')

/** An HS256 JSON Web Token of the claims. */
export function signJwt(claims: Record<string, unknown>, key: Buffer): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
  const body = base64url(JSON.stringify(claims))
  const signature = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url')
  return `${head}.${body}.${signature}`
}

/** The claims of a token signed with the key and not expired, else undefined. */
export function verifyJwt(token: string, key: Buffer, nowSeconds = Math.floor(Date.now() / 1000)): AccessClaims | undefined {
  const parts = token.split('.')
  if (parts.length !== 3) return undefined
  const [head, body, signature] = parts as [string, string, string]
  const expected = createHmac('sha256', key).update(`${head}.${body}`).digest()
  const given = Buffer.from(signature, 'base64url')
  // `timingSafeEqual` throws on buffers of unequal length, so the length test comes first and a
  // cut-off signature gives undefined instead of an exception.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown }
    if (header.alg !== 'HS256') return undefined
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessClaims
    // `exp` is in seconds and exclusive: with `exp` 1000 the token passes at 999 and fails at
    // 1000. The other claims are not checked at run time.
    return typeof claims.exp === 'number' && claims.exp > nowSeconds ? claims : undefined
  } catch {
    return undefined
  }
}
