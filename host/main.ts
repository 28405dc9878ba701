// The host's entry. Start-up is ordered so its two slow parts overlap: once
// this instance holds the lock, the window's browser is started, and the
// rest of the host (the settings check, the bridge, the HTTP client) loads
// while the browser boots. This file imports nothing outside Node's own
// modules for that reason.
import { WINDOW_BACKGROUND_COLOR, WINDOW_TITLE } from './application/windowLook'
import { logError, logWarning } from './log'
import { DesktopApp } from './runtime/app'
import { launchAppBrowser } from './runtime/appBrowser'
import { APP_ORIGIN, preloadPageFiles } from './runtime/serveApp'
import { findChromium } from './runtime/findChromium'
import type { Chromium } from './runtime/launchChromium'
import { checkAppStorage } from './runtime/checkAppStorage'
import { damagedFolder } from './runtime/setAside'
import { createWindowBoundsStore } from './runtime/windowBoundsStore'

let browser: Chromium | undefined

async function main() {
  const app = new DesktopApp('Dravon')
  // One instance, taken before a browser starts on the profile.
  if (!(await app.requestSingleInstanceLock())) process.exit(0)
  const { settings } = app
  // what of the data folder cannot be used is moved aside before the browser opens it; the user hears of it
  const damagedInto = damagedFolder(app.getPath('userData'))
  const boundsStore = createWindowBoundsStore(app.getPath('userData'), undefined, damagedInto)
  const damaged = [...(boundsStore.damaged ? [boundsStore.damaged] : []), ...checkAppStorage(app.getPath('userData'), APP_ORIGIN, damagedInto)]
  for (const { what, problem, movedTo } of damaged) logWarning(`[runtime]: ${what}: ${problem}; ${movedTo ? `moved to ${movedTo}` : 'it could not be moved aside'}`)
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
  await startHost({ app, browser, boundsStore, damaged })
}

main().catch((error: unknown) => {
  logError(error instanceof Error ? error.message : String(error))
  // a start that failed leaves no browser behind
  browser?.process.kill()
  process.exit(1)
})
