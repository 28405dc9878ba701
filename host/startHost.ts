import { resolve } from 'node:path'
import { startBridgeServer, type BridgeServer } from '../bridge/host/bridgeServer'
import type { BridgeSender } from '../bridge/host/bridgeServer'
import type { IpcFetchRequest } from '../custom-fetch'
import { authorizeOauth2 } from './actions/authorizeOauth2'
import { checkForUpdates } from './actions/checkForUpdates'
import { handleOpenFile, handlePickFile, handleReadFile, handleReadFileStream } from './actions/files'
import { focusAppWindow, openAppLink } from './actions/openAppLink'
import { buildMenu } from './application/menu'
import { createWindow } from './application/window'
import { assertDravonAppEnv, computeIsProductionMode, readBuildEnv, type DravonAppEnv } from './env'
import { handleGetPathForFile } from './actions/getPathForFile'
import { getExchangeToken } from './actions/signIn/getExchangeToken'
import { onIpcEvent, onIpcInvokeWithSender, onIpcMessage, useBridgeServer } from './ipc'
import type { DesktopApp } from './runtime/app'
import { showMessageBox } from './runtime/dialog'
import { AppWindow } from './runtime/appWindow'
import { openExternal } from './runtime/openExternal'
import { APP_ORIGIN } from './runtime/serveApp'
import { createUpdater, type Updater } from './runtime/updater'
import type { Chromium } from './runtime/launchChromium'
import { describeDamagedData, type DamagedData } from './runtime/setAside'
import type { WindowBoundsStore } from './runtime/windowBoundsStore'

const APP_USER_MODEL_ID = 'app.dravon.desktop'
const isMac = process.platform === 'darwin'

// The outbound requests bring the HTTP client, which start-up does not wait for: loaded at the first request, or soon after the window.
type OutboundRequests = typeof import('./actions/customFetch')
let loadedOutbound: OutboundRequests | undefined
const outboundRequests = async () => (loadedOutbound ??= await import('./actions/customFetch'))
// Once loaded, a request goes straight in: a dynamic import per request costs more than its own handling.
const withOutbound = <T>(run: (module: OutboundRequests) => T | Promise<T>): T | Promise<T> => (loadedOutbound ? run(loadedOutbound) : outboundRequests().then(run))
const HTTP_CLIENT_WARM_UP_MS = 1500

export type StartHostOptions = {
  app: DesktopApp
  /** The window's browser, started already by the entry so that it boots while this loads. */
  browser: Chromium
  boundsStore: WindowBoundsStore
  /** What of the data folder the entry found damaged and moved aside: the user is told once the window shows. */
  damaged?: DamagedData[]
}

/** Everything of start-up but the lock and the browser, which the entry did first. */
export async function startHost({ app, browser, boundsStore, damaged = [] }: StartHostOptions) {
  // 1. Build settings.
  const env: DravonAppEnv = assertDravonAppEnv(readBuildEnv())

  // 2. Production behaviour.
  const isProductionMode = computeIsProductionMode(app.isPackaged)
  const isDev = !isProductionMode

  // 3. Auto-update runtime.
  const updater: Updater = createUpdater({ currentVersion: app.version, feedUrl: app.settings.updateFeedUrl }, () => {
    console.log('Installing the update on restart')
    void app.quit()
  })

  // 4. One instance: taken by the entry, before the browser started on the profile.

  // 5. The dravon:// scheme.
  const [, script] = process.argv
  if (!app.isPackaged && script) void app.setAsDefaultProtocolClient('dravon', process.execPath, [...absoluteExecArgv(), resolve(script)])
  else void app.setAsDefaultProtocolClient('dravon')

  let mainWindow: AppWindow | undefined

  // 6. Second launches and links.
  app.on('second-instance', (argv) => {
    void focusAppWindow().then(() => openAppLink(argv.at(-1)))
  })
  app.on('open-url', (url) => openAppLink(url))

  // 7. Ready.
  await app.whenReady()
  const bridge: BridgeServer = await startBridgeServer({ origin: APP_ORIGIN })
  useBridgeServer(bridge)
  // Nothing outlives the app: requests in flight, the pool and the bridge go with it.
  app.onQuit(() => Promise.all([outboundRequests().then(({ closeOutboundRequests }) => closeOutboundRequests()), bridge.close()]))
  // Registered before the page can call.
  onIpcEvent('openFilePicker', () => handlePickFile(app))
  onIpcEvent('readFile', handleReadFile)
  onIpcInvokeWithSender('readFileStream', handleReadFileStream)
  onIpcEvent('getPathForFile', (token) => handleGetPathForFile(token, mainWindow))
  onIpcEvent('getExchangeToken', (flow) => getExchangeToken(flow, { settings: env, openExternal: (url) => openExternal(url, app.settings.openExternalCommand) }))
  onIpcInvokeWithSender('customFetch', (request: IpcFetchRequest, sender: BridgeSender) => withOutbound(({ handleCustomFetch }) => handleCustomFetch(request, sender)))
  onIpcMessage('customFetchAbort', (abortId) => void withOutbound(({ handleCustomFetchAbort }) => handleCustomFetchAbort(abortId)))
  onIpcEvent('authorizeOauth2', (request) => authorizeOauth2(request, { openExternal: (url) => openExternal(url, app.settings.openExternalCommand), focusAppWindow }))
  // The first window takes the browser the entry started; one made later (macOS activate) starts its own.
  let startedBrowser: Chromium | undefined = browser
  const openWindow = async () => {
    const window = await createWindow({ app, env, isDev, bridge, boundsStore, browser: startedBrowser })
    startedBrowser = undefined
    mainWindow = window
    window.on('closed', () => {
      if (mainWindow === window) mainWindow = undefined
    })
    return window
  }
  const window = await openWindow()
  app.setAppUserModelId(APP_USER_MODEL_ID)
  // Loading the HTTP client holds the host for a while: not while it serves the page's start-up.
  window.once('ready-to-show', () => setTimeout(() => void outboundRequests(), HTTP_CLIENT_WARM_UP_MS).unref())

  const menu = buildMenu({
    isMac,
    appName: app.name,
    onCheckForUpdates: () =>
      void checkForUpdates({
        updater,
        openExternal: (url) => void openExternal(url, app.settings.openExternalCommand),
        showMessageBox: (options) => showMessageBox(undefined, options),
        reloadAllWindows: () => Promise.all(AppWindow.getAllWindows().map((each) => each.reload())).then(() => {}),
      }),
    onOpen: () => void handleOpenFile(app, () => mainWindow),
    onCloseWindow: () => void AppWindow.getFocusedWindow()?.close(),
    onCloseTab: () => AppWindow.getFocusedWindow()?.send('closeTab'),
  })
  window.setMenu(menu)

  app.on('activate', () => {
    if (!AppWindow.getAllWindows().length) void openWindow().then((created) => created.setMenu(menu))
  })

  // 8. Quit with the last window, except on macOS.
  app.on('window-all-closed', () => {
    if (!isMac) void app.quit()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.quit())

  window.once('ready-to-show', () => {
    if (damaged.length) void reportDamagedData(window, damaged)
    void offerDownloadedUpdate(updater, window)
  })
}

/** Node's own arguments with loader names made absolute, so a link launch works from any folder. */
function absoluteExecArgv(): string[] {
  return process.execArgv.map((arg, index, all) => {
    if (all[index - 1] !== '--import' || arg.startsWith('file:') || arg.startsWith('.') || arg.startsWith('/')) return arg
    try {
      return import.meta.resolve(arg)
    } catch {
      return arg
    }
  })
}

/** Tells the user what of the saved data could not be used, and where it is kept now. */
async function reportDamagedData(window: AppWindow, damaged: DamagedData[]) {
  await window.showMessageBox({ type: 'warning', message: 'Some saved data could not be read', detail: describeDamagedData(damaged), buttons: ['OK'] }).catch(() => undefined)
}

/** Offers an update the service has ready, only while the app is in the foreground. */
async function offerDownloadedUpdate(updater: Updater, window: AppWindow) {
  if (!updater.isAvailable) return
  const update = await updater.checkForUpdates().catch(() => null)
  if (!update) return
  const inForeground = await window.evaluate(() => document.visibilityState === 'visible' && document.hasFocus()).catch(() => false)
  if (!inForeground) return
  const { response } = await window.showMessageBox({
    type: 'info',
    message: 'Update Available',
    detail: `Version ${update.version} is ready to be installed.`,
    buttons: ['Install on next launch', 'Install now and restart'],
  })
  if (response === 1) updater.quitAndInstall()
}
