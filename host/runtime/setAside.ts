import { mkdirSync, renameSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

/** Something of the data folder that could not be used, and where it was put so nothing of it is lost. */
export type DamagedData = { what: string; problem: string; movedTo?: string }

/** The folder damaged data is moved into, one sub-folder per start. */
export const damagedFolder = (userDataDir: string, at = new Date()) => join(userDataDir, 'damaged', at.toISOString().replace(/[:.]/g, '-'))

/**
 * Moves a file or folder of the data folder aside, keeping its place below the
 * data folder, so the app can start over in its place. Answers where it went,
 * or nothing when it could not be moved.
 */
export function setAside(userDataDir: string, path: string, into = damagedFolder(userDataDir)): string | undefined {
  const target = join(into, relative(userDataDir, path))
  try {
    mkdirSync(dirname(target), { recursive: true })
    renameSync(path, target)
    return target
  } catch {
    return undefined
  }
}

/** The lines a user reads about damaged data. */
export function describeDamagedData(found: readonly DamagedData[]): string {
  return found
    .map(({ what, problem, movedTo }) => `${what}: ${problem}. ${movedTo ? `It was moved to ${movedTo} and the app started without it.` : 'It could not be moved aside.'}`)
    .join('\n\n')
}
