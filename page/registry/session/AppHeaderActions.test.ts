/*
 * Mounts AppHeaderActions with different props and checks which buttons appear, under which
 * accessible names and in which enabled state, and which events their clicks emit. A table of prop
 * sets runs through one helper that turns the rendered buttons into plain records. The other cases
 * mount the component themselves to look at visible text and emitted events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AppHeaderActions from './AppHeaderActions.vue'

type Props = InstanceType<typeof AppHeaderActions>['$props']

/** Each shown button as test id, accessible name, enabled flag and icon. */
function buttons(props: Props) {
  const wrapper = mount(AppHeaderActions, { props })
  // findAll keeps document order, so the expected lists below pin the order of the buttons too. A
  // missing disabled attribute reads as undefined, and only then does a button count as enabled.
  return wrapper.findAll('button').map((button) => ({
    id: button.attributes('data-testid'),
    name: button.attributes('aria-label'),
    enabled: button.attributes('disabled') === undefined,
    icon: button.find('svg').exists(),
  }))
}

describe('AppHeaderActions', () => {
  // Offline changes the names of pull and push but not their enabled state: with only
  // canPushActiveDocument given, push stays enabled and pull does not. Publish is different, as
  // isOffline alone disables it.
  it.each([
    ['nothing to show', {}, []],
    ['a clean local document', { showLocalSaveActions: true }, [['app-header-save-button', 'Save', false]]],
    [
      'a local document with changes',
      { showLocalSaveActions: true, isActiveDocumentDirty: true },
      [
        ['app-header-revert-button', 'Discard changes', true],
        ['app-header-save-button', 'Save', true],
      ],
    ],
    [
      'a linked team document to pull',
      { showTeamSyncActions: true, canPullActiveDocument: true },
      [
        ['app-header-pull-button', 'Pull', true],
        ['app-header-push-button', 'Push', false],
      ],
    ],
    [
      'a linked team document offline, its enabled states as given',
      { showTeamSyncActions: true, isOffline: true, canPushActiveDocument: true, isActiveDocumentDirty: true },
      [
        ['app-header-revert-button', 'Discard changes', true],
        ['app-header-pull-button', 'Pull (offline)', false],
        ['app-header-push-button', 'Push (offline)', true],
      ],
    ],
    ['a team document to publish', { showTeamPublishAction: true }, [['app-header-publish-button', 'Publish', true]]],
    ['a team document to publish, offline', { showTeamPublishAction: true, isOffline: true }, [['app-header-publish-button', 'Publish (offline)', false]]],
  ] as const)('shows %s', (_, props, expected) => {
    expect(buttons(props).map(({ id, name, enabled }) => [id, name, enabled])).toEqual(expected)
  })

  it('draws the discard of a local document as an icon only, and labels the rest', () => {
    const wrapper = mount(AppHeaderActions, { props: { showLocalSaveActions: true, showTeamPublishAction: true, isActiveDocumentDirty: true } })
    expect(wrapper.get('[data-testid="app-header-revert-button"]').text()).toBe('')
    expect(wrapper.get('[data-testid="app-header-save-button"]').text()).toBe('Save')
    expect(wrapper.get('[data-testid="app-header-publish-button"]').text()).toBe('Publish')
  })

  it('emits the action of each button', async () => {
    const wrapper = mount(AppHeaderActions, {
      props: { showTeamSyncActions: true, showTeamPublishAction: true, isActiveDocumentDirty: true, canPullActiveDocument: true, canPushActiveDocument: true },
    })
    // Pull and push need their can-props set here, because trigger does nothing on a disabled
    // element.
    for (const id of ['revert', 'pull', 'push', 'publish']) await wrapper.get(`[data-testid="app-header-${id}-button"]`).trigger('click')
    // The emitted record can also hold native events such as click, so further keys are allowed.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['revert', 'pull', 'push', 'publish']))
  })
})
