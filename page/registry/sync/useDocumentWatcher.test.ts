// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dismissToast, toasts } from '@dravon/components'
import { createEventBus, createWorkspaceStore, type RebaseResult, type WorkspaceStore } from '@dravon/workspace-store'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { isPublicAddress } from './isPublicAddress'
import { useDocumentWatcher, type WatchConsentAnswer } from './useDocumentWatcher'
import { approveWatchSource, isWatchSourceApproved, listenForWatchApprovals, WATCH_APPROVALS_KEY } from './watchSourceApprovals'

/**
 * Its host counts as public, so the timing tests can poll it without a question to the user. They
 * replace the store's rebase, so a poll sends no request.
 */
const PUBLIC_SOURCE = 'https://api.example.com/openapi.json'
const pets = (summary: string) => ({ openapi: '3.1.0', info: { title: 'Pets API', version: '1.0.0' }, paths: { '/pets': { get: { summary } } } })

beforeEach(() => {
  // setImmediate stays real, because settle waits with it while the faked timers stand still. Date
  // is faked along with the timers, since scriptRebase measures poll times by it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  // The toast list is shared between tests, so leftovers would show up in the next one. It is
  // copied first because dismissing an entry changes the list being looped over.
  for (const entry of [...toasts]) dismissToast(entry.id)
})

/** Real I/O (a local server, the store's reading) runs outside the faked timers: wait for it. */
async function settle(done: () => boolean) {
  // Each round gives the event loop a turn in which sockets can make progress. The limit of 2000
  // rounds turns a poll that never ends into an error instead of a hanging test.
  for (let round = 0; round < 2000 && !done(); round += 1) await new Promise((resolve) => setImmediate(resolve))
  if (!done()) throw new Error('the poll did not finish')
}

/**
 * Gives a store with one document that has a source and, unless told otherwise, watch mode on.
 * Making it the active document matters, because start takes the name of the watched document from
 * there.
 */
async function watchedStore(source: string, { watchMode = true, fetch }: { watchMode?: boolean; fetch?: typeof globalThis.fetch } = {}) {
  const store = createWorkspaceStore({ fetch })
  await store.addDocument({ name: 'pets', document: pets('List pets'), meta: { 'x-dravon-original-source-url': source, 'x-dravon-watch-mode': watchMode } })
  store.workspace['x-dravon-active-document'] = 'pets'
  return store
}

/**
 * Runs the watcher in an effect scope, as there is no component around it. The store sits in a
 * shallowRef, so a test can replace it, or set it to null, and the watcher reacts.
 */
function start(store: WorkspaceStore | null, confirmSource?: (request: { source: string }) => Promise<WatchConsentAnswer>) {
  const current = shallowRef(store)
  const scope = effectScope()
  scope.run(() => useDocumentWatcher({ documentName: () => current.value?.workspace['x-dravon-active-document'], store: current, confirmSource }))
  return { current, scope }
}

/** Replaces the store's rebase with scripted answers and records when each poll came. */
function scriptRebase(store: WorkspaceStore, answers: (RebaseResult | Error)[]) {
  const times: number[] = []
  // Poll times are seconds of the faked clock counted from here, so a test scripts the store just
  // before it starts the watcher.
  const started = Date.now()
  const calls: unknown[] = []
  store.rebaseDocument = vi.fn(async (source) => {
    calls.push(source)
    times.push((Date.now() - started) / 1000)
    // When the script is used up, further polls find nothing changed, which counts as a success
    // for the delay.
    const answer = answers.shift() ?? { ok: false, type: 'NO_CHANGES_DETECTED', message: '' }
    if (answer instanceof Error) throw answer
    return answer
  })
  return { times, calls }
}

const failed: RebaseResult = { ok: false, type: 'LOAD_FAILED', message: 'offline' }

describe('useDocumentWatcher timing', () => {
  it('backs off 5, 10, 20, 40, 60 s over failures and returns to 5 s after a success', async () => {
    const store = await watchedStore(PUBLIC_SOURCE)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The thrown error in second place must raise the delay just as the failed answers around it
    // do.
    const { times, calls } = scriptRebase(store, [failed, new Error('boom'), failed, failed, { ok: false, type: 'NO_CHANGES_DETECTED', message: '' }])
    start(store)
    await vi.advanceTimersByTimeAsync(200_000)
    // waits: 5, 10, 20, 40, 60 (the success), then 5, 5, 5 … while nothing changes
    expect(times.slice(0, 7)).toEqual([5, 15, 35, 75, 135, 140, 145])
    // A web address is handed over as url; a local path goes under path instead.
    expect(calls[0]).toEqual({ name: 'pets', url: PUBLIC_SOURCE })
    expect(errors).toHaveBeenCalledWith("[document-watcher] Failed to rebase document 'pets':", expect.any(Error))
  })

  it('keeps backing off at 60 s, and turning watch mode off cancels the poll and resets the delay', async () => {
    const store = await watchedStore(PUBLIC_SOURCE)
    const { times } = scriptRebase(
      store,
      Array.from({ length: 10 }, () => failed),
    )
    start(store)
    await vi.advanceTimersByTimeAsync(255_000)
    // The gaps are 5, 10, 20, 40 and then 60 each time: doubling 40 would give 80, but the delay
    // stops at 60.
    expect(times).toEqual([5, 15, 35, 75, 135, 195, 255])
    store.updateDocument('pets', 'x-dravon-watch-mode', false)
    await nextTick()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(times).toHaveLength(7)
    store.updateDocument('pets', 'x-dravon-watch-mode', true)
    await nextTick()
    await vi.advanceTimersByTimeAsync(5_000)
    // Watch mode went off at 255 and came back 120 s later, at 375. The poll at 380 shows a delay
    // of 5 s again; a kept one would have put it at 435.
    expect(times).toEqual([5, 15, 35, 75, 135, 195, 255, 380])
  })

  it('keeps a raised delay across a change of source, and reads a local path by path', async () => {
    const store = await watchedStore(PUBLIC_SOURCE)
    // A local path is not a public address, and start gets no way to ask here, so the approval is
    // given beforehand.
    approveWatchSource(store, 'pets', '/home/ada/pets.yaml')
    const { times, calls } = scriptRebase(store, [failed, failed])
    start(store)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(times).toEqual([5, 15])
    store.updateDocument('pets', 'x-dravon-original-source-url', '/home/ada/pets.yaml')
    await nextTick()
    // Two failures have raised the delay to 20 s. No poll may come after 19,999 ms, and the next
    // millisecond brings it, so the new source did not bring the delay back to 5 s.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(times).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls[2]).toEqual({ name: 'pets', path: '/home/ada/pets.yaml' })
  })

  it('never polls a document without a source, or with watch mode off, or without a store', async () => {
    const unsourced = createWorkspaceStore()
    await unsourced.addDocument({ name: 'pets', document: pets('x'), meta: { 'x-dravon-watch-mode': true } })
    unsourced.workspace['x-dravon-active-document'] = 'pets'
    const off = await watchedStore(PUBLIC_SOURCE, { watchMode: false })
    const polls = [scriptRebase(unsourced, []), scriptRebase(off, [])]
    start(unsourced)
    start(off)
    // There is no store whose polls could be recorded; this watcher just has to start and run
    // without throwing.
    start(null)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls.map(({ times }) => times)).toEqual([[], []])
  })

  it('cancels on switching to an unwatched document and arms again after 5 s on switching back', async () => {
    const store = await watchedStore(PUBLIC_SOURCE)
    await store.addDocument({ name: 'orders', document: pets('Orders') })
    const { times } = scriptRebase(store, [])
    start(store)
    // Stops one second short of the first poll, so a wait is pending when the document is
    // switched.
    await vi.advanceTimersByTimeAsync(4_000)
    store.workspace['x-dravon-active-document'] = 'orders'
    await nextTick()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(times).toEqual([])
    store.workspace['x-dravon-active-document'] = 'pets'
    await nextTick()
    await vi.advanceTimersByTimeAsync(5_000)
    // 4 + 10 + 5 = 19, so switching back starts a full wait. Had the remaining second been kept,
    // the poll would have come at 15.
    expect(times).toEqual([19])
  })

  it('lets a running poll finish after watch mode goes off, and schedules nothing after it', async () => {
    const store = await watchedStore(PUBLIC_SOURCE)
    // Filled in when the poll calls rebase, which lets the test decide when the running poll ends.
    let release: (value: RebaseResult) => void = () => {}
    const rebase = vi.fn(() => new Promise<RebaseResult>((resolve) => (release = resolve)))
    store.rebaseDocument = rebase
    start(store)
    await vi.advanceTimersByTimeAsync(5_000)
    store.updateDocument('pets', 'x-dravon-watch-mode', false)
    await nextTick()
    release(failed)
    // After a failure the next poll would be due in 10 s. Letting 120 s pass without a second call
    // shows that none was scheduled.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(rebase).toHaveBeenCalledTimes(1)
  })
})

describe('useDocumentWatcher with a real source', () => {
  let server: Server
  // The server reads this at each request, so assigning a new document changes what the next poll
  // receives.
  let served = pets('List pets')
  let address = ''
  beforeEach(async () => {
    served = pets('List pets')
    server = createServer((_, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(served)))
    // Port 0 lets the system choose a free port. The loopback address is not public, so this
    // source needs the user's approval before it is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/openapi.json`
  })
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())))

  it('shows a document edited on a local server within one poll, once the user allowed the address', async () => {
    const store = await watchedStore(address, { fetch: globalThis.fetch })
    const confirm = vi.fn(async () => 'allow' as const)
    start(store, confirm)
    // The approval is stored after the answer arrives. Moving the clock before that could let the
    // 5 s pass with no poll waiting for them.
    await settle(() => (store.workspace[WATCH_APPROVALS_KEY] as Record<string, string> | undefined)?.pets === address)
    expect(confirm).toHaveBeenCalledExactlyOnceWith({ documentName: 'pets', source: address, title: 'Pets API' })

    served = pets('List all pets')
    await vi.advanceTimersByTimeAsync(5_000)
    const summary = () => store.workspace.documents.pets!.paths!['/pets']!.get.summary
    await settle(() => summary() === 'List all pets')
    // A change taken over from the source is not an edit by the user, so the copy stays clean.
    expect(store.workspace.documents.pets!['x-dravon-is-dirty']).toBe(false)
  })

  it('keeps a local edit the source changed too, takes the rest, and says so', async () => {
    const store = await watchedStore(address, { fetch: globalThis.fetch })
    approveWatchSource(store, 'pets', address)
    store.workspace.documents.pets!.paths!['/pets']!.get.summary = 'My summary'
    // The summary now differs on both sides, while the version is changed by the source alone. One
    // poll therefore meets both a conflict and a plain change.
    served = { ...pets('Their summary'), info: { title: 'Pets API', version: '1.1.0' } }
    start(store)
    await vi.advanceTimersByTimeAsync(5_000)
    const document = store.workspace.documents.pets!
    // The version tells that the poll was applied. The summary could not, because it is expected
    // to stay as it is.
    await settle(() => document.info?.version === '1.1.0')
    expect(document.paths!['/pets']!.get.summary).toBe('My summary')
    expect(toasts.map((entry) => entry.text)).toEqual([`Watch mode kept your edits in "Pets API": ${address} changed the same places. Discard your changes to take its version.`])
    // Discard takes the source's side
    await store.revertDocumentChanges('pets')
    expect(document.paths!['/pets']!.get.summary).toBe('Their summary')
  })

  it.each([
    ['deny', false],
    ['dismiss', true],
  ] as const)('reads nothing when the user answers %s; watch mode stays %s', async (answer, watchMode) => {
    const store = await watchedStore(address, { fetch: globalThis.fetch })
    const rebase = vi.spyOn(store, 'rebaseDocument')
    const confirm = vi.fn(async () => answer)
    const { current } = start(store, confirm)
    // Waits until the question has been asked, so that the minute that follows is spent with an
    // answer given and any poll would have had time to start.
    await settle(() => confirm.mock.results.length === 1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(rebase).not.toHaveBeenCalled()
    expect(store.workspace.documents.pets!['x-dravon-watch-mode']).toBe(watchMode)
    // the question is not asked again this session
    current.value = null
    // The watcher has to see the missing store. Without a tick between the two assignments Vue
    // would handle them together and find the same store as before.
    await nextTick()
    current.value = store
    await nextTick()
    expect(confirm).toHaveBeenCalledTimes(1)
  })
})

describe('isPublicAddress', () => {
  it.each([
    ['https://api.example.com/openapi.json', true],
    ['http://93.184.216.34/doc.json', true],
    ['https://[2606:4700::1111]/doc', true],
    ['http://127.0.0.1:3000/openapi.json', false],
    ['http://localhost:8080/doc', false],
    ['http://api.localhost/doc', false],
    ['http://printer.local/doc', false],
    ['http://intranet/doc', false],
    ['http://10.1.2.3/doc', false],
    ['http://172.20.0.1/doc', false],
    ['http://192.168.1.1/doc', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['http://0x7f.1/doc', false],
    ['http://2130706433/doc', false],
    ['http://[::1]/doc', false],
    ['http://[::ffff:10.0.0.1]/doc', false],
    ['http://[fd00::1]/doc', false],
    ['http://[fe80::1]/doc', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })
})

describe('listenForWatchApprovals', () => {
  it('allows the present source when watch mode is switched on, and a source typed in the settings', async () => {
    // Watch mode starts off at a private address, so an approval found later must come from the
    // events sent below.
    const store = await watchedStore('http://10.0.0.5/openapi.json', { watchMode: false })
    const bus = createEventBus()
    const stop = listenForWatchApprovals(bus, () => store)
    // Switching off uses the same event as switching on, so the listener has to look at the value
    // and not approve on the event alone.
    await bus.emit('document:update:watch-mode', false)
    expect(isWatchSourceApproved(store, 'pets', 'http://10.0.0.5/openapi.json')).toBe(false)
    await bus.emit('document:update:watch-mode', true)
    expect(isWatchSourceApproved(store, 'pets', 'http://10.0.0.5/openapi.json')).toBe(true)
    await bus.emit('document:update:extension', { 'x-dravon-original-source-url': '/home/ada/pets.yaml' })
    expect(isWatchSourceApproved(store, 'pets', '/home/ada/pets.yaml')).toBe(true)
    // other extension edits allow nothing, and after stopping nothing is allowed
    await bus.emit('document:update:extension', { 'x-dravon-icon': 'x' })
    stop()
    await bus.emit('document:update:extension', { 'x-dravon-original-source-url': 'http://192.168.0.9/doc.json' })
    expect(store.workspace[WATCH_APPROVALS_KEY]).toEqual({ pets: '/home/ada/pets.yaml' })
  })
})
