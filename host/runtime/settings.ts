import { homedir } from 'node:os'
import { join, resolve } from 'node:path'
import { defaultDownloadsDir } from './saveDownload'

/** How the desktop runtime is set up on this machine; every value comes from the environment. */
export type RuntimeSettings = {
  /** Chromium executable; found on PATH when not set. */
  chromiumPath?: string
  headless: boolean
  userDataDir: string
  /** Command that opens outside addresses instead of the system's opener (tests). */
  openExternalCommand?: string
  /** A file of paths, one a line, that stand in for the file dialog's answers (tests). */
  scriptedPicksFile?: string
  /** Address of an update feed answering {"version": "…"} (tests); none means no update service. */
  updateFeedUrl?: string
  /** Development server whose files stand in for the built page. */
  devServerUrl?: string
  /** Opens a local debugging port for end-to-end tests to drive the window. Off unless set. */
  remoteDebugging: boolean
  /** Folder of the built page. */
  pageDir: string
  /** Where the page's downloads are saved. */
  downloadsDir: string
}

export function defaultUserDataDir(appName: string, platform: NodeJS.Platform = process.platform, env = process.env): string {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', appName)
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), appName)
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), appName)
}

const flag = (value: string | undefined) => value === '1' || value === 'true'

export function readRuntimeSettings(appName: string, appRoot: string, env = process.env): RuntimeSettings {
  return {
    chromiumPath: env.DRAVON_CHROMIUM_PATH || undefined,
    headless: flag(env.DRAVON_HEADLESS),
    userDataDir: resolve(env.DRAVON_USER_DATA_DIR || defaultUserDataDir(appName)),
    openExternalCommand: env.DRAVON_OPEN_EXTERNAL_COMMAND || undefined,
    scriptedPicksFile: env.DRAVON_SCRIPTED_PICKS_FILE || undefined,
    updateFeedUrl: env.DRAVON_UPDATE_FEED || undefined,
    devServerUrl: env.DRAVON_DEV_SERVER_URL || undefined,
    remoteDebugging: flag(env.DRAVON_E2E_REMOTE_DEBUGGING),
    pageDir: resolve(env.DRAVON_PAGE_DIR || join(appRoot, 'dist', 'page')),
    downloadsDir: resolve(defaultDownloadsDir(env)),
  }
}
