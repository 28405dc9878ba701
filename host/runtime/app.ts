import { EventEmitter } from 'node:events'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppWindow } from './appWindow'
import { setAsDefaultProtocolClient } from './protocolClient'
import { readRuntimeSettings, type RuntimeSettings } from './settings'
import { requestSingleInstanceLock, type SingleInstanceLock } from './singleInstance'

// Set to true by the installer build.
declare const __DRAVON_PACKAGED__: boolean | undefined

// Quitting never hangs on a task that does not finish.
const QUIT_TASKS_MS = 2000

const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

const readVersion = (): string => {
  try {
    return (JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0'
  } catch {
    return '0.0.0'
  }
}

type AppEvents = {
  'second-instance': [argv: string[]]
  'open-url': [url: string]
  'window-all-closed': []
  activate: []
  'before-quit': []
}

/**
 * The process-wide side of the desktop runtime: single instance, link scheme,
 * readiness and quitting. Windows are `AppWindow`s.
 */
export class DesktopApp extends EventEmitter<AppEvents> {
  readonly name: string
  readonly version = readVersion()
  readonly root = APP_ROOT
  /** Running from the installed package; the bundle in dist/ and a run from source are both unpacked. */
  readonly isPackaged = typeof __DRAVON_PACKAGED__ !== 'undefined' && __DRAVON_PACKAGED__
  readonly settings: RuntimeSettings
  private lock: SingleInstanceLock | undefined
  private quitting = false
  private readonly quitTasks: (() => Promise<unknown>)[] = []
  // Known here rather than through the window class, which the entry does not load before the browser starts.
  private readonly windows = new Set<AppWindow>()
  appUserModelId: string | undefined

  constructor(name: string) {
    super()
    this.name = name
    this.settings = readRuntimeSettings(name, APP_ROOT)
  }

  getPath(which: 'userData' | 'appRoot'): string {
    return which === 'userData' ? this.settings.userDataDir : APP_ROOT
  }

  /** True when this is the only instance; a second one hands over its arguments and gets false. */
  async requestSingleInstanceLock(): Promise<boolean> {
    this.lock = await requestSingleInstanceLock(this.settings.userDataDir, process.argv, (argv) => this.emit('second-instance', argv))
    return this.lock.acquired
  }

  setAsDefaultProtocolClient(scheme: string, executable = process.execPath, args: string[] = []): Promise<boolean> {
    if (process.platform === 'darwin') {
      console.warn(`[runtime]: The ${scheme}:// link handler needs an app bundle on macOS; links will not reach this build.`)
      return Promise.resolve(false)
    }
    return setAsDefaultProtocolClient(this.name, scheme, [executable, ...args])
  }

  whenReady(): Promise<void> {
    return Promise.resolve()
  }

  setAppUserModelId(id: string) {
    this.appUserModelId = id
  }

  /** Watches windows so the app hears when the last one closes, and closes them when it quits. */
  track(window: AppWindow) {
    this.windows.add(window)
    window.on('closed', () => {
      this.windows.delete(window)
      if (!this.quitting && this.windows.size === 0) this.emit('window-all-closed')
    })
  }

  /** Work that quitting waits for (a short while at most) once the windows are closed. */
  onQuit(task: () => Promise<unknown>) {
    this.quitTasks.push(task)
  }

  async quit(code = 0): Promise<never> {
    if (!this.quitting) {
      this.quitting = true
      this.emit('before-quit')
      await Promise.allSettled([...this.windows].map((window) => window.close()))
      const tasks = Promise.allSettled(this.quitTasks.map((task) => task()))
      await Promise.race([tasks, new Promise((resolve) => setTimeout(resolve, QUIT_TASKS_MS).unref())])
      this.lock?.release()
    }
    process.exit(code)
  }
}
