/*
 * Brings the app in line with each new route: it finds the workspace the route names, installs it
 * if it is not the active one, then matches the active document, the tab and the sidebar selection
 * to the route. A counter shared by all calls lets the steps after an await ask whether their
 * change is still the latest. If the named workspace cannot be loaded, the loader tries another
 * listed workspace and then creates a default one, which usually ends in a navigation instead of
 * an installed store.
 */
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { appLocalSettings } from './appLocalSettings'
import { getRouteParam } from './getRouteParam'
import { selectSidebarEntryForRoute } from './routeSync'
import type { AppInternals, RouteChangeContext, WorkspaceListEntry } from './types'
import { isWorkspaceOfTeam } from './workspaceKeys'

const LOG = '[route-change]:'

/**
 * The route-change handler. Changes are handled one after another and a
 * change that a newer one has overtaken is skipped or abandoned, so a slow
 * workspace load can never install its store (or write tabs into it) after
 * the user has moved on: the last navigation wins.
 */
export function createRouteChangeHandler(internals: AppInternals) {
  const app = internals.state
  let latest = 0
  let queue: Promise<void> = Promise.resolve()

  const syncActiveTabWithRoute = (route: RouteLocationNormalizedLoaded) => {
    const workspace = app.store.value?.workspace
    if (!workspace) return
    const tabs = Array.isArray(workspace['x-dravon-tabs']) ? workspace['x-dravon-tabs'] : []
    const index = typeof workspace['x-dravon-active-tab'] === 'number' ? workspace['x-dravon-active-tab'] : 0
    const tab = tabs[index]
    // A tab that already has the route's path is kept as it is. An index outside the list yields
    // no tab, so nothing is written then either.
    if (!tab || tab.path === route.path) return
    tabs[index] = internals.createTabForRoute(route)
  }

  const loadWorkspaceFromRoute = async (
    teamSlug: string,
    slug: string,
    teamUid: string,
    filtered: readonly WorkspaceListEntry[],
    route: RouteLocationNormalizedLoaded,
    isCurrent: () => boolean,
  ) => {
    // the store is installed: its tabs and the sidebar follow the route
    const showLoaded = async () => {
      // The store is non-null here because both callers have just installed one, with no await in
      // between.
      const workspace = app.store.value!.workspace
      const tabs = workspace['x-dravon-tabs']
      if (Array.isArray(tabs)) {
        const index = typeof workspace['x-dravon-active-tab'] === 'number' ? workspace['x-dravon-active-tab'] : 0
        // With two tabs, a stored index of 2 or -1 is reset to 0. Without this the sync below
        // would find no tab to update.
        if (index >= tabs.length || index < 0) await app.eventBus.emit('tabs:update:tabs', { 'x-dravon-active-tab': 0 })
      } else {
        await app.eventBus.emit('tabs:update:tabs', { 'x-dravon-tabs': [internals.createTabForRoute(app.currentRoute.value)], 'x-dravon-active-tab': 0 })
      }
      // Comes after the awaited tab events because it reads the tab list and the active index from
      // the workspace.
      syncActiveTabWithRoute(route)
      selectSidebarEntryForRoute(app, route)
      internals.setLoading(false)
    }

    // The old store goes before the database is read, so the previous workspace is not shown under
    // the new route while loading runs.
    internals.setStore(null)
    internals.setLoading(true)
    const loaded = await internals.loadWorkspaceBySlug(teamSlug, slug, isCurrent)
    // The newer change may return before it loads anything, for instance when its route has no
    // workspace slug, so the loading flag has to be cleared here.
    if (loaded.superseded) return internals.setLoading(false)
    if (loaded.success) return showLoaded()
    const list = app.workspace.workspaceList.value
    if (teamSlug !== 'local' && teamUid !== 'local') {
      // For a team route, another workspace of the same team is the first choice. The entry that
      // has just failed to load is left out, or the navigation would lead straight back to it.
      const other = list.find((entry) => entry.teamUid === teamUid && (entry.teamSlug !== teamSlug || entry.slug !== slug))
      if (other) {
        internals.setLoading(false)
        return app.workspace.navigateToWorkspace(other.teamSlug, other.slug)
      }
    }
    // The local default workspace is preferred, then the first entry. An empty list gives
    // undefined and leads on to creating a workspace.
    const fallback = filtered.find((entry) => entry.teamSlug === 'local' && entry.slug === 'default') ?? filtered[0]
    if (fallback) {
      internals.setLoading(false)
      return app.workspace.navigateToWorkspace(fallback.teamSlug, fallback.slug)
    }
    // `create` must not navigate by itself here, since the code below decides between installing,
    // replacing the route and navigating.
    const created = await internals.create({ name: 'Local workspace', slug: 'default' }, { navigate: false })
    if (!created) {
      internals.setLoading(false)
      console.error('Failed to create the default workspace, something went wrong, can not load the workspace')
      return
    }
    app.sidebar.state.reset()
    // `create` can return another slug than `default` when that one is taken, so both slugs are
    // compared with the route before the new workspace is installed under it.
    if (created.teamSlug === teamSlug && created.slug === slug && created.workspace && isCurrent()) {
      // the route names the new workspace: show what was just written instead of reading it back
      internals.installWorkspace({ ...created, workspace: created.workspace })
      return showLoaded()
    }
    internals.setLoading(false)
    if (!isCurrent()) return
    const current = app.router.currentRoute.value
    // A matching route gets this far only if `create` returned no workspace state, because with
    // the state it was installed above.
    if (created.teamSlug === teamSlug && created.slug === slug && current) {
      // the route already names the new workspace: handle it again rather than leave the page the user asked for
      await app.router.replace(current.fullPath).catch((error) => console.error(LOG, 'navigation failed', error))
    } else await app.workspace.navigateToWorkspace(created.teamSlug, created.slug)
  }

  const handle = async (route: RouteLocationNormalizedLoaded, { teamSlug: currentTeamSlug, teamUid, filteredWorkspaces }: RouteChangeContext, isCurrent: () => boolean) => {
    const workspaceSlug = route.params ? (Array.isArray(route.params.workspaceSlug) ? route.params.workspaceSlug[0] : route.params.workspaceSlug) : undefined
    const routeTeamSlug = route.params ? (Array.isArray(route.params.teamSlug) ? route.params.teamSlug[0] : route.params.teamSlug) : undefined
    if (!routeTeamSlug || !workspaceSlug) return
    const documentSlug = route.params.documentSlug ? String(route.params.documentSlug) : undefined

    // Must run before the list is searched: it moves this team's entries to the current team slug,
    // so a route with the new slug can find its entry.
    await app.workspace.reconcileTeamSlug(teamUid.value, currentTeamSlug.value)
    if (!isCurrent()) return

    const listed = app.workspace.workspaceList.value.find((entry) => entry.slug === workspaceSlug && entry.teamSlug === routeTeamSlug)
    if (listed && !isWorkspaceOfTeam(listed.teamSlug, currentTeamSlug.value)) {
      await app.workspace.navigateToWorkspace('local', 'default')
      return
    }

    // Set before any loading, so the active entities already follow the route while the workspace
    // is read. Parameters the route lacks overwrite the old values with undefined.
    Object.assign(app.activeEntities, {
      workspaceSlug,
      documentSlug,
      method: getRouteParam('method', route),
      path: getRouteParam('pathEncoded', route),
      exampleName: getRouteParam('exampleName', route),
    })
    if (route.path) appLocalSettings.setCurrentPath(route.path)

    const active = app.workspace.activeWorkspace.value
    // Workspaces are compared by uid, so moving between documents of the active workspace keeps
    // its store. A store set to null forces a load even if the active entry still matches.
    if (!app.store.value || !active || !listed || active.workspaceUid !== listed.workspaceUid) {
      // A route of the current team with no listed workspace creates one. `create` then navigates,
      // so nothing is loaded in this pass.
      if (routeTeamSlug !== 'local' && routeTeamSlug === currentTeamSlug.value && !listed) {
        await app.workspace.create({ teamUid: teamUid.value, teamSlug: routeTeamSlug, slug: workspaceSlug, name: 'Team workspace' })
        return
      }
      await loadWorkspaceFromRoute(routeTeamSlug, workspaceSlug, teamUid.value, filteredWorkspaces.value, route, isCurrent)
      return
    }

    const store = app.store.value
    if (documentSlug && documentSlug !== store.workspace['x-dravon-active-document']) store.update('x-dravon-active-document', documentSlug)
    syncActiveTabWithRoute(route)
    selectSidebarEntryForRoute(app, route)
  }

  return (route: RouteLocationNormalizedLoaded, context: RouteChangeContext): Promise<void> => {
    // If changes 2 and 3 arrive while 1 is running, `latest` is 3: change 1 stops at its next
    // check, 2 returns at once, and 3 is handled in full.
    const token = ++latest
    const isCurrent = () => token === latest
    const run = queue.then(async () => {
      if (!isCurrent()) return
      // Errors are caught inside the queued step because a rejected `queue` would make `then` skip
      // the callbacks of all later changes.
      try {
        await handle(route, context, isCurrent)
      } catch (error) {
        console.error(LOG, 'handling the route failed', error)
      }
    })
    queue = run
    return run
  }
}
