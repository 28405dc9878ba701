import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'
import { CdpConnection } from './cdpConnection'

export type ChromiumLaunchOptions = {
  executablePath: string
  userDataDir: string
  headless: boolean
  /** Off when running as root, where Chromium refuses its sandbox. */
  sandbox: boolean
  args: string[]
}

export type Chromium = {
  process: ChildProcess
  connection: CdpConnection
  /** Settles when the browser process has ended. */
  exited: Promise<void>
}

// What a desktop app window needs of Chromium's switches: no first-run
// dialogs, no background traffic, no keyring prompt, no throttling of a
// window that is hidden or behind another, and no page kept alive in the
// back-forward cache after the window left it (it would hold the app's
// database and locks).
const APP_SWITCHES = [
  '--disable-back-forward-cache',
  '--disable-field-trial-config',
  '--disable-client-side-phishing-detection',
  '--disable-hang-monitor',
  '--disable-search-engine-choice-screen',
  '--no-service-autorun',
  '--metrics-recording-only',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--disable-breakpad',
  '--disable-dev-shm-usage',
  '--password-store=basic',
  '--use-mock-keychain',
  '--deny-permission-prompts',
  '--test-type',
]

// A headless window has no mouse of its own; the page is laid out as for one, as on a desktop.
const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
]

/**
 * Starts Chromium with the DevTools protocol on a pipe (file descriptors 3
 * and 4), never on a port. The process gets a group of its own, so a Ctrl+C
 * meant for the host reaches the host, which closes the window after the
 * page has saved; the browser ends by itself when the pipe closes.
 */
export function launchChromium({ executablePath, userDataDir, headless, sandbox, args }: ChromiumLaunchOptions): Chromium {
  const child = spawn(
    executablePath,
    [...APP_SWITCHES, ...(headless ? HEADLESS_SWITCHES : []), ...(sandbox ? [] : ['--no-sandbox']), `--user-data-dir=${userDataDir}`, '--remote-debugging-pipe', ...args],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: process.platform !== 'win32' },
  )
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable)
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.once('error', () => resolve())
  })
  void exited.then(() => connection.close('The browser ended.'))
  return { process: child, connection, exited }
}
