/*
 * Checks how the workspace page treats an edited name, and that an operation or document address
 * without a child page is redirected to its overview.
 */
import { createEventBus } from '@dravon/workspace-store'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppRouter } from './routes'
import WorkspaceCollection from './WorkspaceCollection.vue'

const activeWorkspace = { id: 'w1', workspaceUid: 'w1', teamUid: 'local', teamSlug: 'local', slug: 'default', label: 'Local workspace' }

describe('WorkspaceCollection', () => {
  it.each([
    ['a blank name restores the label and emits nothing', '   ', 'Local workspace', []],
    ['a name with blanks around it is emitted as typed', '  APIs  ', '  APIs  ', ['  APIs  ']],
  ])('%s', async (_, typed, shown, emitted) => {
    const router = createAppRouter()
    await router.push('/@local/default/settings')
    const eventBus = createEventBus()
    const names: unknown[] = []
    eventBus.on('workspace:update:name', (name) => void names.push(name))
    const wrapper = mount(WorkspaceCollection, { props: { activeWorkspace, eventBus }, global: { plugins: [router] } })
    const input = wrapper.find<HTMLInputElement>('#workspaceName')
    expect(input.element.value).toBe('Local workspace')
    await input.setValue(typed)
    // Setting the value only types into the field; the blur ends the edit, and a blank name then
    // falls back to the label.
    await input.trigger('blur')
    expect(input.element.value).toBe(shown)
    expect(names).toEqual(emitted)
    // The label still shows the old name, as the test never changes the activeWorkspace prop.
    expect(wrapper.find('[role=group]').attributes('aria-label')).toBe('title: Local workspace')
  })

  // '%252F' is a slash encoded twice: the router decodes it once, so the parameter is '%2F' and
  // does not split the path.
  it.each([
    ['/@local/default/document/drafts/path/%252F/method/get', 'operation.overview'],
    ['/@local/default/document/drafts', 'document.overview'],
  ])('%s without a child page lands on %s', async (path, name) => {
    const router = createAppRouter()
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(name)
  })
})
