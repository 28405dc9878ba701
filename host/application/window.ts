import { join } from 'node:path'
import type { BridgeServer } from '../../bridge/host/bridgeServer'
import type { DravonAppEnv } from '../env'
import type { DesktopApp } from '../runtime/app'
import { AppWindow } from '../runtime/appWindow'
import { findChromium } from '../runtime/findChromium'
import { WINDOW_BACKGROUND_COLOR, WINDOW_TITLE } from './windowLook'
import { loadInjectedScript } from '../runtime/injectedScript'
import type { MenuRole } from '../runtime/menu'
import { openExternal } from '../runtime/openExternal'
import { saveDownload, saveDownloadBytes } from '../runtime/saveDownload'
import { APP_ORIGIN } from '../runtime/serveApp'
import type { WindowBoundsStore } from '../runtime/windowBoundsStore'
import type { Chromium } from '../runtime/launchChromium'

/** Per-platform window options. The Chromium window draws its own frame, so these only describe intent. */
export const PLATFORM_WINDOW_CHROME: Record<string, Record<string, unknown>> = {
  darwin: { titleBarStyle: 'hidden', transparent: true, trafficLightPosition: { x: 9.5, y: 12 } },
  linux: { transparent: true },
  win32: {},
}

export type CreateWindowOptions = {
  app: DesktopApp
  env: DravonAppEnv
  isDev: boolean
  bridge: BridgeServer
  boundsStore: WindowBoundsStore
  /** Extra scripts that run before the page's own code, after the window chrome (the bridge). */
  initScripts?: string[]
  /** The browser when start-up launched it already. */
  browser?: Chromium
}

export function contentSecurityPolicy(env: DravonAppEnv, bridgePort: number, isDev: boolean): string {
  const platform = [env.API_URL, env.SERVICES_URL].filter((url) => /^https?:\/\//.test(url)).map((url) => new URL(url).origin)
  const local = isDev ? ['http://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'] : []
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    // blob: lets the window hand a download's bytes to the host
    `connect-src 'self' blob: ws://127.0.0.1:${bridgePort} http://127.0.0.1:${bridgePort} ${[...platform, ...local].join(' ')}`.trim(),
    // the code editor's language workers and the import worker are files of the page
    "worker-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}

/**
 * The policy of the script sandbox page, the only one that lets a page
 * evaluate script text. Its scripts reach no network: the socket sources are
 * there only for the development server's reloads.
 */
export function sandboxContentSecurityPolicy(isDev: boolean): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-eval' 'unsafe-inline' blob:",
    "worker-src 'self' blob:",
    isDev ? "connect-src 'self' ws: wss:" : "connect-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
  ].join('; ')
}

/** The main window: remembered bounds, hidden until its page has loaded, the bridge before the page. */
export async function createWindow({ app, env, isDev, bridge, boundsStore, initScripts = [], browser }: CreateWindowOptions): Promise<AppWindow> {
  const { settings } = app
  const runtimeScript = loadInjectedScript('runtimeScript', join(app.root, 'host', 'runtime', 'page', 'runtimeScript.ts'), { __DRAVON_PRODUCTION__: !isDev })
  const bridgeScript = loadInjectedScript('bridgeScript', join(app.root, 'bridge', 'page', 'index.ts'))
  const window = await AppWindow.create({
    chromiumPath: findChromium(settings.chromiumPath),
    userDataDir: settings.userDataDir,
    headless: settings.headless,
    bounds: boundsStore.get(),
    title: WINDOW_TITLE,
    backgroundColor: WINDOW_BACKGROUND_COLOR,
    isProduction: !isDev,
    // The bridge socket is on 127.0.0.1, which Chromium treats as a local network;
    // the page's content-security policy still limits what it may connect to.
    grantedPermissions: ['notifications', 'clipboard-write', 'local-network-access'],
    contentSecurityPolicy: contentSecurityPolicy(env, bridge.port, isDev),
    sandboxContentSecurityPolicy: sandboxContentSecurityPolicy(isDev),
    pageSource: isDev && settings.devServerUrl ? { kind: 'devServer', url: settings.devServerUrl } : { kind: 'folder', dir: settings.pageDir },
    initScripts: [runtimeScript, bridgeScript, ...initScripts],
    bindings: { __dravonBridgeConnect: () => bridge.handshake() },
    remoteDebugging: settings.remoteDebugging,
    onOpenExternal: (url) => void openExternal(url, settings.openExternalCommand),
    onMenuRole: (target, role) => void runRole(app, target, role),
    onDownload: (download) => void saveDownload(download, settings.downloadsDir),
    onSaveFile: (payload) => saveDownloadBytes(settings.downloadsDir, payload),
    browser,
  })
  window.on('bounds', (bounds) => boundsStore.set(bounds))
  window.send = (channel, ...args) => bridge.currentSender()?.send(channel, ...args)
  app.track(window)
  if (isDev) console.log(`[runtime]: Developer tools are not part of this window; the page is at ${APP_ORIGIN}`)
  return window
}

async function runRole(app: DesktopApp, window: AppWindow, role: MenuRole) {
  const edit = (command: string) => window.evaluate((name) => document.execCommand(name), command).catch(() => false)
  const zoom = (step: number | 'reset') =>
    window.evaluate((value) => (globalThis as unknown as { __dravonRuntime: { zoom: (step: number | 'reset') => void } }).__dravonRuntime.zoom(value), step).catch(() => {})
  switch (role) {
    case 'undo':
    case 'redo':
    case 'cut':
    case 'copy':
    case 'paste':
    case 'delete':
    case 'selectAll':
      return edit(role === 'selectAll' ? 'selectAll' : role)
    case 'pasteAndMatchStyle':
      return edit('paste')
    case 'reload':
    case 'forceReload':
      return window.reload()
    case 'resetZoom':
      return zoom('reset')
    case 'zoomIn':
      return zoom(0.1)
    case 'zoomOut':
      return zoom(-0.1)
    case 'togglefullscreen':
      return window.setWindowState((await window.windowState()) === 'fullscreen' ? 'normal' : 'fullscreen')
    case 'minimize':
      return window.setWindowState('minimized')
    case 'zoom':
      return window.setWindowState((await window.windowState()) === 'maximized' ? 'normal' : 'maximized')
    case 'close':
      return window.close()
    case 'quit':
      return app.quit()
    case 'about':
      return window.showMessageBox({ type: 'info', message: app.name, detail: `Version ${app.version}`, buttons: ['OK'] })
    default:
      // macOS-only roles have nothing to do in a Chromium window.
      return undefined
  }
}
