import { isOpenApiDocument } from '@dravon/workspace-store'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { getRouteParam } from './getRouteParam'
import type { AppState } from './types'

const LOG = '[app-state]:'

/** Replaces the route with the active tab's path. */
export function navigateToCurrentTab(app: AppState): void {
  const workspace = app.store.value?.workspace
  if (!workspace) return
  const tabs = workspace['x-dravon-tabs'] ?? []
  const tab = tabs[typeof workspace['x-dravon-active-tab'] === 'number' ? workspace['x-dravon-active-tab'] : 0]
  if (tab?.path) void app.router.replace(tab.path).catch((error) => console.error(LOG, 'navigation failed', error))
}

/** Rebuilds the sidebar when a new or renamed example is not in it yet, then selects the route's entry. */
export function onAfterExampleCreation(
  app: AppState,
  rebuildSidebar: (name: string) => void,
  { documentName, path, method, exampleKey }: { documentName?: string; path: string; method: string; exampleKey: string },
): void {
  const store = app.store.value
  const active = store?.workspace['x-dravon-active-document']
  const document = documentName ?? (active && isOpenApiDocument(store?.workspace.documents[active]) ? active : undefined)
  if (!document) return
  const entry = app.sidebar.getEntryByLocation({ document, path, method, example: exampleKey })
  if (entry && entry.type === 'example') return
  rebuildSidebar(document)
  const route = app.currentRoute.value
  if (route) selectSidebarEntryForRoute(app, route)
}

/** Selects and expands the sidebar entry of a route; clears the selection for a route without document. */
export function selectSidebarEntryForRoute(app: AppState, route: RouteLocationNormalizedLoaded): void {
  const document = getRouteParam('documentSlug', route)
  if (!document) return app.sidebar.state.setSelected(undefined)
  const entry = app.sidebar.getEntryByLocation({
    document,
    path: getRouteParam('pathEncoded', route),
    method: getRouteParam('method', route),
    example: getRouteParam('exampleName', route),
  })
  if (!entry) return
  app.sidebar.state.setSelected(entry.id)
  app.sidebar.state.setExpanded(entry.id, true)
}
