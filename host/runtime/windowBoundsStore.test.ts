import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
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
  vi.restoreAllMocks()
})

describe('window bounds store', () => {
  it('remembers bounds in its file', () => {
    const dir = folder()
    createWindowBoundsStore(dir).set({ x: 10, y: 20, width: 900, height: 650 })
    expect(JSON.parse(readFileSync(join(dir, 'window-state.json'), 'utf8'))).toEqual({ x: 10, y: 20, width: 900, height: 650 })
    expect(createWindowBoundsStore(dir).get()).toEqual({ x: 10, y: 20, width: 900, height: 650 })
  })

  it.each([
    ['a folder', (file: string) => mkdirSync(file), 1],
    ['broken JSON', (file: string) => writeFileSync(file, '{"width": 9'), 0],
  ])('starts at the first-run size when its file is %s, and a failed write does not throw', (_name, damage, warnings) => {
    const dir = folder()
    damage(join(dir, 'window-state.json'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = createWindowBoundsStore(dir)
    expect(store.get()).toEqual({ width: 1280, height: 720 })
    expect(() => store.set({ width: 900, height: 650 })).not.toThrow()
    expect(() => store.set({ width: 901, height: 650 })).not.toThrow()
    expect(store.get()).toEqual({ width: 901, height: 650 })
    // reported once, not at every move of the window
    expect(warn).toHaveBeenCalledTimes(warnings)
  })
})
