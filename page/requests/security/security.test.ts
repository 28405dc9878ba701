/*
 * Checks the path from a raw security scheme to the credentials of a request, one stage per block.
 * The first block feeds schemes with their secrets already in place to getSecurityAuthEntries, the
 * second merges stored records into single schemes, and the third runs a whole set of schemes
 * through references, overrides and secrets. The blocks share nothing but a small in-memory store,
 * and no test depends on another.
 */
import { describe, expect, it } from 'vitest'
import { getSecurityAuthEntries } from './getSecurityAuthEntries'
import { mergeAuthSecrets } from './mergeAuthSecrets'
import { mergeSecuritySchemes } from './mergeSecuritySchemes'

/**
 * A store that looks records up by scheme name alone and ignores the document name. An unknown
 * name gives undefined, which stands for a scheme without saved secrets.
 */
const storeOf = (records: Record<string, Record<string, unknown>>) => ({ getAuthSecrets: (_document: string, scheme: string) => records[scheme] })

describe('getSecurityAuthEntries', () => {
  // Each row holds a label, the scheme, the fallback token and the entries expected. The rows fix
  // the difference between an empty token, which still gives an entry, and empty basic
  // credentials, which give none.
  it.each<[string, Record<string, unknown>, string, unknown[]]>([
    ['api key in the query with a fallback', { type: 'apiKey', in: 'query', name: 'k' }, 'fb', [{ in: 'query', name: 'k', value: 'fb' }]],
    ['api key with nothing', { type: 'apiKey', in: 'header', name: 'k' }, '', [{ in: 'header', name: 'k', value: '' }]],
    ['api key in an unknown place', { type: 'apiKey', in: 'body', name: 'k', 'x-dravon-secret-token': 't' }, '', []],
    ['basic with nothing', { type: 'http', scheme: 'basic' }, '', []],
    [
      'basic with a password alone',
      { type: 'http', scheme: 'basic', 'x-dravon-secret-password': 'pw' },
      '',
      [{ in: 'header', name: 'Authorization', value: ':pw', format: 'basic' }],
    ],
    ['bearer with a fallback', { type: 'http', scheme: 'bearer' }, 'fb', [{ in: 'header', name: 'Authorization', value: 'fb', format: 'bearer' }]],
    ['bearer with nothing', { type: 'http', scheme: 'bearer' }, '', [{ in: 'header', name: 'Authorization', value: '', format: 'bearer' }]],
    [
      'oauth2 takes the first flow with a token',
      { type: 'oauth2', flows: { implicit: { 'x-dravon-secret-token': '' }, password: { 'x-dravon-secret-token': 'second' } } },
      '',
      [{ in: 'header', name: 'Authorization', value: 'second', format: 'bearer' }],
    ],
    ['mutualTLS gives nothing', { type: 'mutualTLS' }, 'fb', []],
  ])('%s', (_label, scheme, fallback, expected) => {
    expect(getSecurityAuthEntries([scheme], fallback)).toEqual(expected)
  })
})

describe('mergeAuthSecrets', () => {
  it('lets a stored http token win over the document and fills from the document without a record', () => {
    // The plain `token`, `username` and `password` fields are the last source that firstText
    // tries, so they show up only where the store and the secret fields have nothing.
    const scheme = { type: 'http', scheme: 'bearer', token: 'doc', username: 'u', password: 'p' }
    expect(mergeAuthSecrets(scheme, storeOf({ s: { type: 'http', 'x-dravon-secret-token': 'stored' } }), 's', 'd')['x-dravon-secret-token']).toBe('stored')
    expect(mergeAuthSecrets(scheme, storeOf({}), 's', 'd')).toMatchObject({ 'x-dravon-secret-token': 'doc', 'x-dravon-secret-username': 'u', 'x-dravon-secret-password': 'p' })
  })

  it('ignores a stored record of another type', () => {
    // The http record is discarded because its type differs, and the token comes from the plain
    // `value` field.
    expect(mergeAuthSecrets({ type: 'apiKey', value: 'doc' }, storeOf({ s: { type: 'http', 'x-dravon-secret-token': 'x' } }), 's', 'd')['x-dravon-secret-token']).toBe('doc')
  })

  it('joins default and selected scopes once each, in order, and lays stored flow tokens over the flows', () => {
    const scheme = { type: 'oauth2', 'x-default-scopes': ['read', 'write'], flows: { implicit: { authorizationUrl: 'https://a', scopes: {} } } }
    // "write" is both a default and a selected scope, so a plain concatenation would list it
    // twice.
    const stored = { type: 'oauth2', flows: { implicit: { 'x-dravon-secret-token': 'tok', selectedScopes: ['write', 'admin'] } } }
    const merged = mergeAuthSecrets(scheme, storeOf({ o: stored }), 'o', 'd')
    expect(merged['x-default-scopes']).toEqual(['read', 'write', 'admin'])
    // The address is known only to the document and the token only to the store, so both being
    // present shows that the flow was merged and not replaced.
    expect(merged.flows.implicit).toMatchObject({ authorizationUrl: 'https://a', 'x-dravon-secret-token': 'tok' })
  })

  // Each row holds the type, the scheme, the stored record and the fields expected. The last two
  // records are empty and so have no type, which means they are ignored: gssapi ends with an empty
  // service name, while symmetricEncryption falls back to its own `token`.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'scramSha256',
      { type: 'scramSha256', username: 'u' },
      { type: 'scramSha256', 'x-dravon-secret-password': 'p' },
      { 'x-dravon-secret-username': 'u', 'x-dravon-secret-password': 'p' },
    ],
    ['X509', { type: 'X509' }, { type: 'X509', 'x-dravon-secret-private-key': 'k' }, { 'x-dravon-secret-client-certificate': '', 'x-dravon-secret-private-key': 'k' }],
    ['gssapi', { type: 'gssapi' }, {}, { 'x-dravon-secret-service-name': '' }],
    ['symmetricEncryption', { type: 'symmetricEncryption', token: 't' }, {}, { 'x-dravon-secret-token': 't' }],
  ])('fills the AsyncAPI %s fields', (_label, scheme, stored, expected) => {
    // The type is expected as well, to show that filling the secrets leaves the scheme's other
    // fields alone.
    expect(mergeAuthSecrets(scheme, storeOf({ s: stored }), 's', 'd')).toMatchObject({ type: scheme.type, ...expected })
  })
})

describe('mergeSecuritySchemes', () => {
  it('resolves, drops unusable entries, applies overrides and merges secrets', () => {
    const document = { components: { securitySchemes: { Key: { type: 'apiKey', in: 'header', name: 'X-Key' } } } }
    // One entry for each fate: `key` is reached through a reference, `broken` points at nothing,
    // `odd` is a text and no record, and `user` has a place that takes the reduced apiKey shape.
    // The override `bearer` has no base in the document.
    const merged = mergeSecuritySchemes(
      { key: { $ref: '#/components/securitySchemes/Key' }, broken: { $ref: '#/nowhere' }, odd: 'x', user: { type: 'apiKey', in: 'user', name: 'u', extra: 1 } },
      { bearer: { type: 'http', scheme: 'bearer' } },
      storeOf({ key: { type: 'apiKey', 'x-dravon-secret-token': 'secret' } }),
      'd',
      undefined,
      document,
    )
    // The order counts: surviving document schemes come first, and names known only to the
    // overrides follow.
    expect(Object.keys(merged)).toEqual(['key', 'user', 'bearer'])
    expect(merged.key).toMatchObject({ type: 'apiKey', in: 'header', name: 'X-Key', 'x-dravon-secret-token': 'secret' })
    // An exact comparison, because it has to show that `extra` is gone. The token is empty since
    // the store has no record named `user`.
    expect(merged.user).toEqual({ type: 'apiKey', in: 'user', name: 'u', 'x-dravon-secret-token': '' })
    expect(merged.bearer).toMatchObject({ type: 'http', scheme: 'bearer', 'x-dravon-secret-token': '' })
  })
})
