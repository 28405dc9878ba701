import { own } from '@dravon/helpers'
import type { EventBus, EventMap, WorkspaceEventName } from '@dravon/workspace-store'

export type HotkeyModifier = 'default' | 'altKey'
export type HotkeyBinding = { event: WorkspaceEventName; modifiers: HotkeyModifier[] }
export type HotkeyMap = Record<string, HotkeyBinding>
export type HotkeyLayout = 'web' | 'modal' | 'desktop'

const primary: HotkeyModifier[] = ['default']

/** Bindings every layout shares. */
export const BASE_HOTKEYS: HotkeyMap = {
  k: { event: 'ui:open:command-palette', modifiers: primary },
  i: { event: 'ui:open:settings', modifiers: primary },
  j: { event: 'ui:focus:search', modifiers: primary },
  s: { event: 'ui:save:local-document', modifiers: primary },
}

const digitTabs: HotkeyMap = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [String(i + 1), { event: 'tabs:focus:tab', modifiers: primary }]))

export const hotkeyEventMaps: Record<HotkeyLayout, HotkeyMap> = {
  web: { ...BASE_HOTKEYS },
  modal: {
    ...BASE_HOTKEYS,
    Escape: { event: 'ui:close:client-modal', modifiers: [] },
    l: { event: 'ui:focus:send-button', modifiers: primary },
  },
  desktop: {
    ...BASE_HOTKEYS,
    n: { event: 'ui:open:command-palette', modifiers: primary },
    t: { event: 'tabs:add:tab', modifiers: primary },
    w: { event: 'tabs:close:tab', modifiers: primary },
    ArrowLeft: { event: 'tabs:navigate:previous', modifiers: ['default', 'altKey'] },
    ArrowRight: { event: 'tabs:navigate:next', modifiers: ['default', 'altKey'] },
    ...digitTabs,
    '9': { event: 'tabs:focus:tab-last', modifiers: primary },
  },
}

export const isMacPlatform = (): boolean => typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform)

/** The key name of a press: letters lower-case; digits and letters read from the physical key when a modifier changed the character. */
function keyName(event: KeyboardEvent): string {
  const code = event.code ?? ''
  if (/^Digit\d$/.test(code)) return code.slice(5)
  if (/^Key[A-Z]$/.test(code) && event.altKey) return code.slice(3).toLowerCase()
  return event.key.length === 1 ? event.key.toLowerCase() : event.key
}

/** The binding a key press matches in a map, with exactly its modifiers. */
export function matchHotkey(map: HotkeyMap, event: KeyboardEvent, isMac = isMacPlatform()): HotkeyBinding | undefined {
  const key = keyName(event)
  const binding = own(map, key) ? map[key] : undefined
  if (!binding) return undefined
  const wantsPrimary = binding.modifiers.includes('default')
  const primaryDown = isMac ? event.metaKey : event.ctrlKey
  const otherPrimaryDown = isMac ? event.ctrlKey : event.metaKey
  if (wantsPrimary !== primaryDown || otherPrimaryDown) return undefined
  if (binding.modifiers.includes('altKey') !== event.altKey) return undefined
  if (event.shiftKey) return undefined
  return binding
}

/**
 * Emits the bound event for every matching key press, for the rest of the
 * page's life. The payload carries the keyboard event under `event`; a digit
 * bound to `tabs:focus:tab` adds the tab `index` it names (1 is the first tab),
 * and `tabs:close:tab` the index of the tab in focus.
 */
export function bindHotkeys(
  eventBus: EventBus,
  layout: HotkeyLayout,
  { target = window, activeTabIndex }: { target?: Pick<Window, 'addEventListener'>; activeTabIndex?: () => number } = {},
): void {
  const map = hotkeyEventMaps[layout]
  target.addEventListener('keydown', (event: Event) => {
    const keyboardEvent = event as KeyboardEvent
    const binding = matchHotkey(map, keyboardEvent)
    if (!binding) return
    const payload: Record<string, unknown> = { event: keyboardEvent }
    if (binding.event === 'tabs:focus:tab') {
      payload.index = Number(keyName(keyboardEvent)) - 1
      keyboardEvent.preventDefault()
    }
    // closing by key closes the tab in focus
    if (binding.event === 'tabs:close:tab' && activeTabIndex) payload.index = activeTabIndex()
    if (binding.event.startsWith('tabs:')) keyboardEvent.preventDefault()
    // the live event must reach the listeners, not a copy of it
    // every hotkey event takes the key press (and a tab index): one payload for whichever the binding names
    void (eventBus as unknown as EventBus<EventMap>).emit(binding.event, payload, { skipUnpackProxy: true })
  })
}
