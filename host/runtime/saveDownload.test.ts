/*
 * Exercises download naming and saving against real temporary folders, with a stub standing in for
 * the browser's download object. Each test that writes files records its folder in a shared list,
 * which the hook after each test empties while deleting the folders. The cases cover cleaned
 * names, name clashes, malformed payloads and failed writes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freeDownloadPath, safeDownloadName, saveDownload, saveDownloadBytes } from './saveDownload'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('saveDownload', () => {
  // Names are cut at the last slash or backslash on every platform, then lose reserved characters
  // and leading dots. "..." therefore ends up empty and falls back to "download".
  it.each([
    ['Pet Store beta.json', 'Pet Store beta.json'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\win.ini', 'win.ini'],
    ['.hidden', 'hidden'],
    ['a:b*c?.json', 'abc.json'],
    ['', 'download'],
    ['...', 'download'],
  ])('keeps %j inside the folder as %j', (suggested, expected) => {
    expect(safeDownloadName(suggested)).toBe(expected)
  })

  it('numbers a name that is taken and saves under the free one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dravon-downloads-'))
    dirs.push(dir)
    writeFileSync(join(dir, 'document.json'), 'old')
    expect(freeDownloadPath(dir, 'document.json')).toBe(join(dir, 'document (1).json'))
    const path = await saveDownload({ suggestedFilename: () => 'document.json', saveAs: async (target) => writeFileSync(target, 'new') }, join(dir))
    expect(path).toBe(join(dir, 'document (1).json'))
    expect(readFileSync(join(dir, 'document.json'), 'utf8')).toBe('old')
    expect(readFileSync(path!, 'utf8')).toBe('new')
  })

  it('keeps the bytes the page hands over, and refuses a payload of another shape', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dravon-downloads-'))
    dirs.push(dir)
    // The folder "new" does not exist yet, so this also shows that saving creates it.
    const path = await saveDownloadBytes(join(dir, 'new'), { name: '../Pet Store beta.json', data: Buffer.from('{"a":1}').toString('base64') })
    expect(path).toBe(join(dir, 'new', 'Pet Store beta.json'))
    expect(readFileSync(path!, 'utf8')).toBe('{"a":1}')
    await expect(saveDownloadBytes(dir, { name: 'x', data: 42 })).resolves.toBeUndefined()
    await expect(saveDownloadBytes(dir, 'x')).resolves.toBeUndefined()
  })

  it('answers undefined when the file cannot be written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dravon-downloads-'))
    dirs.push(dir)
    // The rejection must come back as undefined, not as a rejected promise.
    const path = await saveDownload({ suggestedFilename: () => 'x.json', saveAs: () => Promise.reject(new Error('disk full')) }, dir)
    expect(path).toBeUndefined()
  })
})
