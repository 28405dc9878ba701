/*
 * Takes the lock over real sockets in temporary folders, with both starts living in this one
 * process. `userDataDir` and `take` record each folder and lock they make, and the hook after each
 * test releases the locks before it deletes the folders that hold their sockets.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { instanceSocketPath, requestSingleInstanceLock, type SingleInstanceLock } from './singleInstance'

const folders: string[] = []
const locks: SingleInstanceLock[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not release
  // the same locks again.
  for (const lock of locks.splice(0)) lock.release()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const userDataDir = () => {
  const folder = mkdtempSync(join(tmpdir(), 'dravon-lock-'))
  folders.push(folder)
  // This subfolder does not exist yet; the lock request creates it before it listens.
  return join(folder, 'user-data')
}

const take = async (dir: string, argv: string[], heard: string[][] = []) => {
  const lock = await requestSingleInstanceLock(dir, argv, (args) => heard.push(args))
  locks.push(lock)
  return lock
}

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  it('lets the first start hold it and hands a second start its arguments instead', async () => {
    const dir = userDataDir()
    const heard: string[][] = []
    expect((await take(dir, ['first'], heard)).acquired).toBe(true)
    expect((await take(dir, ['node', 'main.js', 'dravon://open/x'])).acquired).toBe(false)
    await expect.poll(() => heard).toEqual([['node', 'main.js', 'dravon://open/x']])
  })

  it('gives one of two starts at the same moment the lock, and the other hands over', async () => {
    const dir = userDataDir()
    const heard: string[][] = []
    const outcomes = await Promise.all([take(dir, ['a'], heard), take(dir, ['b'], heard)])
    // Which start wins is not fixed, so the outcomes are sorted: false comes before true.
    expect(outcomes.map((lock) => lock.acquired).sort()).toEqual([false, true])
    await expect.poll(() => heard.length).toBe(1)
  })

  it('takes over a socket file that a crashed instance left behind', async () => {
    const dir = userDataDir()
    expect((await take(dir, [])).acquired).toBe(true)
    // Popped so that the hook does not release it a second time. The release also removes the
    // socket, which frees the path for the plain file.
    locks.pop()!.release()
    // a plain file where the socket was: nobody answers on it
    writeFileSync(instanceSocketPath(dir), '')
    expect((await take(dir, [])).acquired).toBe(true)
  })
})
