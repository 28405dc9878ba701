/*
 * Runs the store against real files: a round trip, damage found on load, and a write that fails.
 * The store reads its file once, when it is created. Damage done before that meets the load, and
 * damage done after it meets the next save.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWindowBoundsStore } from './windowBoundsStore'

const folders: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'dravon-bounds-'))
  folders.push(dir)
  return dir
}

afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
  // Gives `console.warn` its real implementation back after the test that silences it.
  vi.restoreAllMocks()
})

describe('window bounds store', () => {
  it('remembers bounds in its file', () => {
    const dir = folder()
    createWindowBoundsStore(dir).set({ x: 10, y: 20, width: 900, height: 650 })
    expect(JSON.parse(readFileSync(join(dir, 'window-state.json'), 'utf8'))).toEqual({ x: 10, y: 20, width: 900, height: 650 })
    expect(createWindowBoundsStore(dir).get()).toEqual({ x: 10, y: 20, width: 900, height: 650 })
  })

  // The last column is a part of the reported problem: reading a folder fails with EISDIR, which
  // has its own wording, while cut-off JSON fails in the parser.
  it.each([
    ['a folder', (file: string) => mkdirSync(file), 'a folder stands in its place'],
    ['broken JSON', (file: string) => writeFileSync(file, '{"width": 9'), 'it cannot be read'],
  ])('moves its file aside when it is %s, starts at the first-run size and saves again', (_name, damage, problem) => {
    const dir = folder()
    const file = join(dir, 'window-state.json')
    damage(file)
    // `undefined` keeps the default file name; the fixed third argument makes `movedTo`
    // predictable.
    const store = createWindowBoundsStore(dir, undefined, join(dir, 'damaged', 'now'))
    expect(store.get()).toEqual({ width: 1280, height: 720 })
    expect(store.damaged).toMatchObject({ problem: expect.stringContaining(problem), movedTo: join(dir, 'damaged', 'now', 'window-state.json') })
    expect(existsSync(store.damaged!.movedTo!)).toBe(true)
    // This save can succeed because the damaged entry was moved away and its name is free again.
    store.set({ width: 900, height: 650 })
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ width: 900, height: 650 })
  })

  it('reports a failed write once and never throws', () => {
    const dir = folder()
    const store = createWindowBoundsStore(dir)
    // the name is taken by a folder only after the start
    mkdirSync(join(dir, 'window-state.json'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => store.set({ width: 900, height: 650 })).not.toThrow()
    // One pixel wider on purpose: bounds equal to the current ones return before any write, so a
    // repeated 900 would not reach the second failure.
    expect(() => store.set({ width: 901, height: 650 })).not.toThrow()
    // The new bounds are kept in memory before the write is tried, so they survive its failure.
    expect(store.get()).toEqual({ width: 901, height: 650 })
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
