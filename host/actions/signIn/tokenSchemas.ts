import { literal, number, object, string, union } from '@dravon/validation'

/** The pair a sign-in or a refresh gives. */
export const tokenResponseSchema = object({ accessToken: string(), refreshToken: string() }, { typeName: 'TokenPair', typeComment: 'Access and refresh token of a signed-in user' })

export const roleSchema = union([literal('viewer'), literal('editor'), literal('owner'), literal('admin')])

/** The claims inside an access token; the page reads them, the host only names them. */
export const tokenClaimsSchema = object(
  { userIndex: string(), userUid: string(), teamUid: string(), email: string(), role: roleSchema, exp: number() },
  { typeName: 'TokenClaims', typeComment: 'Claims of a platform access token' },
)
