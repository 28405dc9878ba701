import { EventEmitter } from 'node:events'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { copyFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { BridgeEvent, BridgeEvents } from '../../bridge/channels'
import type { CdpConnection, CdpEvent } from './cdpConnection'
import { launchAppBrowser, type AppBrowserOptions } from './appBrowser'
import type { Chromium } from './launchChromium'
import { compileMenu, type MenuCommand, type MenuItemTemplate, type MenuRole } from './menu'
import { isOpenableExternally } from './openExternal'
import type { PageDownload } from './saveDownload'
import { APP_ORIGIN, SANDBOX_PAGE_PATH, serveAppRequest, type PageSource } from './serveApp'
import type { WindowBounds } from './windowBoundsStore'

export type GatedBinding = (...args: any[]) => unknown

export type AppWindowOptions = AppBrowserOptions & {
  isProduction: boolean
  /** Granted to the app origin; every other permission request is denied. */
  grantedPermissions: string[]
  contentSecurityPolicy: string
  /** The policy of the script sandbox page (`SANDBOX_PAGE_PATH`) instead of the app's. */
  sandboxContentSecurityPolicy: string
  pageSource: PageSource
  /** Scripts that run in every document before its own code, in order. */
  initScripts: string[]
  /** Functions the page may call; answered only for the app's own page in the main frame. */
  bindings: Record<string, GatedBinding>
  /** Where a request to open an address outside the app goes (the system browser). */
  onOpenExternal: (url: string) => void
  onMenuRole?: (window: AppWindow, role: MenuRole) => void
  /** A browser already started for this window (see `launchAppBrowser`), so start-up overlaps it. */
  browser?: Chromium
  /** Where a file the browser downloads goes, once it is complete; the browser's own copy is removed after. */
  onDownload?: (download: PageDownload) => void
  /** Where a file the page hands over (name, base64 bytes) goes. */
  onSaveFile?: (payload: unknown) => Promise<unknown>
}

export type MessageBoxOptions = {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning'
  title?: string
  message: string
  detail?: string
  buttons?: string[]
  defaultId?: number
}

type CdpWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

const BOUNDS_POLL_MS = 1000
/** How long a closing window waits for the page to finish its writes. */
const BEFORE_CLOSE_TIMEOUT_MS = 5000
/** How long the browser has to end after it was asked to close. */
const BROWSER_EXIT_TIMEOUT_MS = 5000
const PAGE_TARGET_TIMEOUT_MS = 30_000

// Page calls of the host (the bridge hand-over, menu clicks) go through one
// binding, answered in the caller's own context.
const BINDING = '__dravonBinding'
const BINDING_REPLY = '__dravonBindingReply'

function bindingGlue(names: string[]): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(BINDING)}]
  if (typeof binding !== 'function') return
  delete globalThis[${JSON.stringify(BINDING)}]
  const pending = new Map()
  let next = 0
  Object.defineProperty(globalThis, ${JSON.stringify(BINDING_REPLY)}, { value: (id, value) => { pending.get(id)?.(value); pending.delete(id) } })
  for (const name of ${JSON.stringify(names)}) {
    Object.defineProperty(globalThis, name, {
      value: (...args) => new Promise((resolve) => { const id = ++next; pending.set(id, resolve); binding(JSON.stringify({ id, name, args })) }),
    })
  }
})()`
}

/**
 * The one app window: a Chromium app window driven over the DevTools pipe.
 * The host keeps one session on the page, with only what the app needs
 * while it runs (its start-up scripts, the binding, dialogs); nothing there
 * watches the page's network, so the bridge's traffic is not mirrored to
 * the host. The page is served on a fixed virtual origin by interception at
 * the browser, which pauses only requests of that origin and document loads;
 * the main frame never leaves the origin.
 */
export class AppWindow extends EventEmitter {
  private static readonly windows = new Set<AppWindow>()

  static getAllWindows(): AppWindow[] {
    return [...AppWindow.windows]
  }

  static getFocusedWindow(): AppWindow | undefined {
    // One window at a time: the one that exists is the focused one.
    return AppWindow.getAllWindows()[0]
  }

  readonly title: string
  private menuCommands = new Map<string, MenuCommand>()
  private menuView: unknown[] = []
  private boundsTimer: NodeJS.Timeout | undefined
  private lastBounds: WindowBounds | undefined
  private closed = false
  private shown = false
  private mainFrameUrl = ''
  /** Execution contexts of the page's frames' main worlds, by id: the frame each belongs to. */
  private readonly contexts = new Map<number, string>()
  /** Downloads under way, by the browser's id, with the name the page suggested. */
  private readonly downloads = new Map<string, string>()

  private constructor(
    private readonly browser: Chromium,
    readonly targetId: string,
    private readonly sessionId: string,
    readonly windowId: number,
    private readonly options: AppWindowOptions,
  ) {
    super()
    this.title = options.title
  }

  private get connection(): CdpConnection {
    return this.browser.connection
  }

  static async create(options: AppWindowOptions): Promise<AppWindow> {
    const browser = options.browser ?? launchAppBrowser(options)
    try {
      const { connection } = browser
      const targetId = await findPageTarget(connection)
      const [{ sessionId }, { windowId }] = await Promise.all([
        connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true }),
        connection.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId }),
      ])
      const window = new AppWindow(browser, targetId, sessionId, windowId, options)
      AppWindow.windows.add(window)
      await window.install()
      return window
    } catch (error) {
      browser.process.kill()
      throw error
    }
  }

  /** A command to the page's session. */
  pageCommand<T = any>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId)
  }

  private async install() {
    const { connection, options } = this
    connection.on('event', (event) => void this.handleEvent(event).catch(() => {}))
    connection.on('closed', () => this.handleClosed())
    const bindings: Record<string, GatedBinding> = {
      ...options.bindings,
      __dravonRuntimeCall: (kind: string, payload: unknown) => this.runtimeCall(kind, payload),
    }
    this.bindings = bindings
    // Downloads land under their id in a folder of the host's, which hands each complete one on.
    mkdirSync(this.downloadsFolder, { recursive: true })
    // Sent at once, not one after another.
    const interception = Promise.all([
      grantPermissions(connection, options.grantedPermissions),
      connection.send('Fetch.enable', { patterns: [{ urlPattern: `${APP_ORIGIN}/*` }, { urlPattern: '*', resourceType: 'Document' }] }),
    ])
    const page = Promise.all([
      connection.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: this.downloadsFolder, eventsEnabled: true }).catch(() => {}),
      this.pageCommand('Page.enable'),
      this.pageCommand('Runtime.enable'),
      this.pageCommand('Runtime.addBinding', { name: BINDING }),
      ...[bindingGlue(Object.keys(bindings)), ...options.initScripts].map((source) => this.pageCommand('Page.addScriptToEvaluateOnNewDocument', { source })),
    ])
    // Only once the app origin is served and the scripts are in place: the page would start without them.
    await Promise.all([interception, page])
    await this.load()
    this.boundsTimer = setInterval(() => void this.pollBounds(), BOUNDS_POLL_MS)
    this.boundsTimer.unref()
  }

  private bindings: Record<string, GatedBinding> = {}

  private get downloadsFolder() {
    return join(this.options.userDataDir, 'downloads-in-progress')
  }

  private finishDownload(guid: string, state: string) {
    const name = this.downloads.get(guid)
    if (name === undefined || state === 'inProgress') return
    this.downloads.delete(guid)
    const file = join(this.downloadsFolder, guid)
    const remove = () => rmSync(file, { force: true })
    if (state !== 'completed' || !this.options.onDownload) return remove()
    this.options.onDownload({
      suggestedFilename: () => name,
      saveAs: (path) => copyFile(file, path).finally(remove),
    })
  }

  private async load() {
    try {
      await this.pageCommand('Page.navigate', { url: `${APP_ORIGIN}/` })
    } catch (error) {
      if (!this.closed) console.error('[runtime]: The app page did not load:', (error as Error).message)
    }
  }

  private async handleEvent({ method, params, sessionId }: CdpEvent) {
    if (method === 'Fetch.requestPaused' && !sessionId) {
      // a request left paused would hang its page: whatever went wrong, it is answered
      return this.route(params).catch(() => this.connection.send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Failed' }))
    }
    if (method === 'Target.targetCreated' && params.targetInfo.type === 'page' && params.targetInfo.targetId !== this.targetId) {
      // New windows never open: their address went to the system browser already.
      return this.connection.send('Target.closeTarget', { targetId: params.targetInfo.targetId })
    }
    if (method === 'Target.targetDestroyed' && params.targetId === this.targetId) return this.handleClosed()
    if (method === 'Browser.downloadWillBegin') return void this.downloads.set(params.guid, params.suggestedFilename)
    if (method === 'Browser.downloadProgress') return this.finishDownload(params.guid, params.state)
    if (sessionId !== this.sessionId) return
    switch (method) {
      case 'Page.frameNavigated':
        if (!params.frame.parentId) this.mainFrameUrl = params.frame.url
        return
      case 'Page.navigatedWithinDocument':
        if (params.frameId === this.targetId) this.mainFrameUrl = params.url
        return
      case 'Page.loadEventFired':
        if (!this.isAppPage()) return
        void this.pushMenu()
        if (!this.shown) {
          this.shown = true
          this.emit('ready-to-show')
        }
        return
      case 'Page.javascriptDialogOpening':
        // A window of its own would hang the page: dismissed, as no handler asked for it.
        return this.pageCommand('Page.handleJavaScriptDialog', { accept: params.type === 'beforeunload' })
      case 'Runtime.executionContextCreated':
        if (params.context.auxData?.isDefault) this.contexts.set(params.context.id, params.context.auxData.frameId)
        return
      case 'Runtime.executionContextDestroyed':
        this.contexts.delete(params.executionContextId)
        return
      case 'Runtime.executionContextsCleared':
        this.contexts.clear()
        return
      case 'Runtime.bindingCalled':
        if (params.name === BINDING) return this.answerBinding(params.executionContextId, params.payload)
        return
    }
  }

  /** The app's own page at its own address in the main frame: not a frame, not a blob or data document that took its place. */
  private isAppPage(contextId?: number): boolean {
    if (contextId !== undefined && this.contexts.get(contextId) !== this.targetId) return false
    return this.mainFrameUrl.startsWith(`${APP_ORIGIN}/`)
  }

  private async answerBinding(contextId: number, payload: string) {
    let call: { id: number; name: string; args: unknown[] }
    try {
      call = JSON.parse(payload)
    } catch {
      return
    }
    const binding = Object.hasOwn(this.bindings, call.name) ? this.bindings[call.name] : undefined
    // Anyone else calling gets nothing: no secret, no menu.
    const value = binding && this.isAppPage(contextId) ? await Promise.resolve(binding(...call.args)).catch(() => undefined) : undefined
    await this.pageCommand('Runtime.evaluate', {
      expression: `globalThis.${BINDING_REPLY}?.(${Number(call.id)}, ${value === undefined ? 'undefined' : JSON.stringify(value)})`,
      contextId,
    }).catch(() => {})
  }

  private async route(params: Record<string, any>) {
    const { requestId, request, resourceType, frameId } = params
    let url: URL
    try {
      url = new URL(request.url)
    } catch {
      return this.connection.send('Fetch.continueRequest', { requestId })
    }
    if (url.origin === APP_ORIGIN) {
      const policy = url.pathname === SANDBOX_PAGE_PATH ? this.options.sandboxContentSecurityPolicy : this.options.contentSecurityPolicy
      const answer = await serveAppRequest(url, this.options.pageSource, policy)
      return this.connection.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: answer.status,
        responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
        body: Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength).toString('base64'),
      })
    }
    const topLevel = resourceType === 'Document' && (frameId === this.targetId || !(await this.isSubframe(frameId)))
    if (!topLevel) return this.connection.send('Fetch.continueRequest', { requestId })
    // Leaving the app origin would lose the page: the address opens outside instead.
    await this.connection.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
    if (isOpenableExternally(url.href)) this.options.onOpenExternal(url.href)
    if (frameId !== this.targetId) await this.connection.send('Target.closeTarget', { targetId: frameId }).catch(() => {})
  }

  /** A frame inside the app page rather than the top of a window of its own. */
  private async isSubframe(frameId: string): Promise<boolean> {
    const { targetInfos } = await this.connection.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets')
    return !targetInfos.some((target) => target.targetId === frameId && target.type === 'page')
  }

  private async runtimeCall(kind: string, payload: unknown) {
    if (kind === 'openExternal' && typeof payload === 'string') {
      if (isOpenableExternally(payload)) this.options.onOpenExternal(payload)
      return
    }
    if (kind === 'saveDownload') return this.options.onSaveFile?.(payload)
    if (kind === 'menu' && typeof payload === 'string') this.runMenuCommand(payload)
  }

  /** Runs a function in the page's main frame and resolves with what it returns (as a plain value). */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const expression = `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`
    const { result, exceptionDetails } = await this.pageCommand<{ result: { value?: R }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      {
        expression,
        awaitPromise: true,
        returnByValue: true,
      },
    )
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
    return result.value as R
  }

  setMenu(template: readonly MenuItemTemplate[]) {
    const { view, commands } = compileMenu(template)
    this.menuCommands = commands
    this.menuView = view
    void this.pushMenu()
  }

  private async pushMenu() {
    if (this.closed || !this.menuView.length) return
    await this.evaluate((view) => (window as unknown as { __dravonRuntime?: { setMenu: (menus: unknown) => void } }).__dravonRuntime?.setMenu(view), this.menuView).catch(() => {})
  }

  runMenuCommand(id: string) {
    const command = this.menuCommands.get(id)
    if (!command) return
    if (command.kind === 'click') command.click()
    else this.options.onMenuRole?.(this, command.role)
  }

  /** Sends one event to the page, through the bridge once it is connected. */
  send: <E extends BridgeEvent>(event: E, ...args: BridgeEvents[E]) => void = () => {}

  isDestroyed(): boolean {
    return this.closed
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowState()) === 'minimized'
  }

  async restore() {
    if (await this.isMinimized()) await this.setWindowState('normal')
  }

  async focus() {
    await this.connection.send('Target.activateTarget', { targetId: this.targetId }).catch(() => {})
  }

  async reload() {
    await this.pageCommand('Page.reload').catch(() => {})
  }

  async setWindowState(windowState: CdpWindowState) {
    await this.connection.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } }).catch(() => {})
  }

  async windowState(): Promise<CdpWindowState | undefined> {
    const answer = await this.connection.send<{ bounds: { windowState: CdpWindowState } }>('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => undefined)
    return answer?.bounds.windowState
  }

  private async pollBounds() {
    if (this.closed) return
    const answer = await this.connection
      .send<{ bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string } }>('Browser.getWindowBounds', { windowId: this.windowId })
      .catch(() => undefined)
    const bounds = answer?.bounds
    if (!bounds || bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined) return
    const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height }
    if (JSON.stringify(next) === JSON.stringify(this.lastBounds)) return
    this.lastBounds = next
    this.emit('bounds', next)
  }

  /** Shows a message box inside the window; resolves with the index of the button pressed. */
  async showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    const view = { ...options, buttons: options.buttons?.length ? options.buttons : ['OK'] }
    const response = await this.evaluate(
      (box) => (window as unknown as { __dravonRuntime: { messageBox: (options: unknown) => Promise<number> } }).__dravonRuntime.messageBox(box),
      view,
    )
    return { response }
  }

  /** Asks the user for one file through Chromium's own chooser; resolves with its path on disk. */
  async pickFile(accept: string): Promise<string | undefined> {
    type Runtime = { __dravonRuntime: { pickFile: (accept: string) => Promise<boolean> } }
    const picked = await this.evaluate((types) => (window as unknown as Runtime).__dravonRuntime.pickFile(types), accept)
    if (!picked) return undefined
    return this.pagePathOf('window.__dravonRuntime.pickedFile()')
  }

  /** The path on disk of the File object an expression in the page gives, or nothing. */
  async pagePathOf(expression: string): Promise<string | undefined> {
    const { result } = await this.pageCommand<{ result: { objectId?: string; subtype?: string } }>('Runtime.evaluate', { expression })
    if (!result.objectId) return undefined
    try {
      const { path } = await this.pageCommand<{ path: string }>('DOM.getFileInfo', { objectId: result.objectId })
      return path
    } finally {
      await this.pageCommand('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {})
    }
  }

  getBounds(): WindowBounds | undefined {
    return this.lastBounds && { ...this.lastBounds }
  }

  async close() {
    if (this.closed) return
    await this.pollBounds().catch(() => {})
    await this.letPageFinish()
    await this.connection.send('Browser.close').catch(() => {})
    const exited = await Promise.race([this.browser.exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), BROWSER_EXIT_TIMEOUT_MS).unref())])
    if (!exited) this.browser.process.kill('SIGKILL')
    this.handleClosed()
  }

  /** Tells the page that the window closes and waits, a bounded time, for what it still has to write. */
  private async letPageFinish() {
    if (!this.isAppPage()) return
    type Runtime = { __dravonRuntime?: { beforeClose: () => Promise<void> } }
    let timer: NodeJS.Timeout | undefined
    const finished = this.evaluate(() => (window as unknown as Runtime).__dravonRuntime?.beforeClose()).catch(() => {})
    const timedOut = new Promise<void>((resolve) => (timer = setTimeout(resolve, BEFORE_CLOSE_TIMEOUT_MS)))
    await Promise.race([finished, timedOut])
    clearTimeout(timer)
  }

  private handleClosed() {
    if (this.closed) return
    this.closed = true
    clearInterval(this.boundsTimer)
    AppWindow.windows.delete(this)
    this.emit('closed')
  }

  /** The debugging endpoint when remote debugging is on (tests only). */
  debuggingEndpoint(): string | undefined {
    if (!this.options.remoteDebugging) return undefined
    try {
      const [port, path] = readFileSync(join(this.options.userDataDir, 'chromium', 'DevToolsActivePort'), 'utf8').split('\n')
      return `ws://127.0.0.1:${port}${path}`
    } catch {
      return undefined
    }
  }
}

/** The app window's page, once the browser has made it. */
async function findPageTarget(connection: CdpConnection): Promise<string> {
  const found = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The browser opened no window.')), PAGE_TARGET_TIMEOUT_MS)
    const onEvent = ({ method, params }: CdpEvent) => {
      if (method !== 'Target.targetCreated' || params.targetInfo.type !== 'page') return
      clearTimeout(timer)
      connection.off('event', onEvent)
      resolve(params.targetInfo.targetId)
    }
    connection.on('event', onEvent)
    connection.once('closed', () => reject(new Error('The browser ended before it opened a window.')))
  })
  await connection.send('Target.setDiscoverTargets', { discover: true })
  return found
}

// The permission names of the browser's own API; the first list is the newer naming.
const PERMISSION_NAMES: Record<string, [string[], string[]]> = {
  notifications: [['notifications'], ['notifications']],
  'clipboard-write': [['clipboardSanitizedWrite'], ['clipboardSanitizedWrite']],
  'local-network-access': [['localNetworkAccess', 'localNetwork', 'loopbackNetwork'], ['localNetworkAccess']],
}

/** Grants these to the app origin, all in one call: each call replaces what the origin had. */
async function grantPermissions(connection: CdpConnection, permissions: string[]) {
  const names = (older: 0 | 1) => permissions.flatMap((permission) => PERMISSION_NAMES[permission]?.[older] ?? [permission])
  await connection
    .send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: names(0) })
    .catch(() => connection.send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: names(1) }))
}
