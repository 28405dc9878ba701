// The host's entry. Start-up is ordered so its two slow parts overlap: once
// this instance holds the lock, the window's browser is started, and the
// rest of the host (the settings check, the bridge, the HTTP client) loads
// while the browser boots. This file imports nothing outside Node's own
// modules for that reason.
import { WINDOW_BACKGROUND_COLOR, WINDOW_TITLE } from './application/windowLook'
import { logError } from './log'
import { DesktopApp } from './runtime/app'
import { launchAppBrowser } from './runtime/appWindow'
import { preloadPageFiles } from './runtime/serveApp'
import { findChromium } from './runtime/findChromium'
import type { Chromium } from './runtime/launchChromium'
import { createWindowBoundsStore } from './runtime/windowBoundsStore'

let browser: Chromium | undefined

async function main() {
  const app = new DesktopApp('Dravon')
  // One instance, taken before a browser starts on the profile.
  if (!(await app.requestSingleInstanceLock())) process.exit(0)
  const { settings } = app
  const boundsStore = createWindowBoundsStore(app.getPath('userData'))
  browser = launchAppBrowser({
    chromiumPath: findChromium(settings.chromiumPath),
    userDataDir: settings.userDataDir,
    headless: settings.headless,
    bounds: boundsStore.get(),
    title: WINDOW_TITLE,
    backgroundColor: WINDOW_BACKGROUND_COLOR,
    remoteDebugging: settings.remoteDebugging,
  })
  if (!settings.devServerUrl) preloadPageFiles(settings.pageDir)
  const { startHost } = await import('./startHost')
  await startHost({ app, browser, boundsStore })
}

main().catch((error: unknown) => {
  logError(error instanceof Error ? error.message : String(error))
  // a start that failed leaves no browser behind
  browser?.process.kill()
  process.exit(1)
})
