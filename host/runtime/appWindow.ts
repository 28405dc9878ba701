import { EventEmitter } from 'node:events'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Download, type Frame, type Page, type Route } from 'playwright-core'
import { compileMenu, type MenuCommand, type MenuItemTemplate, type MenuRole } from './menu'
import { isOpenableExternally } from './openExternal'
import { APP_ORIGIN, serveAppRequest, type PageSource } from './serveApp'
import type { WindowBounds } from './windowBoundsStore'
import type { BridgeEvent, BridgeEvents } from '../../bridge/channels'

export type GatedBinding = (...args: any[]) => unknown

export type AppWindowOptions = {
  chromiumPath: string
  userDataDir: string
  headless: boolean
  bounds: WindowBounds
  title: string
  backgroundColor: string
  isProduction: boolean
  /** Granted to the app origin; every other permission request is denied. */
  grantedPermissions: string[]
  contentSecurityPolicy: string
  pageSource: PageSource
  /** Scripts that run in every document before its own code, in order. */
  initScripts: string[]
  /** Functions the page may call; answered only for the main frame on the app origin. */
  bindings: Record<string, GatedBinding>
  remoteDebugging: boolean
  /** Where a request to open an address outside the app goes (the system browser). */
  onOpenExternal: (url: string) => void
  onMenuRole?: (window: AppWindow, role: MenuRole) => void
  /** Where a file the browser downloads goes; the automation layer's own copy is gone once the window closes. */
  onDownload?: (download: Download) => void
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
const CHROMIUM_ARGS = [
  '--test-type',
  '--deny-permission-prompts',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
]

/**
 * The one app window: a Chromium app window driven over a pipe. The page is
 * served on a fixed virtual origin by request interception; the main frame
 * never leaves it.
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

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly windowId: number,
    private readonly options: AppWindowOptions,
  ) {
    super()
    this.title = options.title
  }

  static async create(options: AppWindowOptions): Promise<AppWindow> {
    const { bounds } = options
    const blank = `data:text/html,<title>${encodeURIComponent(options.title)}</title><body style="margin:0;background:${encodeURIComponent(options.backgroundColor)}">`
    const args = [
      `--app=${blank}`,
      `--window-size=${bounds.width},${bounds.height}`,
      ...(bounds.x !== undefined && bounds.y !== undefined ? [`--window-position=${bounds.x},${bounds.y}`] : []),
      ...CHROMIUM_ARGS,
      // Lets end-to-end tests attach; never on unless its setting is.
      ...(options.remoteDebugging ? ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'] : []),
    ]
    const context = await chromium.launchPersistentContext(join(options.userDataDir, 'chromium'), {
      executablePath: options.chromiumPath,
      headless: options.headless,
      viewport: null,
      chromiumSandbox: process.getuid?.() !== 0,
      ignoreDefaultArgs: ['--enable-automation'],
      args,
      acceptDownloads: true,
      // the host quits on these itself, after the page has saved its work
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    })
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
    const window = new AppWindow(context, page, cdp, windowId, options)
    AppWindow.windows.add(window)
    await window.install()
    void window.load()
    return window
  }

  private async install() {
    const { context, options } = this
    await context.grantPermissions(options.grantedPermissions, { origin: APP_ORIGIN })
    await context.route('**/*', (route) => this.route(route))
    const bindings: Record<string, GatedBinding> = {
      ...options.bindings,
      __dravonRuntimeCall: (kind: string, payload: unknown) => this.runtimeCall(kind, payload),
    }
    for (const [name, binding] of Object.entries(bindings)) {
      await context.exposeBinding(name, (source, ...args: unknown[]) => (this.isAppMainFrame(source.frame) ? binding(...args) : undefined))
    }
    for (const script of options.initScripts) await context.addInitScript({ content: script })
    context.on('page', (popup) => {
      // New windows never open: their address went to the system browser already.
      if (popup !== this.page) void popup.close().catch(() => {})
    })
    this.page.on('download', (download) => this.options.onDownload?.(download))
    this.page.on('load', () => {
      if (this.isAppMainFrame(this.page.mainFrame())) void this.pushMenu()
    })
    context.on('close', () => this.handleClosed())
    this.boundsTimer = setInterval(() => void this.pollBounds(), BOUNDS_POLL_MS)
    this.boundsTimer.unref()
  }

  private async load() {
    try {
      await this.page.goto(`${APP_ORIGIN}/`, { waitUntil: 'load' })
      this.emit('ready-to-show')
    } catch (error) {
      if (!this.closed) console.error('[runtime]: The app page did not load:', (error as Error).message)
    }
  }

  /** True for the app's own top-level document, the only caller the host answers. */
  isAppMainFrame(frame: Frame | undefined): boolean {
    if (!frame || frame !== this.page.mainFrame()) return false
    try {
      return new URL(frame.url()).origin === APP_ORIGIN
    } catch {
      return false
    }
  }

  private async route(route: Route) {
    const request = route.request()
    let url: URL
    try {
      url = new URL(request.url())
    } catch {
      return route.continue()
    }
    if (url.origin === APP_ORIGIN) return serveAppRequest(route, url, this.options.pageSource, this.options.contentSecurityPolicy)
    if (request.isNavigationRequest()) {
      let frame: Frame | undefined
      try {
        frame = request.frame()
      } catch {
        frame = undefined
      }
      const topLevel = frame !== undefined && frame.parentFrame() === null
      if (topLevel && request.url() !== 'about:blank') {
        // Leaving the app origin would lose the page: the address opens outside instead.
        await route.abort('aborted')
        if (isOpenableExternally(url.href)) this.options.onOpenExternal(url.href)
        if (frame && frame.page() !== this.page)
          void frame
            .page()
            .close()
            .catch(() => {})
        return
      }
    }
    return route.continue()
  }

  private async runtimeCall(kind: string, payload: unknown) {
    if (kind === 'openExternal' && typeof payload === 'string') {
      if (isOpenableExternally(payload)) this.options.onOpenExternal(payload)
      return
    }
    if (kind === 'saveDownload') return this.options.onSaveFile?.(payload)
    if (kind === 'menu' && typeof payload === 'string') this.runMenuCommand(payload)
  }

  setMenu(template: readonly MenuItemTemplate[]) {
    const { view, commands } = compileMenu(template)
    this.menuCommands = commands
    this.menuView = view
    void this.pushMenu()
  }

  private async pushMenu() {
    if (this.closed || !this.menuView.length) return
    await this.page
      .evaluate((view) => (window as unknown as { __dravonRuntime?: { setMenu: (menus: unknown) => void } }).__dravonRuntime?.setMenu(view), this.menuView)
      .catch(() => {})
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
    await this.page.bringToFront().catch(() => {})
  }

  async reload() {
    await this.page.reload().catch(() => {})
  }

  async setWindowState(windowState: CdpWindowState) {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } }).catch(() => {})
  }

  async windowState(): Promise<CdpWindowState | undefined> {
    const answer = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => undefined)) as { bounds: { windowState: CdpWindowState } } | undefined
    return answer?.bounds.windowState
  }

  private async pollBounds() {
    if (this.closed) return
    const answer = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => undefined)) as
      { bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string } } | undefined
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
    const response = await this.page.evaluate(
      (box) => (window as unknown as { __dravonRuntime: { messageBox: (options: unknown) => Promise<number> } }).__dravonRuntime.messageBox(box),
      view,
    )
    return { response }
  }

  /** Asks the user for one file through Chromium's own chooser; resolves with its path on disk. */
  async pickFile(accept: string): Promise<string | undefined> {
    type Runtime = { __dravonRuntime: { pickFile: (accept: string) => Promise<boolean> } }
    const picked = await this.page.evaluate((types) => (window as unknown as Runtime).__dravonRuntime.pickFile(types), accept)
    if (!picked) return undefined
    const { result } = (await this.cdp.send('Runtime.evaluate', { expression: 'window.__dravonRuntime.pickedFile()' })) as {
      result: { objectId?: string }
    }
    if (!result.objectId) return undefined
    return this.filePath(result.objectId)
  }

  /** The path on disk of a File object of the page, by its remote object id. */
  async filePath(objectId: string): Promise<string> {
    const { path } = (await this.cdp.send('DOM.getFileInfo', { objectId })) as { path: string }
    await this.cdp.send('Runtime.releaseObject', { objectId }).catch(() => {})
    return path
  }

  getBounds(): WindowBounds | undefined {
    return this.lastBounds && { ...this.lastBounds }
  }

  async close() {
    if (this.closed) return
    await this.pollBounds().catch(() => {})
    await this.letPageFinish()
    await this.context.close().catch(() => {})
    this.handleClosed()
  }

  /** Tells the page that the window closes and waits, a bounded time, for what it still has to write. */
  private async letPageFinish() {
    if (!this.isAppMainFrame(this.page.mainFrame())) return
    type Runtime = { __dravonRuntime?: { beforeClose: () => Promise<void> } }
    let timer: NodeJS.Timeout | undefined
    const finished = this.page.evaluate(() => (window as unknown as Runtime).__dravonRuntime?.beforeClose()).catch(() => {})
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
