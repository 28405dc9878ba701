const TELEMETRY_KEY = 'dravon.telemetry'
const LAST_PATH_KEY = 'dravon.last-path'

/** The page's local storage, or nothing where the page may not use it. */
export function getLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/** Small device settings that survive restarts (not part of any workspace). */
export const appLocalSettings = {
  getTelemetry(): boolean | null {
    const value = getLocalStorage()?.getItem(TELEMETRY_KEY)
    return value === 'true' ? true : value === 'false' ? false : null
  },
  setTelemetry(flag: boolean): void {
    getLocalStorage()?.setItem(TELEMETRY_KEY, String(flag === true))
  },
  getLastPath(): string | undefined {
    return getLocalStorage()?.getItem(LAST_PATH_KEY) || undefined
  },
  setCurrentPath(path: string): void {
    getLocalStorage()?.setItem(LAST_PATH_KEY, path)
  },
}
