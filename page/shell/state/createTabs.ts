/*
 * Reads the tab list and the active index from the active workspace and builds tabs from routes.
 * Both values are computed from the store, so they follow its updates, and nothing here writes to
 * it.
 */
import { createWorkspaceTab, type NavigationEntry, type WorkspaceStore, type WorkspaceTab } from '@dravon/workspace-store'
import { computed, type ComputedRef, type ShallowRef } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { getRouteParam } from './getRouteParam'
import type { RouteLocationInput } from './types'

/** The desktop tabs of the active workspace, kept in its `x-dravon-tabs` key. */
export function createTabs(
  store: Readonly<ShallowRef<WorkspaceStore | null>>,
  router: Router,
  currentRoute: ComputedRef<RouteLocationNormalizedLoaded | null>,
  getEntryByLocation: (location: RouteLocationInput) => NavigationEntry | undefined,
) {
  const createTabForRoute = (route: RouteLocationNormalizedLoaded | null): WorkspaceTab => {
    const tab = createWorkspaceTab({
      workspace: route ? getRouteParam('workspaceSlug', route) : undefined,
      document: route ? getRouteParam('documentSlug', route) : undefined,
      path: route ? getRouteParam('pathEncoded', route) : undefined,
      method: route ? getRouteParam('method', route) : undefined,
      getEntryByLocation: (location) => getEntryByLocation(location),
    })
    // The path comes from the router's current route, replacing the one `createWorkspaceTab` set.
    // `copyTabUrl` appends it to the origin, so it has to be a URL path and not the decoded
    // operation path passed above.
    return { ...tab, path: router.currentRoute.value?.path ?? '' }
  }
  const tabList = computed<WorkspaceTab[]>(() => {
    const stored = store.value?.workspace['x-dravon-tabs']
    // Only a missing list is replaced by a single tab for the current route; a stored empty list
    // stays empty.
    return Array.isArray(stored) ? stored : [createTabForRoute(currentRoute.value)]
  })
  const activeTabIndex = computed(() => {
    const index = store.value?.workspace['x-dravon-active-tab']
    return typeof index === 'number' ? index : 0
  })
  const copyTabUrl = async (index: number) => {
    const tab = tabList.value[index]
    if (!tab) {
      console.warn(`Cannot copy URL: tab at index ${index} does not exist`)
      return
    }
    try {
      // The browser can refuse clipboard access, which rejects this call; the failure is logged
      // and not passed on.
      await navigator.clipboard.writeText(`${globalThis.location.origin}${tab.path}`)
    } catch (error) {
      console.error('Failed to copy URL to clipboard:', error)
    }
  }
  return { createTabForRoute, state: tabList, activeTabIndex, copyTabUrl }
}
