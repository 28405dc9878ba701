/*
 * Checks the release notes from the bundled data up to the components that show them: filtering,
 * the seen marker, the modal, date formatting and the get-started page. The seen marker lives both
 * in localStorage and in one reactive value shared by the module, so tests that depend on it store
 * a value first and then call `useReleaseNotes` or mount. Mounted components go into `wrapper`,
 * which is unmounted after each test.
 */
import { useModal } from '@dravon/components'
import { createEventBus } from '@dravon/workspace-store'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WHATS_NEW_LAST_SEEN_KEY } from '../../shell/state/appLocalSettings'
import { filterReleaseNotes } from './filterReleaseNotes'
import { formatReleaseDate } from './formatReleaseDate'
import GetStarted from './GetStarted.vue'
import type { ReleaseNote } from './releaseNote'
import { releaseNotes } from './releaseNotes'
import { useReleaseNotes } from './useReleaseNotes'
import WhatsNewModal from './WhatsNewModal.vue'

/**
 * Date and content are the same for each note, so only the version can decide the order.
 */
const note = (version: string): ReleaseNote => ({ version, date: '2026-01-01', title: version, content: [] })
const versions = (notes: readonly ReleaseNote[]) => notes.map((each) => each.version)

let wrapper: VueWrapper | undefined
// This empties the storage but not the module's shared value; the next `useReleaseNotes` call
// reads the storage again and brings the two together.
beforeEach(() => localStorage.clear())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The modal test counts notes in the whole document, so markup left in the body would falsify a
  // later count.
  document.body.innerHTML = ''
})

describe('the shipped notes', () => {
  it('are twelve, newest first, with the changelog link on the web and bundled images', () => {
    // A new note in the JSON changes this list, and also the newest version and the totals
    // expected further down.
    expect(versions(releaseNotes)).toEqual(['1.1.11', '1.1.10', '1.1.9', '1.1.8', '1.1.6', '1.1.5', '1.1.4', '1.1.3', '1.1.2', '1.1.1', '1.1.0', '1.0.13'])
    expect([releaseNotes[0]!.date, releaseNotes.at(-1)!.date]).toEqual(['2026-06-26', '2026-05-14'])
    const blocks = releaseNotes.flatMap((each) => each.content)
    // Addresses are resolved when the notes are parsed, so a `{changelog}` placeholder left in
    // place would fail here.
    for (const block of blocks) if (block.type === 'href') expect(block.href).toMatch(/^https:\/\//)
    for (const block of blocks) if (block.type === 'image') expect(block.src).not.toMatch(/^https?:/)
    // The oldest note uses all six block types; comparing sets ignores their order and repeats.
    expect(new Set(releaseNotes.at(-1)!.content.map((block) => block.type))).toEqual(new Set(['video', 'heading', 'paragraph', 'image', 'list', 'href']))
  })
})

describe('filterReleaseNotes', () => {
  it.each([
    ['orders by semantic version, never as text', ['1.1.9', '1.1.11', '1.0.13', '1.1.10'], undefined, ['1.1.11', '1.1.10', '1.1.9', '1.0.13']],
    ['leaves out notes above the current version', ['1.1.9', '1.1.11', '1.1.10'], '1.1.10', ['1.1.10', '1.1.9']],
    ['keeps everything without a current version', ['1.0.0', '2.0.0'], '', ['2.0.0', '1.0.0']],
    ['keeps nothing when every note is newer', ['2.0.0'], '1.0.0', []],
  ])('%s', (_, given, current, expected) => {
    expect(versions(filterReleaseNotes(given.map(note), current))).toEqual(expected)
  })
})

describe('useReleaseNotes', () => {
  it('shows the dot until the newest note is marked seen, and takes over a value stored elsewhere', () => {
    const first = useReleaseNotes()
    expect([first.latest.value?.version, first.hasUnseen.value]).toEqual(['1.1.11', true])
    // Marking writes the shared value and the storage, so both are checked.
    first.markAllSeen()
    expect([first.hasUnseen.value, localStorage.getItem(WHATS_NEW_LAST_SEEN_KEY)]).toEqual([false, '1.1.11'])
    // The dot depends on plain text equality with the newest version, not on order. "1.1.12" is
    // higher than "1.1.11" and "v1.1.11" names the same release, yet both still show the dot.
    for (const stored of ['1.1.10', '1.1.12', 'v1.1.11']) {
      localStorage.setItem(WHATS_NEW_LAST_SEEN_KEY, stored)
      expect(useReleaseNotes().hasUnseen.value).toBe(true)
    }
  })

  it('never shows the dot without notes at or below the current version', () => {
    // 0.9.0 lies below the oldest note, 1.0.13, so the list is empty, there is no latest note and
    // nothing can be unseen, even with an empty storage.
    expect(useReleaseNotes({ currentVersion: '0.9.0' }).hasUnseen.value).toBe(false)
  })
})

describe('WhatsNewModal', () => {
  it('shows 5, 10, then 12 notes, marks them seen on opening, and starts again at 5', async () => {
    const state = useModal()
    wrapper = mount(WhatsNewModal, { props: { state }, attachTo: document.body })
    state.show()
    await flushPromises()
    // Both helpers query the document anew on each call, because the list and the button change
    // between steps.
    const count = () => document.querySelectorAll('.release-note').length
    const older = () => document.querySelector('[data-testid="show-older-releases"]') as HTMLButtonElement | null
    // Opening alone stores the newest version, while only the first five notes are shown.
    expect([count(), localStorage.getItem(WHATS_NEW_LAST_SEEN_KEY)]).toEqual([5, '1.1.11'])
    // Each click shows up to five more, 5 to 10 and then 10 to 12; the flush in between lets the
    // page render before the button is looked up again.
    older()!.click()
    await flushPromises()
    older()!.click()
    await flushPromises()
    expect([count(), older()]).toEqual([12, null])
    state.hide()
    await flushPromises()
    state.show()
    await flushPromises()
    expect(count()).toBe(5)
  })
})

describe('formatReleaseDate', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // A date-only text is read as midnight UTC, which is still 14:00 on June 25 in Honolulu, ten
  // hours behind. Formatting in the local zone would show the wrong day there.
  it.each(['Pacific/Honolulu', 'Pacific/Kiritimati', 'UTC'])('shows the calendar day of the note in %s', (timeZone) => {
    process.env.TZ = timeZone
    expect(formatReleaseDate('2026-06-26', 'en-US')).toBe('June 26, 2026')
  })

  it('shows text that is no date unchanged', () => {
    expect(formatReleaseDate('soon', 'en-US')).toBe('soon')
  })
})

describe('GetStarted', () => {
  // The spy records calls and still runs the real `emit`; the cast lets a test pass only the props
  // it needs.
  const mountPage = (props: Record<string, unknown>) => {
    const eventBus = createEventBus()
    const emit = vi.spyOn(eventBus, 'emit')
    wrapper = mount(GetStarted, { props: { eventBus, ...props } as never, attachTo: document.body })
    return { emit, w: wrapper }
  }
  // The documents are empty objects, as these tests vary only their names.
  const store = (names: string[]) => ({ workspace: { documents: Object.fromEntries(names.map((name) => [name, {}])) } })

  it('offers a first document in a team workspace holding only its drafts, and the shortcuts once it holds another', async () => {
    // A workspace with nothing but "drafts" counts as having no document yet.
    const { w, emit } = mountPage({ isTeamWorkspace: true, workspaceStore: store(['drafts']) })
    expect(w.text()).toContain('Create a Document')
    await w.find('button').trigger('click')
    expect(emit).toHaveBeenCalledWith('ui:open:command-palette', { action: 'create-openapi-document', payload: undefined })
    await w.setProps({ workspaceStore: store(['drafts', 'pets']) } as never)
    expect(w.find('[data-testid="get-started-shortcuts"]').exists()).toBe(true)
  })

  it('never offers a first document in a local workspace; the dot goes once the notes are opened', async () => {
    // Stored before mounting, so that the older version is what the page reads and the dot starts
    // out visible.
    localStorage.setItem(WHATS_NEW_LAST_SEEN_KEY, '1.1.10')
    const { w, emit } = mountPage({ isTeamWorkspace: false, workspaceStore: store([]), layout: 'desktop' })
    expect(w.text()).not.toContain('Create a Document')
    expect(w.find('a[href*="/download"]').exists()).toBe(false)
    expect(w.find('[aria-label="New updates available"]').exists()).toBe(true)
    // Matches the start of the text, so whatever a button shows after its label does not matter.
    const shortcut = (label: string) => w.findAll('button').find((node) => node.text().startsWith(label))!
    await shortcut('Settings').trigger('click')
    await shortcut('Filter').trigger('click')
    // The whole list of events is compared, so an extra or reordered one fails too.
    expect(emit.mock.calls.map(([event]) => event)).toEqual(['ui:open:settings', 'ui:focus:search'])
    await shortcut("What's new").trigger('click')
    await flushPromises()
    // The dot disappears without a remount, since opening the notes changes the value that the
    // page shares with the modal.
    expect(w.find('[aria-label="New updates available"]').exists()).toBe(false)
  })

  it('links the download page with its campaign keys in a browser', () => {
    const { w } = mountPage({ layout: 'web' })
    // `new URL` throws on a relative address, so this also requires the link to be absolute.
    const href = new URL(w.find('a[href*="/download"]').attributes('href')!)
    expect(Object.fromEntries(href.searchParams)).toEqual({ utm_source: 'web_client', utm_medium: 'download_button', utm_campaign: 'topnav' })
  })
})
