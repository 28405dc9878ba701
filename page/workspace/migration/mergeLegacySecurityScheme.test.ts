/*
 * Covers the two steps an old security scheme passes through: joining it with its stored secrets,
 * then splitting the result into the scheme a document holds and the secrets kept apart. The first
 * suite compares the joined shape of matching kinds and expects null for pairs that do not belong
 * together. The second feeds a joined OAuth2 scheme straight into the split, so it also covers the
 * hand-over between the two.
 */
import { describe, expect, it } from 'vitest'
import { mergeLegacySecurityScheme } from './mergeLegacySecurityScheme'
import { splitLegacySchemeSecrets } from './splitLegacySchemeSecrets'

/**
 * The merge uses this inner `type` as the key under `flows` and leaves it in the flow too, so the
 * expected flows spread the helper whole.
 */
const flow = (type: string) => ({ type, authorizationUrl: 'https://auth.test/authorize', tokenUrl: 'https://auth.test/token', scopes: { read: 'Read' } })
const oauth = (type: string) => ({ uid: 's1', type: 'oauth2', flow: flow(type), 'x-dravon-client-id': 'client-1' })

describe('mergeLegacySecurityScheme', () => {
  // Each row holds a label, the old scheme, its secrets and the joined result. In the http row
  // `extra` must vanish, because the merge picks named fields. In the OAuth2 rows the client id
  // stays on the scheme and is copied into the flow.
  it.each([
    ['apiKey', { type: 'apiKey', in: 'header', name: 'X-Key' }, { type: 'apiKey', value: 'k' }, { type: 'apiKey', in: 'header', name: 'X-Key', value: 'k' }],
    [
      'http',
      { type: 'http', scheme: 'basic' },
      { type: 'http', username: 'u', password: 'p', token: 't', extra: 'x' },
      { type: 'http', scheme: 'basic', username: 'u', password: 'p', token: 't' },
    ],
    [
      'oauth2 implicit',
      oauth('implicit'),
      { type: 'oauth-implicit', token: 't' },
      { uid: 's1', type: 'oauth2', 'x-dravon-client-id': 'client-1', flows: { implicit: { ...flow('implicit'), token: 't', 'x-dravon-client-id': 'client-1' } } },
    ],
    [
      'oauth2 password',
      oauth('password'),
      { type: 'oauth-password', username: 'u', password: 'p', token: 't', clientSecret: 'c' },
      {
        uid: 's1',
        type: 'oauth2',
        'x-dravon-client-id': 'client-1',
        flows: { password: { ...flow('password'), username: 'u', password: 'p', token: 't', clientSecret: 'c', 'x-dravon-client-id': 'client-1' } },
      },
    ],
    [
      'oauth2 client credentials',
      oauth('clientCredentials'),
      { type: 'oauth-clientCredentials', token: 't', clientSecret: 'c' },
      {
        uid: 's1',
        type: 'oauth2',
        'x-dravon-client-id': 'client-1',
        flows: { clientCredentials: { ...flow('clientCredentials'), token: 't', clientSecret: 'c', 'x-dravon-client-id': 'client-1' } },
      },
    ],
    [
      'oauth2 authorization code',
      oauth('authorizationCode'),
      { type: 'oauth-authorizationCode', token: 't', clientSecret: 'c' },
      {
        uid: 's1',
        type: 'oauth2',
        'x-dravon-client-id': 'client-1',
        flows: { authorizationCode: { ...flow('authorizationCode'), token: 't', clientSecret: 'c', 'x-dravon-client-id': 'client-1' } },
      },
    ],
  ])('joins an old %s scheme with its secrets', (_kind, scheme, secrets, expected) => {
    expect(mergeLegacySecurityScheme(scheme, secrets)).toEqual(expected)
  })

  // The openIdConnect row has equal types on both sides and still gives null, as the merge has no
  // branch for that type. An `implicit` flow needs secrets of type `oauth-implicit`, so
  // `oauth-password` is refused.
  it.each([
    ['an apiKey scheme with http secrets', { type: 'apiKey' }, { type: 'http', username: 'u' }],
    ['an oauth2 flow of another type', oauth('implicit'), { type: 'oauth-password', token: 't' }],
    ['an oauth2 scheme without a flow', { type: 'oauth2' }, { type: 'oauth-implicit', token: 't' }],
    ['an openIdConnect scheme', { type: 'openIdConnect' }, { type: 'openIdConnect' }],
  ])('gives null for %s', (_case, scheme, secrets) => {
    expect(mergeLegacySecurityScheme(scheme, secrets)).toBeNull()
  })
})

describe('splitLegacySchemeSecrets', () => {
  it('keeps the secrets out of the scheme the document holds', () => {
    const merged = mergeLegacySecurityScheme(oauth('password'), { type: 'oauth-password', username: 'u', password: 'p', token: '', clientSecret: 'c' })!
    // The joined scheme still carries `uid`, and `nameKey` is added here; neither may remain in
    // the document's scheme.
    const { scheme, secrets } = splitLegacySchemeSecrets({ ...merged, nameKey: 'auth' })
    expect(scheme).toEqual({ type: 'oauth2', 'x-dravon-client-id': 'client-1', flows: { password: { ...flow('password'), 'x-dravon-client-id': 'client-1' } } })
    // an empty old value is no secret
    expect(secrets).toEqual({
      type: 'oauth2',
      flows: { password: { 'x-dravon-secret-username': 'u', 'x-dravon-secret-password': 'p', 'x-dravon-secret-client-secret': 'c', 'x-dravon-secret-client-id': 'client-1' } },
    })
    // The quotes in the pattern make it match a whole one-letter string, so a leaked value is
    // found under any key.
    expect(JSON.stringify(scheme)).not.toMatch(/"(u|p|c)"/)
  })

  it('moves the value of an apiKey and the credentials of http into the auth part', () => {
    expect(splitLegacySchemeSecrets({ type: 'apiKey', name: 'X-Key', in: 'header', value: 'k' })).toEqual({
      scheme: { type: 'apiKey', name: 'X-Key', in: 'header' },
      secrets: { type: 'apiKey', 'x-dravon-secret-token': 'k' },
    })
    expect(splitLegacySchemeSecrets({ type: 'http', scheme: 'basic', username: undefined, password: undefined })).toEqual({ scheme: { type: 'http', scheme: 'basic' } })
  })
})
