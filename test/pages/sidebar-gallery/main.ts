// A real app state over the page's workspace database with only the sidebar
// drawn, for the end-to-end tests and the benchmark.
import '@dravon/components'
import { computed, createApp, ref } from 'vue'
import { isNavigationFailure, NavigationFailureType, type RouteLocationNormalizedLoaded } from 'vue-router'
import { createAppRouter, createAppState, filterWorkspacesByTeam } from '../../../page/shell'
import { generatedDocument, petsDocument, weatherDocument } from './sampleDocuments'
import SidebarGallery from './SidebarGallery.vue'

const params = new URLSearchParams(location.search)
/**
 * Without the parameter this is 0. Text that is not a number gives NaN, which also fails the
 * "greater than 0" test below, so no document is generated.
 */
const operations = Number(params.get('operations') ?? 0)

const router = createAppRouter()
const app = await createAppState({ router, persistenceDebounceMs: 50 })
const context = { teamSlug: ref('local'), teamUid: ref('local'), filteredWorkspaces: computed(() => filterWorkspacesByTeam(app.workspace.workspaceList.value, 'local')) }
/**
 * Holds the promise of the latest route handling. settle compares it by identity to notice that a
 * newer one has started.
 */
let routeChange: Promise<void> = Promise.resolve()
router.afterEach((to, _from, failure) => {
  // A duplicated navigation is still handled, as the app may need to process the same address
  // again. Other failures leave the current route in place and are skipped.
  if (!failure || isNavigationFailure(failure, NavigationFailureType.duplicated)) routeChange = app.handleRouteChange(to as RouteLocationNormalizedLoaded, context)
})
/** Waits until no route change is being handled and none follows. */
const settle = async () => {
  for (let round = 0; round < 100; round++) {
    const current = routeChange
    await current
    // The short pause gives a redirect started by the handler time to replace routeChange. If it
    // did, or there is no store yet, another round runs, up to 100.
    await new Promise((resolve) => setTimeout(resolve, 10))
    if (current === routeChange && app.store.value) return
  }
}
await router.push('/')
await settle()

const store = app.store.value
if (store) {
  const documents = store.workspace.documents
  // A document already in the workspace is kept, so loading the page again does not add it twice.
  if (!documents.pets) await store.addDocument({ name: 'pets', document: petsDocument() })
  if (!documents.weather) await store.addDocument({ name: 'weather', document: weatherDocument() })
  if (operations > 0 && !documents.generated) await store.addDocument({ name: 'generated', document: generatedDocument(operations) })
}

const element = document.getElementById('sidebar-gallery')!
// the sidebar needs a bounded height to lay out its rows
element.style.display = 'flex'
element.style.height = '100vh'
const vue = createApp(SidebarGallery, { app })
vue.use(router)
vue.mount(element)

const events: [string, unknown][] = []
app.eventBus.onAny((event, payload) => void events.push([event, payload]))
Object.assign(window, { __sidebarGallery: { app, events, settle } })
// Set last, so whoever waits for this attribute finds the documents added and the window handle in
// place.
element.setAttribute('data-ready', 'true')
