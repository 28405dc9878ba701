/*
 * Tests the update check at both ends: the menu action with recorded dialogs, and the real updater
 * against a local HTTP feed. In the first suite `setup` supplies fake dependencies whose message
 * box answers with a preset button index, so a test picks the user's choice up front and then
 * looks at the boxes and calls. The second suite shares one server, whose answer each feed test
 * sets before it asks.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { MessageBoxOptions } from '../runtime/appWindow'
import { createUpdater, type Updater } from '../runtime/updater'
import { PROBLEM_REPORT_URL, checkForUpdates } from './checkForUpdates'

/**
 * `response` is the index of the button the user presses, counted from 0 in the order of the box's
 * `buttons`. Every box shown in one test gets the same answer.
 */
function setup(updater: Updater | undefined, response = 0) {
  const boxes: MessageBoxOptions[] = []
  const deps = {
    updater,
    openExternal: vi.fn(),
    reloadAllWindows: vi.fn(async () => {}),
    showMessageBox: vi.fn(async (options: MessageBoxOptions) => {
      boxes.push(options)
      return { response }
    }),
  }
  return { deps, boxes }
}

const fixedUpdater = (check: Updater['checkForUpdates']): Updater & { installed: number } => {
  // `quitAndInstall` counts on this very object, so it has to be returned as it is; a spread copy
  // would keep showing `installed` as 0.
  const updater = { isAvailable: true, checkForUpdates: check, installed: 0, quitAndInstall: () => void updater.installed++ }
  return updater
}

describe('checkForUpdates', () => {
  it('says no update is available when there is no update service', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { deps, boxes } = setup(undefined)
    await checkForUpdates(deps)
    // Compares the first argument of each log call, in order, so an additional log line fails the
    // test as well.
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Checking for updates…', 'No updates available'])
    expect(boxes).toEqual([
      {
        type: 'info',
        message: 'No Update Available',
        detail:
          'You are already using the latest version of Dravon. \n\nExperiencing any issues? \nTry reloading your tabs and check again. If an issue persists, please submit a ticket.',
        buttons: ['Ok', 'Submit Ticket', 'Reload All Tabs'],
        defaultId: 0,
      },
    ])
    log.mockRestore()
  })

  // The number is the button index in the "No Update Available" box: 0 is 'Ok', 1 'Submit Ticket'
  // and 2 'Reload All Tabs'. The third column checks the effect that belongs to it.
  it.each([
    [1, 'opens the problem report form', (deps: ReturnType<typeof setup>['deps']) => expect(deps.openExternal).toHaveBeenCalledWith(PROBLEM_REPORT_URL)],
    [2, 'reloads every window', (deps: ReturnType<typeof setup>['deps']) => expect(deps.reloadAllWindows).toHaveBeenCalledOnce()],
  ])('button %i %s', async (response, _name, check) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { deps } = setup(undefined, response)
    await checkForUpdates(deps)
    check(deps)
    vi.restoreAllMocks()
  })

  it('offers a found update and installs it on "Restart and Install"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const updater = fixedUpdater(async () => ({ version: '9.9.9' }))
    const { deps, boxes } = setup(updater, 0)
    await checkForUpdates(deps)
    expect(log).toHaveBeenCalledWith('Update Available:', '9.9.9')
    expect(boxes[0]).toMatchObject({
      message: 'Update available',
      detail: 'A new version of Dravon is available. \nYou can restart and update your application now or doing it later.',
      buttons: ['Restart and Install', 'Later'],
      defaultId: 0,
    })
    expect(updater.installed).toBe(1)
    log.mockRestore()
  })

  it('only logs a failed check', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const failure = new Error('feed down')
    // The check rejects, yet the action itself must resolve: the same error object is logged and
    // the user sees no box.
    const { deps, boxes } = setup(fixedUpdater(async () => Promise.reject(failure)))
    await checkForUpdates(deps)
    expect(log).toHaveBeenCalledWith('Update check failed:', failure)
    expect(boxes).toEqual([])
    log.mockRestore()
  })
})

describe('createUpdater with a feed', () => {
  let server: Server
  // Read by the server at each request, so a test changes the answer by assigning it first. Tests
  // of this suite must not run concurrently, or they would overwrite each other's answer.
  let feed = { status: 200, body: '{"version":"1.2.0"}' }
  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(feed.status, { 'content-type': 'application/json' })
      response.end(feed.body)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  // A function because the port is known only once `beforeAll` has started the server. The current
  // version is 1.1.9, the one the rows below are compared with.
  const updater = () => createUpdater({ currentVersion: '1.1.9', feedUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }, () => {})

  // Just a higher version counts as an update: 1.2.0 is reported, while 1.1.9, 1.0.0 and a feed
  // without a version give null, the same answer as no update.
  it.each([
    ['a newer version', 200, '{"version":"1.2.0"}', { version: '1.2.0' }],
    ['the same version', 200, '{"version":"1.1.9"}', null],
    ['an older version', 200, '{"version":"1.0.0"}', null],
    ['no version', 200, '{}', null],
  ])('answers %s', async (_name, status, body, expected) => {
    feed = { status, body }
    await expect(updater().checkForUpdates()).resolves.toEqual(expected)
  })

  // An error status rejects instead of giving null, which lets the menu action tell a broken feed
  // from being up to date.
  it('fails when the feed answers an error', async () => {
    feed = { status: 500, body: 'no' }
    await expect(updater().checkForUpdates()).rejects.toThrow('The update feed answered 500')
  })

  it('is not available without a feed', async () => {
    const none = createUpdater({ currentVersion: '1.0.0' }, () => {})
    expect(none.isAvailable).toBe(false)
    await expect(none.checkForUpdates()).resolves.toBeNull()
  })
})
