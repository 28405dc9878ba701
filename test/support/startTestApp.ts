// An app state on a fresh workspace database, for tests (the caller installs an IndexedDB).
import { openWorkspaceDatabase, type WorkspaceDatabase } from '@dravon/workspace-store'
import { computed, ref } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { createAppRouter } from '../../page/shell/routes/routes'
import { createAppState } from '../../page/shell/state/createAppState'
import { isHandledNavigation } from '../../page/shell/state/isHandledNavigation'
import { filterWorkspacesByTeam } from '../../page/shell/state/workspaceKeys'

let databaseCount = 0
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export type Tweaks = { slowSlugs?: Set<string>; everySlugTaken?: boolean; lookups?: string[] }

/** An app state on a fresh database, its route changes handled as the desktop root does. */
export async function startTestApp(tweaks: Tweaks = {}) {
  const real = await openWorkspaceDatabase(`app-state-test-${databaseCount++}`)
  const database: WorkspaceDatabase = {
    ...real,
    workspace: {
      ...real.workspace,
      getItemBySlug: async (query) => {
        tweaks.lookups?.push(`${query.teamSlug}/${query.slug}`)
        if (tweaks.slowSlugs?.has(query.slug)) await sleep(40)
        return real.workspace.getItemBySlug(query)
      },
      hasSlug: async (query) => tweaks.everySlugTaken || real.workspace.hasSlug(query),
    },
  }
  const router = createAppRouter()
  const app = await createAppState({ router, database: async () => database, persistenceDebounceMs: 0 })
  const context = { teamSlug: ref('local'), teamUid: ref('local'), filteredWorkspaces: computed(() => filterWorkspacesByTeam(app.workspace.workspaceList.value, 'local')) }
  let last: Promise<void> = Promise.resolve()
  // navigations under way, the page of each perhaps still loading
  const navigating = new Set<object>()
  router.beforeEach((to) => void navigating.add(to))
  router.afterEach((to, _from, failure) => {
    navigating.delete(to)
    if (!isHandledNavigation(failure)) return
    last = app.handleRouteChange(to as RouteLocationNormalizedLoaded, context)
  })
  /** Waits until no route change is being handled and none follows. */
  const settle = async () => {
    for (let round = 0; round < 50; round++) {
      const current = last
      await current
      await sleep(5)
      if (current === last && !navigating.size) return
    }
  }
  await router.push('/')
  await settle()
  return { app, router, settle, database: real }
}
