import { getSandboxOrigins, isSandboxMessage } from '../../../sandbox/sandbox-protocol'
import { SANDBOX_READY_TIMEOUT_MS } from './scriptLimits'

/** The hidden frame of the sandbox page, once it said "ready". */
export type SandboxFrame = { element: HTMLIFrameElement; id: number; url: string; window: Window }

/** A frame failure the run reports as its error text. */
export class SandboxFrameError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SandboxFrameError'
  }
}

let cached: Promise<SandboxFrame> | undefined
let cachedId: number | undefined
let frameCount = 0

/** The sandbox page's address: beside the app page in the desktop app, at the origin's root elsewhere. */
export function getSandboxUrl(): string {
  if (window.desktop === true) return new URL('sandbox.html', document.baseURI).href
  return new URL('/sandbox.html', window.location.origin).href
}

/** Forgets the cached frame, unless a newer frame took its place. */
export function forgetSandboxFrame(id: number): void {
  if (cachedId !== id) return
  cached = undefined
  cachedId = undefined
}

/** Forgets a frame and takes it out of the page (which stops whatever still runs in it). */
export function discardSandboxFrame(frame: Pick<SandboxFrame, 'id' | 'element'>): void {
  forgetSandboxFrame(frame.id)
  frame.element.remove()
}

/** The one sandbox frame of the page, made on first need; callers while it loads share it. */
export function ensureSandboxFrame(): Promise<SandboxFrame> {
  if (cached) return cached
  const id = ++frameCount
  cachedId = id
  const url = getSandboxUrl()
  const element = document.createElement('iframe')
  element.setAttribute('aria-hidden', 'true')
  element.style.display = 'none'
  element.src = url
  const { receive } = getSandboxOrigins()
  const promise = new Promise<SandboxFrame>((resolve, reject) => {
    const fail = (message: string) => {
      clearTimeout(timer)
      window.removeEventListener('message', onMessage)
      element.remove()
      forgetSandboxFrame(id)
      reject(new SandboxFrameError(message))
    }
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== receive || !event.source || event.source !== element.contentWindow) return
      if (!isSandboxMessage(event.data) || event.data.kind !== 'ready') return
      clearTimeout(timer)
      window.removeEventListener('message', onMessage)
      const contentWindow = element.contentWindow
      if (!contentWindow) return fail('Sandbox iframe has no content window')
      resolve({ element, id, url, window: contentWindow })
    }
    window.addEventListener('message', onMessage)
    element.addEventListener('error', () => fail('Failed to load the script sandbox iframe'))
    const timer: ReturnType<typeof setTimeout> = setTimeout(() => fail(`Sandbox iframe did not report readiness within ${SANDBOX_READY_TIMEOUT_MS}ms`), SANDBOX_READY_TIMEOUT_MS)
    document.body.appendChild(element)
  })
  cached = promise
  return promise
}

/** Checks, before a run, that the frame is still the one that said "ready"; a frame that is not is discarded. */
export function assertSandboxFrameIntact(frame: SandboxFrame): void {
  const fail = (message: string): never => {
    discardSandboxFrame(frame)
    throw new SandboxFrameError(message)
  }
  const { element } = frame
  if (!element.isConnected || !document.body.contains(element)) fail('Sandbox iframe was detached before script execution')
  if (element.contentWindow !== frame.window) fail('Sandbox iframe window changed before script execution')
  let href: string
  try {
    href = frame.window.location.href
  } catch (error) {
    return fail(`Could not verify sandbox iframe location before script execution: ${error instanceof Error ? error.message : String(error)}`)
  }
  if (href !== frame.url) fail('Sandbox iframe navigated before script execution')
}

/** Starts the frame ahead of the first run; a failure shows at the run instead. */
export function warmUpScriptSandbox(): void {
  if (typeof document === 'undefined') return
  ensureSandboxFrame().catch(() => {})
}
