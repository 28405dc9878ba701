import { join } from 'node:path'
import { launchChromium, type Chromium } from './launchChromium'
import type { WindowBounds } from './windowBoundsStore'

export type AppBrowserOptions = {
  chromiumPath: string
  userDataDir: string
  headless: boolean
  bounds: WindowBounds
  title: string
  backgroundColor: string
  remoteDebugging: boolean
}

/**
 * The browser of the app window, started as early as the host can. This
 * module stays light: the entry loads it, and nothing of the window itself,
 * before the browser starts.
 */
export function launchAppBrowser(options: AppBrowserOptions): Chromium {
  const { bounds } = options
  // Hidden until ready: a blank page in the theme's background until the app has loaded.
  const blank = `data:text/html,<title>${encodeURIComponent(options.title)}</title><body style="margin:0;background:${encodeURIComponent(options.backgroundColor)}">`
  return launchChromium({
    executablePath: options.chromiumPath,
    userDataDir: join(options.userDataDir, 'chromium'),
    headless: options.headless,
    sandbox: process.getuid?.() !== 0,
    args: [
      `--app=${blank}`,
      `--window-size=${bounds.width},${bounds.height}`,
      ...(bounds.x !== undefined && bounds.y !== undefined ? [`--window-position=${bounds.x},${bounds.y}`] : []),
      '--disable-features=Translate,MediaRouter,OptimizationHints',
      // Lets end-to-end tests attach; never on unless its setting is.
      ...(options.remoteDebugging ? ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'] : []),
    ],
  })
}
