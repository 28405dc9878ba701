/*
 * Checks how provider metadata is read over the network and how it becomes flows. Requests go to a
 * recording fetch that answers from a callback, so a test can assert the result as well as the
 * requests sent, including that there were none. The two fetch functions return error-first pairs,
 * while the flow builders are called directly on the shared `metadata` or on variants of it.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingFetch } from '../../../test/support/recordingFetch'
import { fetchOauth2Metadata } from './fetchOauth2Metadata'
import { fetchOpenIdConfiguration } from './fetchOpenIdConfiguration'
import { applyFlowsPatch, metadataToOauth2Flows } from './metadataToOauth2Flows'
import { openIdConfigurationToFlows } from './openIdConfigurationToFlows'

/**
 * Names no grant types, so a test using it unchanged gets the default of authorization code and
 * implicit, and the device endpoint yields no flow. Tests for other grants spread it and add
 * `grant_types_supported`.
 */
const metadata = {
  issuer: 'https://auth.test',
  authorization_endpoint: 'https://auth.test/authorize',
  token_endpoint: 'https://auth.test/token',
  device_authorization_endpoint: 'https://auth.test/device',
  scopes_supported: ['read', 'write'],
}

describe('fetchOauth2Metadata', () => {
  it.each([
    ['http to a host elsewhere', 'http://example.com/.well-known/oauth-authorization-server', 'OAuth2 metadata URL must use HTTPS or HTTP for local development URLs'],
    ['a scheme other than http(s)', 'ftp://auth.test/metadata', 'OAuth2 metadata URL must use HTTPS or HTTP for local development URLs'],
    ['an address that is none', 'not an address', 'Invalid URL'],
  ])('refuses %s before any request', async (_, url, message) => {
    const { fetch, requests } = createRecordingFetch(() => ({ json: metadata }))
    const [error, value] = await fetchOauth2Metadata(url, '', fetch)
    expect([error?.message, value]).toEqual([message, null])
    // The recorder would have answered with usable metadata, so an empty list shows that the
    // address alone caused the refusal.
    expect(requests).toEqual([])
  })

  // Plain http is accepted for three spellings of the loopback host. The IPv6 one keeps its
  // brackets in `URL.hostname`, so the host check has to cope with them.
  it.each([
    ['https', 'https://auth.test/.well-known/oauth-authorization-server'],
    ['http on localhost', 'http://localhost:8080/.well-known/oauth-authorization-server'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080/meta'],
    ['http on ::1', 'http://[::1]:8080/meta'],
  ])('reads metadata over %s, trimmed', async (_, url) => {
    const { fetch, requests } = createRecordingFetch(() => ({ json: metadata }))
    const [error, value] = await fetchOauth2Metadata(`  ${url} `, '', fetch)
    expect(error).toBeNull()
    expect(value).toMatchObject({ token_endpoint: 'https://auth.test/token', scopes_supported: ['read', 'write'] })
    // `href` is the normalised address without the added spaces, so equality here proves the
    // trimming too.
    expect(requests.map((request) => [request.method, request.url])).toEqual([['GET', new URL(url).href]])
  })

  // An issuer alone is not enough, a list counts as metadata without endpoints, and one plain http
  // endpoint spoils a document whose other endpoints use https. The last row matches loosely
  // because the JSON parser's wording depends on the engine.
  it.each([
    [{ status: 404, statusText: 'Not Found' }, 'Failed to fetch OAuth2 metadata: 404 Not Found'],
    [{ json: { issuer: 'https://auth.test' } }, 'Invalid OAuth2 metadata: missing or invalid endpoints'],
    [{ json: [1, 2] }, 'Invalid OAuth2 metadata: missing or invalid endpoints'],
    [{ json: { ...metadata, token_endpoint: 'http://auth.test/token' } }, 'OAuth2 metadata endpoints must use HTTPS or HTTP for local development URLs'],
    [{ text: '<html>' }, expect.stringContaining('JSON')],
  ])('fails on %j', async (answer, message) => {
    const { fetch } = createRecordingFetch(() => answer)
    const [error] = await fetchOauth2Metadata('https://auth.test/meta', '', fetch)
    expect(error?.message).toEqual(message)
  })

  it('goes through a proxy when one is set, except to this machine', async () => {
    const { fetch, requests } = createRecordingFetch(() => ({ json: metadata }))
    // The target's own query must stay inside the proxy's single parameter: `?x=1` is sent as
    // `%3Fx%3D1`, so the proxy does not take `x` for a parameter of its own.
    await fetchOauth2Metadata('https://auth.test/meta?x=1', 'https://proxy.test', fetch)
    // A loopback address names the machine the request starts from, which a proxy elsewhere could
    // not reach, so this one is sent directly.
    await fetchOauth2Metadata('http://localhost:1/meta', 'https://proxy.test', fetch)
    expect(requests.map((request) => request.url)).toEqual(['https://proxy.test?dravon_url=https%3A%2F%2Fauth.test%2Fmeta%3Fx%3D1', 'http://localhost:1/meta'])
  })

  it('fetchOpenIdConfiguration reads discovery under the same rules, in its own words', async () => {
    const { fetch, requests } = createRecordingFetch(() => ({ status: 500, statusText: 'Oops' }))
    expect((await fetchOpenIdConfiguration('http://example.com/.well-known/openid-configuration', '', fetch))[0]?.message).toBe(
      'OpenID Connect discovery URL must use HTTPS or HTTP for local development URLs',
    )
    // Checked between the two calls, because the second one does send a request through the same
    // recorder.
    expect(requests).toEqual([])
    expect((await fetchOpenIdConfiguration('https://id.test/.well-known/openid-configuration', '', fetch))[0]?.message).toBe(
      'Failed to fetch OpenID Connect configuration: 500 Oops',
    )
  })
})

describe('metadataToOauth2Flows', () => {
  it('builds the flows of the grant types offered, each only with its endpoints; without a list, code and implicit', () => {
    const scopes = { read: '', write: '' }
    expect(metadataToOauth2Flows(metadata)).toEqual({
      implicit: { authorizationUrl: 'https://auth.test/authorize', scopes },
      authorizationCode: { authorizationUrl: 'https://auth.test/authorize', tokenUrl: 'https://auth.test/token', scopes },
    })
    // `Object.keys` lists keys in the order they were added, so this pins the order of the flows
    // as well as their presence.
    expect(
      Object.keys(
        metadataToOauth2Flows({
          ...metadata,
          grant_types_supported: ['urn:ietf:params:oauth:grant-type:device_code', 'implicit', 'password', 'client_credentials', 'authorization_code'],
        }),
      ),
    ).toEqual(['deviceAuthorization', 'implicit', 'password', 'clientCredentials', 'authorizationCode'])
    // The password grant needs just the token endpoint, and missing scopes become an empty object.
    // The next case has the authorization endpoint but no token endpoint, so the code flow is
    // dropped altogether.
    expect(metadataToOauth2Flows({ token_endpoint: 'https://auth.test/token', grant_types_supported: ['password'] })).toEqual({
      password: { tokenUrl: 'https://auth.test/token', scopes: {} },
    })
    expect(metadataToOauth2Flows({ authorization_endpoint: 'https://a.test/authorize', grant_types_supported: ['authorization_code'] })).toEqual({})
  })

  it('for existing flows, fills only empty addresses the flow has, and leaves the rest out', () => {
    // Three situations in one fixture: the code flow has one filled and one empty address, client
    // credentials has nothing left to fill, and implicit lacks the address field, which counts
    // differently from an empty one.
    const existing = {
      authorizationCode: { authorizationUrl: 'https://mine.test/authorize', tokenUrl: '', scopes: { mine: '' } },
      clientCredentials: { tokenUrl: 'https://mine.test/token', scopes: {} },
      implicit: {},
    }
    const patch = metadataToOauth2Flows(metadata, existing)
    // `toEqual` also rules out extra flows: the metadata could supply an implicit address, yet the
    // patch must not mention that flow.
    expect(patch).toEqual({ authorizationCode: { tokenUrl: 'https://auth.test/token' } })
    // laid over the flows, the patch keeps everything else
    expect(applyFlowsPatch(existing, patch)).toEqual({
      ...existing,
      authorizationCode: { authorizationUrl: 'https://mine.test/authorize', tokenUrl: 'https://auth.test/token', scopes: { mine: '' } },
    })
    // An explicit `undefined` means there are no flows to patch, so they are built from scratch.
    expect(metadataToOauth2Flows(metadata, undefined)).toHaveProperty('authorizationCode')
  })
})

describe('openIdConfigurationToFlows', () => {
  // The first row puts `plain` ahead of `S256`, so it passes only if the stronger method wins
  // regardless of order.
  it.each([
    [['plain', 'S256'], 'SHA-256'],
    [['plain'], 'plain'],
    [undefined, 'no'],
  ])('with challenge methods %j sets PKCE to %s; refresh goes to the token endpoint', (methods, pkce) => {
    const flows = openIdConfigurationToFlows({ ...metadata, grant_types_supported: ['authorization_code', 'client_credentials'], code_challenge_methods_supported: methods })
    // The exact comparison also shows that the PKCE setting lands on the code flow alone, not on
    // client credentials.
    expect(flows).toEqual({
      clientCredentials: { tokenUrl: 'https://auth.test/token', refreshUrl: 'https://auth.test/token', scopes: { read: '', write: '' } },
      authorizationCode: {
        authorizationUrl: 'https://auth.test/authorize',
        tokenUrl: 'https://auth.test/token',
        refreshUrl: 'https://auth.test/token',
        'x-usePkce': pkce,
        scopes: { read: '', write: '' },
      },
    })
  })
})
