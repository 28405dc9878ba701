/*
 * Follows environments from the page down to the variable table by mounting each component on its
 * own. The page tests check which environments are passed on, while the list and table tests
 * record what reaches the event bus. No store answers the events, so the props keep their first
 * content through a whole test. The last test leaves the components and checks the values that
 * requests get.
 */
import { createEventBus, createWorkspaceStore } from '@dravon/workspace-store'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { environmentValues } from '../../../requests'
import EnvironmentPage from './Environment.vue'
import EnvironmentCard from './EnvironmentCard.vue'
import EnvironmentList from './EnvironmentList.vue'
import EnvironmentVariableTable from './EnvironmentVariableTable.vue'

// The list test attaches its component to the body and looks for a dialog there, so leftovers
// would be found by a later query.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * All five events share one array, so a test can check the order across different kinds of events
 * as well as each payload.
 */
function recorder() {
  const eventBus = createEventBus()
  const events: [string, any][] = []
  for (const name of [
    'environment:upsert:environment',
    'environment:delete:environment',
    'environment:upsert:environment-variable',
    'environment:delete:environment-variable',
    'workspace:update:active-environment',
  ] as const)
    eventBus.on(name, (payload) => void events.push([name, payload]))
  return { eventBus, events }
}

describe('Environment page', () => {
  const store = () => createWorkspaceStore({ meta: { 'x-dravon-environments': { local: { color: '#111', variables: [] } }, 'x-dravon-active-environment': 'local' } })
  // "local" exists in the document and in the workspace. The active name comes from the workspace,
  // so the shared name lets the badge appear on both pages, while "other" tells the two lists
  // apart.
  const document = {
    openapi: '3.1.0',
    info: { title: 'E', version: '1' },
    paths: {},
    'x-dravon-environments': { local: { color: '', variables: [] }, other: { color: '#222', variables: [] } },
  }

  it.each([
    ['document', ['local', 'other']],
    ['workspace', ['local']],
  ])('the %s page lists its own environments and marks the workspace active one', (collectionType, names) => {
    const wrapper = mount(EnvironmentPage, { props: { document, eventBus: createEventBus(), workspaceStore: store(), collectionType } as never })
    const list = wrapper.getComponent(EnvironmentList)
    expect(Object.keys(list.props('environments'))).toEqual(names)
    expect(list.props('activeEnvironment')).toBe('local')
    // Exactly one badge: on the document page "other" must stay unmarked.
    expect(wrapper.findAll('[data-testid="environment-active"]')).toHaveLength(1)
    expect(wrapper.get('[data-environment="local"] [data-testid="environment-active"]').attributes('title')).toBe('This is the active environment')
  })

  it('a document without environments hands the list an empty record; an operation shows nothing', () => {
    const empty = mount(EnvironmentPage, {
      props: { document: { openapi: '3.1.0', paths: {} }, eventBus: createEventBus(), workspaceStore: null, collectionType: 'document' } as never,
    })
    // The list gets an empty record and not undefined, so it can go through the keys without a
    // check.
    expect(empty.getComponent(EnvironmentList).props('environments')).toEqual({})
    const operation = mount(EnvironmentPage, { props: { document, eventBus: createEventBus(), workspaceStore: store(), collectionType: 'operation' } as never })
    expect(operation.html()).toBe('<!--v-if-->')
  })
})

describe('EnvironmentCard', () => {
  it('an environment without colour has an unfilled dot and, when not active, no badge; edit and delete report up', async () => {
    const wrapper = mount(EnvironmentCard, { props: { environment: { variables: [] } as never, environmentName: 'dev', eventBus: createEventBus(), collectionType: 'workspace' } })
    // Without a colour no inline style is written, and the attribute is absent altogether.
    expect(wrapper.get('[data-testid="environment-color"]').attributes('style')).toBeUndefined()
    expect(wrapper.find('[data-testid="environment-active"]').exists()).toBe(false)
    await wrapper.get('[aria-label="Edit Environment"]').trigger('click')
    await wrapper.get('[aria-label="Delete Environment"]').trigger('click')
    // `emitted()` can also hold native events such as the clicks themselves, so the test asks only
    // that these two are among the keys.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['edit', 'delete']))
  })
})

describe('EnvironmentList', () => {
  it('creates, refuses a taken name, renames, activates and deletes after confirming', async () => {
    const { eventBus, events } = recorder()
    // Attached to the real document because the delete dialog is looked up in `document.body`, and
    // a form outside the document does not react to `requestSubmit`.
    const wrapper = mount(EnvironmentList, {
      props: { environments: { local: { color: '#111', variables: [] } }, eventBus, collectionType: 'workspace', activeEnvironment: undefined },
      attachTo: document.body,
    })
    await wrapper.get('[data-testid="environment-add"]').trigger('click')
    const name = wrapper.get<HTMLInputElement>('[aria-label="Environment name"]')
    // The name is already a key of `environments`, so the form shows the reason and blocks
    // submitting.
    await name.setValue('local')
    expect(wrapper.get('[role="alert"]').text()).toBe('An environment named "local" already exists.')
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeDefined()
    // The spaces must be gone in the event, which names the environment "staging".
    await name.setValue(' staging ')
    await wrapper.get('form').trigger('submit')
    // The new environment never enters the props, so "local" is still the only card and the one
    // edited here.
    await wrapper.get('[aria-label="Edit Environment"]').trigger('click')
    // A rename sends the new name together with `oldEnvironmentName` and keeps the colour "#111",
    // so the store can tell it from a new environment.
    await wrapper.get('[aria-label="Environment name"]').setValue('dev')
    await wrapper.get('form').trigger('submit')
    await wrapper.get('[data-testid="environment-activate-local"]').trigger('click')
    await wrapper.get('[aria-label="Delete Environment"]').trigger('click')
    await flushPromises()
    // The delete event comes only after this confirmation. The promises are flushed before it so
    // that the dialog is rendered, and after it so that the answer is handled.
    document.body.querySelector<HTMLFormElement>('.dravon-modal form')!.requestSubmit()
    await flushPromises()
    // The colour of the new environment is chosen by the component, so any string will do here.
    expect(events).toEqual([
      ['environment:upsert:environment', { collectionType: 'workspace', environmentName: 'staging', payload: { color: expect.any(String) } }],
      ['environment:upsert:environment', { collectionType: 'workspace', environmentName: 'dev', payload: { color: '#111' }, oldEnvironmentName: 'local' }],
      ['workspace:update:active-environment', 'local'],
      ['environment:delete:environment', { collectionType: 'workspace', environmentName: 'local' }],
    ])
    wrapper.unmount()
  })
})

describe('EnvironmentVariableTable', () => {
  it('makes one variable of fast typing in the new row, switches variables off and deletes them', async () => {
    const { eventBus, events } = recorder()
    const props = reactive({ environment: { color: '', variables: [{ name: 'host', value: 'a.test' }] }, environmentName: 'local', eventBus, collectionType: 'workspace' })
    const wrapper = mount(EnvironmentVariableTable, { props: props as never })
    // Row 0 is the stored "host", which makes row 1 the empty one at the end.
    const name = wrapper.get('[data-row-index="1"] [aria-label="Variable Name"]')
    name.element.textContent = 't'
    await name.trigger('input')
    // One variable is still stored at this point, so this edit must name index 1, the place the
    // first one is about to take. Appending again would leave both "t" and "to".
    name.element.textContent = 'to'
    await name.trigger('input')
    // Switching off sends the whole variable with its index. Deleting needs the index alone.
    await wrapper.get('[data-row-index="0"] input[type="checkbox"]').setValue(false)
    await wrapper.get('[aria-label="Delete host"]').trigger('click')
    const base = { collectionType: 'workspace', environmentName: 'local' }
    expect(events).toEqual([
      ['environment:upsert:environment-variable', { ...base, variable: { name: 't', value: '' } }],
      ['environment:upsert:environment-variable', { ...base, variable: { name: 'to', value: '' }, index: 1 }],
      ['environment:upsert:environment-variable', { ...base, variable: { name: 'host', value: 'a.test', isDisabled: true }, index: 0 }],
      ['environment:delete:environment-variable', { ...base, index: 0 }],
    ])
  })

  it('a switched-off variable is not sent', () => {
    // Variables become a record from name to value. "b" is left out entirely and not sent as an
    // empty value.
    expect(environmentValues({ color: '', variables: [{ name: 'a', value: '1' }, { name: 'b', value: '2', isDisabled: true } as never] })).toEqual({ a: '1' })
  })
})
