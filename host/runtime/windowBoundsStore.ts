import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { damagedFolder, setAside, type DamagedData } from './setAside'

export type WindowBounds = { x?: number; y?: number; width: number; height: number }

export const DEFAULT_WINDOW_BOUNDS: WindowBounds = Object.freeze({ width: 1280, height: 720 })

const MIN_SIZE = 200
const MAX_SIZE = 16384

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_SIZE * 4
const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= MIN_SIZE && value <= MAX_SIZE

/** Reads remembered bounds; anything unreadable or absurd falls back to the first-run size. */
export function parseWindowBounds(value: unknown): WindowBounds {
  if (typeof value !== 'object' || value === null) return { ...DEFAULT_WINDOW_BOUNDS }
  const { x, y, width, height } = value as Record<string, unknown>
  if (!isSize(width) || !isSize(height)) return { ...DEFAULT_WINDOW_BOUNDS }
  return isCoordinate(x) && isCoordinate(y) ? { x, y, width, height } : { width, height }
}

/**
 * Remembers the main window's bounds between runs, in a JSON file of the
 * user-data folder. A file that cannot be read (a folder in its place, broken
 * JSON) is moved into `damagedInto` and the window starts at its first-run
 * size; `damaged` says what was found.
 */
export function createWindowBoundsStore(userDataDir: string, fileName = 'window-state.json', damagedInto = damagedFolder(userDataDir)) {
  const file = join(userDataDir, fileName)
  let damaged: DamagedData | undefined
  let current = load()
  let reported = false

  function load(): WindowBounds {
    if (!existsSync(file)) return { ...DEFAULT_WINDOW_BOUNDS }
    try {
      return parseWindowBounds(JSON.parse(readFileSync(file, 'utf8')))
    } catch (error) {
      const problem = (error as NodeJS.ErrnoException).code === 'EISDIR' ? 'a folder stands in its place' : `it cannot be read (${(error as Error).message})`
      damaged = { what: `The window state file ${file}`, problem, movedTo: setAside(userDataDir, file, damagedInto) }
      return { ...DEFAULT_WINDOW_BOUNDS }
    }
  }

  return {
    /** The file found damaged at start, if it was. */
    damaged,
    get: (): WindowBounds => ({ ...current }),
    /**
     * Stores new bounds; written at once, through a temporary file so a crash
     * never leaves half a file. A write that fails (no file handles left, the
     * name taken by a folder) loses only these bounds: it is reported once and
     * never ends the host.
     */
    set(bounds: WindowBounds) {
      const next = parseWindowBounds(bounds)
      if (JSON.stringify(next) === JSON.stringify(current)) return
      current = next
      try {
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(`${file}.tmp`, JSON.stringify(current))
        renameSync(`${file}.tmp`, file)
        reported = false
      } catch (error) {
        if (!reported) console.warn(`[runtime]: The window bounds could not be saved to ${file}:`, (error as Error).message)
        reported = true
      }
    },
  }
}

export type WindowBoundsStore = ReturnType<typeof createWindowBoundsStore>
