/*
 * Mounts the code sample with one API key scheme inside a parent that sets the locale, then
 * presses the secrets toggle once. For each locale the label is read before and after the click,
 * and the sample text afterwards has to hold the key in plain form.
 */
import { listSnippetClients } from '@dravon/ostrel'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { provideLocalization } from '../../localization'
import RequestCodeSample from './RequestCodeSample.vue'

const scheme = { type: 'apiKey', in: 'header', name: 'X-Api-Key', 'x-dravon-secret-token': 'top-secret-key' }

/** The sample of a request that carries a key, inside a localization scope of the given locale. */
function mountIn(locale: string) {
  const Scope = defineComponent({
    setup() {
      // Called in the parent's setup because what a Vue component provides reaches its
      // descendants, not itself.
      provideLocalization(() => ({ locale }))
      return () =>
        h(RequestCodeSample, {
          operation: { responses: {} },
          method: 'get',
          path: '/pets',
          exampleKey: 'default',
          server: { url: 'https://api.test' },
          serverUrl: 'https://api.test',
          securitySchemes: [scheme],
          globalCookies: [],
          clients: listSnippetClients(),
          selectedClient: 'shell/curl',
          eventBus: { emit: vi.fn(async () => undefined) },
        } as never)
    },
  })
  return mount(Scope)
}

describe('RequestCodeSample secrets toggle', () => {
  it.each([
    ['en', 'Show secrets', 'Hide secrets'],
    ['de', 'Geheimnisse anzeigen', 'Geheimnisse ausblenden'],
    ['zh-CN', '显示密钥', '隐藏密钥'],
    ['ar', 'إظهار الأسرار', 'إخفاء الأسرار'],
  ])('reads its label from the %s table', async (locale, show, hide) => {
    const wrapper = mountIn(locale)
    const toggle = wrapper.find('[data-testid="code-sample-secrets"]')
    expect(toggle.text()).toBe(show)
    // Awaiting the trigger waits for Vue to render again; read earlier, the label would still be
    // the old one.
    await toggle.trigger('click')
    expect(toggle.text()).toBe(hide)
    expect(wrapper.find('[data-testid="code-sample-text"]').text()).toContain('top-secret-key')
  })
})
