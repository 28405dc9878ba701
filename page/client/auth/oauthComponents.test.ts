/*
 * Tests the two address forms that fetch OAuth2 and OpenID Connect metadata, and the
 * authentication block when it runs a flow or deletes a scheme. Requests go to a recording fetch
 * and results come back as events on a bus, so each test compares what was asked with what was
 * stored. Several tests hold the answer back, change the props and then release it, to prove that
 * a late answer is dropped. Timers are faked throughout, so the forms' fetches need `settle`
 * before the events are checked.
 */
import { toasts } from '@dravon/components'
import { createEventBus } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecordingFetch, type Answer } from '../../../test/support/recordingFetch'
import AuthBlock from './AuthBlock.vue'
import OAuth2Metadata from './OAuth2Metadata.vue'
import OpenIDConnect from './OpenIDConnect.vue'

const metadata = { authorization_endpoint: 'https://auth.test/authorize', token_endpoint: 'https://auth.test/token', scopes_supported: ['read'] }

function recordEvents() {
  const eventBus = createEventBus()
  const events: [string, any][] = []
  // The list differs from the one in the block's own tests: deletion is recorded here, while
  // selection and scope events are not.
  for (const name of ['auth:update:security-scheme', 'auth:update:security-scheme-secrets', 'auth:delete:security-scheme'] as const)
    eventBus.on(name, (payload) => void events.push([name, payload]))
  return { eventBus, events }
}

/** A fetch whose answers wait until the test releases them. */
function heldFetch(answer: Answer) {
  // The promise's executor runs at once, so `release` is set before this function returns, which
  // the `!` tells the type checker.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // The request is recorded before the wait. Once released, the promise stays resolved, so a later
  // fetch through the same object is answered without a second release.
  const { fetch, requests } = createRecordingFetch(async () => {
    await held
    return answer
  })
  return { fetch, requests, release }
}

// the loading state lingers a moment after each fetch: its timers run on demand
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
// Gives the real timers back, so the fakes do not leak into the next test.
afterEach(() => void vi.useRealTimers())
/**
 * The async form also lets pending promises run between timers, which a fetch followed by a delay
 * needs.
 */
const settle = () => vi.advanceTimersByTimeAsync(1_000)

describe('OAuth2Metadata', () => {
  // One address is filled, one is empty and a secret sits in the flow, so a single fetch shows
  // what is kept, what is filled in and what is stripped.
  const scheme = {
    type: 'oauth2',
    oauth2MetadataUrl: 'https://auth.test/.well-known/oauth-authorization-server',
    flows: { authorizationCode: { authorizationUrl: 'https://mine.test/authorize', tokenUrl: '', scopes: { mine: 'Mine' }, 'x-dravon-secret-token': 'secret' } },
  }

  it('fills the empty addresses of the flows it has, keeping their scopes and leaving secrets out of the document', async () => {
    const { eventBus, events } = recordEvents()
    const { fetch, requests } = createRecordingFetch(() => ({ json: metadata }))
    const wrapper = mount(OAuth2Metadata, { props: { scheme, name: 'oauth', eventBus, customFetch: fetch } })
    await wrapper.get('[data-testid="fetch-configuration"]').trigger('click')
    await settle()
    expect(requests.map((request) => request.url)).toEqual(['https://auth.test/.well-known/oauth-authorization-server'])
    // `authorizationUrl` keeps the user's `mine.test` address although the metadata names another;
    // the empty `tokenUrl` takes the metadata's. The scope `read` from the metadata is not added
    // beside `mine`, and the flow's token is absent.
    expect(events).toEqual([
      [
        'auth:update:security-scheme',
        {
          name: 'oauth',
          payload: {
            type: 'oauth2',
            flows: { authorizationCode: { authorizationUrl: 'https://mine.test/authorize', tokenUrl: 'https://auth.test/token', scopes: { mine: 'Mine' } } },
          },
        },
      ],
    ])
  })

  it('drops what comes back after the address changed, and shows a failure as a notice', async () => {
    const { eventBus, events } = recordEvents()
    const held = heldFetch({ json: metadata })
    const wrapper = mount(OAuth2Metadata, { props: { scheme, name: 'oauth', eventBus, customFetch: held.fetch } })
    await wrapper.get('[data-testid="fetch-configuration"]').trigger('click')
    // The address changes while the first answer is still held, so that answer belongs to an
    // address no longer shown.
    await wrapper.setProps({ scheme: { ...scheme, oauth2MetadataUrl: 'https://other.test/meta' } })
    held.release()
    await settle()
    expect(events).toEqual([])

    // A plain HTTP address on a host that is not local is refused, and the refusal appears as an
    // error notice.
    await wrapper.setProps({ scheme: { ...scheme, oauth2MetadataUrl: 'http://example.com/meta' } })
    await wrapper.get('[data-testid="fetch-configuration"]').trigger('click')
    await settle()
    // The notices are one list shared beyond this test, so it looks for its own entry and does not
    // compare the whole list.
    expect(toasts.map((entry) => [entry.text, entry.kind])).toContainEqual(['OAuth2 metadata URL must use HTTPS or HTTP for local development URLs', 'error'])
    expect(events).toEqual([])
  })
})

describe('OpenIDConnect', () => {
  it('stores the flows of the discovery document as the scheme’s secrets, replacing what was stored', async () => {
    const { eventBus, events } = recordEvents()
    // The grant list names client credentials alone, so one flow is expected even though the
    // metadata has an authorization address too.
    const { fetch } = createRecordingFetch(() => ({ json: { ...metadata, grant_types_supported: ['client_credentials'] } }))
    const wrapper = mount(OpenIDConnect, {
      props: { scheme: { type: 'openIdConnect', openIdConnectUrl: 'https://auth.test/.well-known/openid-configuration' }, name: 'oidc', eventBus, customFetch: fetch },
    })
    await wrapper.get('[data-testid="fetch-configuration"]').trigger('click')
    await settle()
    // The flow's addresses go to the secrets event, not to the scheme in the document. The token
    // endpoint serves as `refreshUrl` as well, and the scope list `['read']` becomes a map with an
    // empty description. `overwrite` marks the payload as a replacement of what was stored.
    expect(events).toEqual([
      [
        'auth:update:security-scheme-secrets',
        { name: 'oidc', overwrite: true, payload: { clientCredentials: { tokenUrl: 'https://auth.test/token', refreshUrl: 'https://auth.test/token', scopes: { read: '' } } } },
      ],
    ])
  })

  it('is disabled without an address', () => {
    const { eventBus } = recordEvents()
    const wrapper = mount(OpenIDConnect, { props: { scheme: { type: 'openIdConnect', openIdConnectUrl: '' }, name: 'oidc', eventBus } })
    expect(wrapper.get('[data-testid="fetch-configuration"]').attributes('disabled')).toBeDefined()
    expect(wrapper.text()).toContain('Discovery URL')
  })
})

describe('the address forms while a fetch is under way', () => {
  // The two forms differ in the name of the address property, so `key` lets one test body change
  // the address of either.
  const forms = {
    OAuth2Metadata: { component: OAuth2Metadata, key: 'oauth2MetadataUrl', scheme: { type: 'oauth2', oauth2MetadataUrl: 'https://auth.test/meta', flows: {} } },
    OpenIDConnect: { component: OpenIDConnect, key: 'openIdConnectUrl', scheme: { type: 'openIdConnect', openIdConnectUrl: 'https://auth.test/.well-known/openid-configuration' } },
  }

  // Changing the name matters as much as changing the address: an answer stored after a switch of
  // scheme would land under the wrong one.
  it.each([
    ['OAuth2Metadata', 'the address', (scheme: Record<string, unknown>, key: string) => ({ scheme: { ...scheme, [key]: 'https://other.test/meta' } })],
    ['OAuth2Metadata', 'the scheme', () => ({ name: 'other' })],
    ['OpenIDConnect', 'the address', (scheme: Record<string, unknown>, key: string) => ({ scheme: { ...scheme, [key]: 'https://other.test/meta' } })],
    ['OpenIDConnect', 'the scheme', () => ({ name: 'other' })],
  ] as const)('%s drops an answer that comes back after %s changed, and fetches again once it is back', async (form, _, change) => {
    const { component, key, scheme } = forms[form]
    const { eventBus, events } = recordEvents()
    const held = heldFetch({ json: metadata })
    const wrapper = mount(component as typeof OpenIDConnect, { props: { scheme, name: 'auth', eventBus, customFetch: held.fetch } })
    await wrapper.get('[data-testid="fetch-configuration"]').trigger('click')
    // The change must come before the release; the other way round, the answer would arrive while
    // its address is still shown.
    await wrapper.setProps(change(scheme, key))
    held.release()
    await settle()
    expect(events).toEqual([])

    // the loader let go: the next press for the address shown is not refused
    await wrapper.setProps({ scheme, name: 'auth' })
    await wrapper.get('[data-testid="fetch-configuration"]').trigger('click')
    await settle()
    // Two requests but one event: the first answer was dropped and the second was stored under
    // `auth`.
    expect(held.requests).toHaveLength(2)
    expect(events.map(([, payload]) => payload.name)).toEqual(['auth'])
  })
})

describe('AuthBlock running the flows', () => {
  // The default scopes hold `read` and the selection below holds `write`, so the request shows
  // whether both are sent.
  const schemes = {
    oauth: {
      type: 'oauth2',
      'x-default-scopes': ['read'],
      flows: {
        clientCredentials: { tokenUrl: 'https://auth.test/token', scopes: { read: '', write: '' }, 'x-dravon-secret-client-id': 'svc', 'x-dravon-secret-client-secret': 'sec' },
      },
    },
  }

  // A proxy is set by default, which makes the direct call to the provider in the first test
  // meaningful.
  function setup(answer: Answer, proxyUrl = 'https://proxy.dravon.app') {
    const { eventBus, events } = recordEvents()
    const { fetch, requests } = createRecordingFetch(() => answer)
    // Attached to the document because the delete dialog is looked up from the body, and a submit
    // button submits its form only while connected. Each test therefore unmounts at its end.
    const wrapper = mount(AuthBlock, {
      props: {
        eventBus,
        meta: { type: 'document' },
        securityRequirements: [],
        securitySchemes: schemes,
        selectedSecurity: { selectedIndex: 0, selectedSchemes: [{ oauth: ['write'] }] },
        isStatic: true,
        proxyUrl,
        options: { customFetch: fetch },
      },
      attachTo: document.body,
    })
    return { wrapper, events, requests }
  }

  it('Authorize gets a token with the scopes asked for, straight from the provider, and stores it as the flow’s secret', async () => {
    const { wrapper, events, requests } = setup({ json: { access_token: 'tok', refresh_token: 'ref' } })
    await wrapper.get('[data-testid="oauth-authorize"]').trigger('click')
    await flushPromises()
    // the app's fetch sends it through the host: no public proxy sees the client secret
    expect(requests.map((request) => [request.url, request.form.scope])).toEqual([['https://auth.test/token', 'read write']])
    // The provider's `access_token` and `refresh_token` are renamed to the store's secret keys and
    // nested under the flow that ran.
    expect(events).toEqual([
      ['auth:update:security-scheme-secrets', { name: 'oauth', payload: { clientCredentials: { 'x-dravon-secret-token': 'tok', 'x-dravon-secret-refresh-token': 'ref' } } }],
    ])
    wrapper.unmount()
  })

  it('a failure shows on the card and stores nothing', async () => {
    const { wrapper, events } = setup({ status: 401, json: { error: 'invalid_client', error_description: 'Client authentication failed' } })
    await wrapper.get('[data-testid="oauth-authorize"]').trigger('click')
    await flushPromises()
    // The card prefers the readable `error_description` over the code `invalid_client`.
    expect(wrapper.get('[data-testid="oauth-error"]').text()).toBe('Failed to authorize: Client authentication failed')
    expect(events).toEqual([])
    wrapper.unmount()
  })

  it('deleting a scheme asks first, then names it to the store', async () => {
    const { wrapper, events } = setup({ json: {} })
    await wrapper.get('[data-testid="auth-delete-scheme"]').trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('[data-testid="delete-security-scheme"]')!
    expect(dialog.textContent).toContain("You're about to delete the oauth security scheme from the collection.")
    dialog.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
    await flushPromises()
    // A single event in the whole list also proves that opening the dialog sent nothing before the
    // confirmation.
    expect(events).toEqual([['auth:delete:security-scheme', { names: ['oauth'] }]])
    wrapper.unmount()
  })
})
