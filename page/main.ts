/*
 * Starts the desktop page: it creates the router, waits for the app state, then mounts the Vue
 * root component with both. The await stands at the top level, so nothing below it runs until the
 * state has settled. A rejected state becomes a message in the mount element and the value
 * undefined, which makes the mount block at the end do nothing. Page views are reported from a
 * router hook registered before the state is created.
 */
import '@dravon/components'
import { VueQueryPlugin } from '@tanstack/vue-query'
import { createApp } from 'vue'
import { DESKTOP_FETCH_KEY, desktopFetch } from '../custom-fetch/page'
import { platformQueryClient } from './registry'
import DesktopRoot from './shell/DesktopRoot.vue'
import { pageViews } from './shell/analytics/pageViews'
import { createDesktopFileLoader } from './shell/createDesktopFileLoader'
import { createAppRouter } from './shell/routes/routes'
import { createCommandPaletteState } from './shell/commandPalette'
import { shellSettings } from './shell/settings'
import { createAppState } from './shell/state/createAppState'
import type { AppStateOptions, ErrorValuePair } from './shell/state/types'

// page views name the product and the platform, never a user's address
const pageViewHost = shellSettings.PAGE_VIEW_HOST || `dravon-${window.os ?? 'unknown'}`
const router = createAppRouter()
router.afterEach((to, _from, failure) => {
  // A navigation that failed or was cancelled also reaches this hook, so it is filtered out here.
  // Only the route's name is sent, not its path or parameters; String() is needed because a route
  // name may be a symbol.
  if (to.name && !failure) pageViews.trackPageview(`https://${pageViewHost}/${String(to.name)}`)
})

const options: AppStateOptions = {
  customFetch: desktopFetch,
  oauth2RedirectUri: 'http://127.0.0.1',
  async captureOAuth2Callback({ authorizationUrl }): Promise<ErrorValuePair<{ callbackUrl: string; redirectUri: string }>> {
    // Failures come back as the first item of the pair instead of being thrown.
    if (!window.api) return [new Error('The desktop bridge is not available.'), null]
    const answer = await window.api.authorizeOauth2({ authorizationUrl })
    return 'callbackUrl' in answer ? [null, { callbackUrl: answer.callbackUrl, redirectUri: answer.redirectUri }] : [new Error(answer.error), null]
  },
}

/** Start-up failed before there was an app to show: the page says so instead of staying blank. */
function showStartupFailure(error: unknown) {
  console.error('[start-up]:', error)
  const element = document.getElementById('dravon-client')
  if (!element) return
  const box = Object.assign(document.createElement('div'), { className: 'dravon-startup-failure' })
  box.setAttribute('role', 'alert')
  box.style.cssText = 'max-width:36rem;margin:20vh auto;padding:1.5rem;font:14px/1.5 system-ui,sans-serif'
  const title = Object.assign(document.createElement('h1'), { textContent: 'Dravon could not start' })
  title.style.cssText = 'font-size:1.25rem;margin:0 0 .75rem'
  // Set as textContent, so markup inside an error message is shown as plain characters.
  const detail = Object.assign(document.createElement('p'), {
    textContent: `${error instanceof Error ? error.message : String(error)}. Quit and start the app again; nothing was changed on disk.`,
  })
  box.append(title, detail)
  element.replaceChildren(box)
}

/**
 * The catch turns a rejection into undefined, so the module goes on and the check on appState
 * below decides whether to mount.
 */
const appState = await createAppState({ router, fileLoader: createDesktopFileLoader(), telemetryDefault: true, layout: 'desktop', options }).catch((error: unknown) => {
  showStartupFailure(error)
  return undefined
})
const commandPaletteState = createCommandPaletteState()

if (window.desktop && appState) {
  pageViews.load({ siteId: shellSettings.PAGE_VIEW_SITE_ID, scriptUrl: shellSettings.PAGE_VIEW_SCRIPT_URL })
  pageViews.trackEvent(`launch: ${window.os ?? 'unknown'}`)
  const element = document.getElementById('dravon-client')
  if (!element) console.error('Missing base element to mount to. Exiting...')
  else {
    const app = createApp(DesktopRoot, { getAppState: () => appState, getCommandPaletteState: () => commandPaletteState, fileLoader: createDesktopFileLoader() })
    app.use(router)
    app.use(VueQueryPlugin, { queryClient: platformQueryClient })
    app.provide(DESKTOP_FETCH_KEY, desktopFetch)
    app.mount(element)
    // Without a known platform the second class is "app-platform-unknown".
    element.classList.add('app-platform-desktop', `app-platform-${window.os ?? 'unknown'}`)
  }
}
