/*
 * Returns the first path that passes an access check, trying its sources in a fixed order. A given
 * setting is final: it is either used or reported by an error, and no other source is tried.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

const WELL_KNOWN: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
  win32: [
    `${process.env.LOCALAPPDATA}\\Chromium\\Application\\chrome.exe`,
    `${process.env.PROGRAMFILES}\\Google\\Chrome\\Application\\chrome.exe`,
    `${process.env['PROGRAMFILES(X86)']}\\Google\\Chrome\\Application\\chrome.exe`,
  ],
}

const isExecutable = (path: string) => {
  try {
    // `accessSync` reports failure by throwing. On Windows `X_OK` tests only that the path exists.
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium to drive: the setting, else the first one on PATH, else a well-known install. */
export function findChromium(setting?: string): string {
  if (setting) {
    if (isExecutable(setting)) return setting
    throw new Error(`DRAVON_CHROMIUM_PATH is "${setting}", which is not an executable file. Point it at a Chromium executable.`)
  }
  const extensions = process.platform === 'win32' ? ['.exe'] : ['']
  // Folder order outranks name order: `chromium-browser` in the first folder wins over `chromium`
  // in the second. Empty PATH entries are dropped, since joining one would give a path relative to
  // the working directory.
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      for (const extension of extensions) {
        const candidate = join(folder, name + extension)
        if (isExecutable(candidate)) return candidate
      }
    }
  }
  const known = (WELL_KNOWN[process.platform] ?? []).find(isExecutable)
  if (known) return known
  throw new Error('No Chromium found. Install Chromium (on Debian: apt-get install chromium) or set DRAVON_CHROMIUM_PATH to its executable.')
}
