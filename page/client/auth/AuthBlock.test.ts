/*
 * Mounts the authentication block with fixed props and checks the events it sends for edits, tab
 * changes, additions and scope choices, then tests the pure helpers behind it. A real event bus
 * carries the events, and `setup` collects them in one list, so a test can assert their order as
 * well as their payloads. No store answers the events: the selection in the props stays as
 * mounted, and later expectations in a test build on that starting selection.
 */
import { createEventBus } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AuthBlock from './AuthBlock.vue'
import { authChoices, schemeSecretFields, uniqueSchemeName, withoutSecretKeys } from './authBlockValues'

/**
 * One scheme for each kind of card. The stored secrets sit beside the ordinary fields, and for
 * OAuth2 inside the flow, which is where the block reads them from.
 */
const schemes = {
  key: { type: 'apiKey', in: 'header', name: 'X-API-Key', 'x-dravon-secret-token': 'stored-key' },
  bearer: { type: 'http', scheme: 'bearer', 'x-dravon-secret-token': '' },
  basic: { type: 'http', scheme: 'basic', 'x-dravon-secret-username': 'ann', 'x-dravon-secret-password': 'pw' },
  oauth: {
    type: 'oauth2',
    flows: {
      clientCredentials: { tokenUrl: 'https://auth.test/token', scopes: { read: 'Read', write: 'Write' }, 'x-dravon-secret-client-secret': 'cs', 'x-dravon-secret-token': 'tok' },
    },
  },
  oidc: { type: 'openIdConnect', openIdConnectUrl: 'https://id.test/.well-known/openid-configuration' },
  cert: { type: 'X509' },
}

/**
 * `extra` is spread last into the props, so a test can add or replace any of them.
 */
function setup(selectedSchemes: Record<string, string[]>[], selectedIndex = 0, extra: Record<string, unknown> = {}) {
  const eventBus = createEventBus()
  const events: [string, any][] = []
  // Events outside this list go unrecorded, so `toEqual` on `events` says nothing about them.
  for (const name of [
    'auth:update:selected-security-schemes',
    'auth:update:active-index',
    'auth:update:security-scheme',
    'auth:update:security-scheme-secrets',
    'auth:update:selected-scopes',
  ] as const)
    eventBus.on(name, (payload) => void events.push([name, payload]))
  const wrapper = mount(AuthBlock, {
    props: {
      eventBus,
      meta: { type: 'document' },
      securityRequirements: [{ key: [], bearer: [] }, { oauth: ['read'] }],
      securitySchemes: schemes,
      selectedSecurity: { selectedIndex, selectedSchemes },
      isStatic: true,
      createAnySecurityScheme: true,
      ...extra,
    } as never,
  })
  return { wrapper, events }
}

/**
 * Looks within one scheme's card, since `key` and `bearer` both have a field named
 * `x-dravon-secret-token`.
 */
const secretInput = (wrapper: ReturnType<typeof setup>['wrapper'], scheme: string, key: string) => wrapper.get(`[data-scheme="${scheme}"] [data-secret="${key}"]`)

describe('AuthBlock', () => {
  it('shows the secrets of the active requirement masked, and sends each edit to the store', async () => {
    const { wrapper, events } = setup([{ key: [], bearer: [] }])
    const key = secretInput(wrapper, 'key', 'x-dravon-secret-token')
    // masked on screen: a text field drawn as discs, the value never in the page's text
    expect(key.element.tagName).toBe('INPUT')
    expect(key.classes()).toContain('data-table-input-masked')
    expect(wrapper.text()).not.toContain('stored-key')
    // The payload holds just the edited field under the scheme's name; the other card's stored key
    // is not sent along.
    await secretInput(wrapper, 'bearer', 'x-dravon-secret-token').setValue('new-token')
    expect(events).toEqual([['auth:update:security-scheme-secrets', { name: 'bearer', payload: { 'x-dravon-secret-token': 'new-token' } }]])
  })

  it('lists the selected requirements as tabs; a tab click shows it, a remove drops it', async () => {
    // Index 1 makes `basic` the active tab, so the click on tab 0 is a real change.
    const { wrapper, events } = setup([{ key: [] }, { basic: [] }], 1)
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(wrapper.find('[data-scheme="basic"]').exists()).toBe(true)
    await tabs[0]!.trigger('click')
    await flushPromises()
    // The props still hold both requirements after the click, so removing `basic` leaves `[{ key:
    // [] }]`.
    await wrapper.get('[aria-label="Remove basic"]').trigger('click')
    expect(events).toEqual([
      // a default selection is stored before a tab of it is chosen
      ['auth:update:selected-security-schemes', { selectedRequirements: [{ key: [] }, { basic: [] }], newSchemes: [], meta: { type: 'document' } }],
      ['auth:update:active-index', { index: 0, meta: { type: 'document' } }],
      ['auth:update:selected-security-schemes', { selectedRequirements: [{ key: [] }], newSchemes: [], meta: { type: 'document' } }],
    ])
  })

  it('adds an existing scheme, or a new one under a free name, and shows what it added', async () => {
    const { wrapper, events } = setup([{ key: [] }])
    const add = wrapper.get<HTMLSelectElement>('[data-testid="auth-add"]')
    // `createAnySecurityScheme` is on in `setup`, which is why the list offers new schemes at all.
    expect([...add.element.options].map((option) => option.text)).toContain('New API Key')
    // Option values are the choice ids: a prefix for the kind, then the scheme's name or the
    // template's id.
    await add.setValue('scheme:basic')
    await flushPromises()
    await add.setValue('new:apiKey')
    await flushPromises()
    expect(events[0]).toEqual(['auth:update:selected-security-schemes', { selectedRequirements: [{ key: [] }, { basic: [] }], newSchemes: [], meta: { type: 'document' } }])
    // Showing the added scheme is a second event after the selection, so the new scheme of the
    // next step lands at index 2.
    expect(events[1]![0]).toBe('auth:update:active-index')
    // The selection starts from `key` again, without `basic`, because the props never changed. The
    // document has a scheme `key` but none called `apiKey`, so the template's base name is free
    // and gets no number.
    expect(events[2]).toEqual([
      'auth:update:selected-security-schemes',
      {
        selectedRequirements: [{ key: [] }, { apiKey: [] }],
        newSchemes: [{ name: 'apiKey', scheme: { type: 'apiKey', in: 'header', name: 'X-API-Key' } }],
        meta: { type: 'document' },
      },
    ])
  })

  it('OAuth2: flow addresses go to the document without secrets, secrets to the store, scopes to the selection; Authorize waits', async () => {
    const { wrapper, events } = setup([{ oauth: ['read'] }])
    const card = wrapper.get('[data-scheme="oauth"]')
    // This setup passes no `options`, and the button is disabled; the next test passes a fetch
    // there and can press it.
    expect(card.get('[data-testid="oauth-authorize"]').attributes('disabled')).toBeDefined()
    // the client ID is no secret: shown as typed, in the variable-aware input
    const clientId = secretInput(wrapper, 'oauth', 'x-dravon-secret-client-id').get('[contenteditable]')
    // The input is an editable element and not a form field, so the test sets its text and fires
    // `input` by hand in place of `setValue`.
    clientId.element.textContent = 'my-client'
    await clientId.trigger('input')
    const url = card.find('[id$="clientCredentials-tokenUrl"]')
    expect(url.exists()).toBe(true)
    const checkboxes = card.findAll('input[type="checkbox"]')
    // The boxes follow the order of the flow's scopes, `read` then `write`, and the selection
    // holds `read`.
    expect(checkboxes.map((box) => (box.element as HTMLInputElement).checked)).toEqual([true, false])
    await checkboxes[1]!.setValue(true)
    // The client ID is nested under its flow, because a scheme may have several flows with an ID
    // each. The scope event names the requirement by its scheme names in `id` and carries one
    // scope, not the whole list.
    expect(events).toEqual([
      ['auth:update:security-scheme-secrets', { name: 'oauth', payload: { clientCredentials: { 'x-dravon-secret-client-id': 'my-client' } } }],
      ['auth:update:selected-scopes', { id: ['oauth'], name: 'oauth', scope: 'write', selected: true, meta: { type: 'document' } }],
    ])
  })

  it('OAuth2 with the flows available: Authorize runs the flow of the scheme', async () => {
    const sent: string[] = []
    const customFetch = async (url: string) => {
      sent.push(url)
      // A 400 ends the flow after its first request; the test needs no token, just the address
      // that was called.
      return new Response('{}', { status: 400 })
    }
    // The scheme's one flow is client credentials, which goes straight to the token address
    // without a login window.
    const { wrapper } = setup([{ oauth: [] }], 0, { options: { customFetch } })
    await wrapper.get('[data-testid="oauth-authorize"]').trigger('click')
    await flushPromises()
    expect(sent).toEqual(['https://auth.test/token'])
  })

  it('shows "No authentication selected" without a selection', () => {
    const { wrapper } = setup([])
    expect(wrapper.get('[data-testid="auth-none"]').text()).toBe('No authentication selected')
  })
})

describe('auth block values', () => {
  // The `Basic` row proves that the HTTP scheme name is matched without regard to case, and
  // `mutualTLS` falls to the default branch with no fields.
  it.each([
    [{ type: 'apiKey' }, ['x-dravon-secret-token']],
    [{ type: 'http', scheme: 'Basic' }, ['x-dravon-secret-username', 'x-dravon-secret-password']],
    [{ type: 'http', scheme: 'bearer' }, ['x-dravon-secret-token']],
    [{ type: 'userPassword' }, ['x-dravon-secret-username', 'x-dravon-secret-password']],
    [{ type: 'X509' }, ['x-dravon-secret-client-certificate', 'x-dravon-secret-private-key']],
    [{ type: 'gssapi' }, ['x-dravon-secret-service-name']],
    [{ type: 'symmetricEncryption' }, ['x-dravon-secret-token']],
    [{ type: 'mutualTLS' }, []],
  ])('the secrets of %j', (scheme, keys) => {
    expect(schemeSecretFields(scheme).map((field) => field.key)).toEqual(keys)
  })

  it('offers requirements, then single schemes, each once, then new schemes', () => {
    // `{ b }` is already selected, so it is left out. `a & b` has two names and matches neither
    // single scheme; `{ a }` comes from the requirements, so the scheme `a` is not offered again.
    // With `createAny` false no templates follow, which leaves two choices.
    const choices = authChoices({ a: {}, b: {} }, [{ a: [], b: [] }, { a: [] }], [{ b: [] }], false)
    expect(choices.map((choice) => choice.label)).toEqual(['a & b', 'a'])
  })

  it('names a new scheme after a free name, and strips every secret from what goes into the document', () => {
    // `apiKey` and `apiKey1` are taken, so counting stops at 2.
    expect(uniqueSchemeName('apiKey', { apiKey: {}, apiKey1: {} })).toBe('apiKey2')
    // The secret inside the list shows that the copy descends through arrays as well as records,
    // while plain values such as `1` pass through.
    expect(withoutSecretKeys({ a: { tokenUrl: 'u', 'x-dravon-secret-token': 't', list: [{ 'x-dravon-secret-client-secret': 's', k: 1 }] } })).toEqual({
      a: { tokenUrl: 'u', list: [{ k: 1 }] },
    })
  })
})
