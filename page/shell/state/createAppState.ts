/*
 * Assembles the state in a fixed order: settings and database first, then migration, the sidebar,
 * the tabs and the workspace list, and last the route handler and the event routing. The parts
 * share one store ref, so replacing the store switches all of them to another workspace. Control
 * comes in through the router and the bus, and the handlers registered at the end pass bus events
 * on to the parts.
 */
import { own } from '@dravon/helpers'
import {
  createEventBus,
  createPersistencePlugin,
  createWorkspaceStore,
  openWorkspaceDatabase,
  type FileLoader,
  type WorkspaceDatabase,
  type WorkspaceDocument,
  type WorkspaceMeta,
  type WorkspaceStore,
} from '@dravon/workspace-store'
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import type { Router } from 'vue-router'
import { isDarkColorMode } from '../../appearance'
import { runLegacyDataMigration } from '../../workspace/migration'
import { appLocalSettings } from './appLocalSettings'
import { createRouteChangeHandler } from './createRouteChangeHandler'
import { createSidebarNavigation } from './createSidebarNavigation'
import { createTabs } from './createTabs'
import { createWorkspaceList } from './createWorkspaceList'
import { getRouteParam } from './getRouteParam'
import { navigateToCurrentTab, onAfterExampleCreation } from './routeSync'
import { registerAppEventRouting } from './registerAppEventRouting'
import { resolveActiveEnvironment } from './resolveActiveEnvironment'
import { resolveProxyUrl } from './resolveProxyUrl'
import type { ActiveEntities, AppInternals, AppLayout, AppState, AppStateOptions } from './types'

export { DEFAULT_SIDEBAR_WIDTH, entryLocationKey } from './createSidebarNavigation'
export { DEFAULT_WORKSPACE_SLUG } from './createWorkspaceList'
export const LOCAL_WORKSPACE_NAME = 'Local workspace'
export const TEAM_WORKSPACE_NAME = 'Team workspace'
/** The longest a change waits to be written: a crash loses no more than that. */
const PERSISTENCE_DEBOUNCE_MS = 250

export type CreateAppStateInput = {
  router: Router
  fileLoader?: FileLoader
  /**
   * The consent assumed while none is stored on the device; a stored choice wins over it.
   */
  telemetryDefault?: boolean
  options?: AppStateOptions
  layout?: AppLayout
  /** The workspace database; the page's own when not given. */
  database?: () => Promise<WorkspaceDatabase>
  /** Carries data of older releases into the database before the list is read. */
  migrate?: (database: WorkspaceDatabase) => Promise<void>
  /** How long the persistence plugin waits for quiet before it writes. */
  persistenceDebounceMs?: number
}

/**
 * Builds the page's one application state from its parts (sidebar
 * navigation, tabs, workspace list) around the bus, the workspace database
 * and the active store. Loads no workspace: the first route change does.
 */
export async function createAppState({
  router,
  fileLoader,
  telemetryDefault = true,
  options,
  layout = 'desktop',
  database = () => openWorkspaceDatabase(),
  migrate = runLegacyDataMigration,
  persistenceDebounceMs = PERSISTENCE_DEBOUNCE_MS,
}: CreateAppStateInput): Promise<AppState> {
  const eventBus = createEventBus({ debug: false })
  // Both must finish before going on: the consent read below relies on the loaded settings, and
  // the migration needs the open database.
  const [db] = await Promise.all([database(), appLocalSettings.load()])
  const defaultProxyUrl = computed(() => resolveProxyUrl(undefined, layout === 'web' ? 'web' : 'other'))
  // A function, so that each new workspace gets its own object. Without a default proxy the key is
  // left out instead of being set to undefined.
  const initialMeta = (): WorkspaceMeta => (defaultProxyUrl.value === undefined ? {} : { 'x-dravon-active-proxy': defaultProxyUrl.value })
  await migrate(db)

  const activeEntities = reactive<ActiveEntities>({ workspaceSlug: undefined, documentSlug: undefined, path: undefined, method: undefined, exampleName: undefined })
  const loading = ref(false)
  // Shallow because a store is swapped as a whole; Vue tracks the replacement and does not wrap
  // the store in a deep proxy.
  const store = shallowRef<WorkspaceStore | null>(null)

  const storedTelemetry = appLocalSettings.getTelemetry()
  // Compares with null because a stored false is a real choice and must not fall back to the
  // default.
  const telemetry = ref(storedTelemetry === null ? telemetryDefault === true : storedTelemetry)
  // Runs on changes only, so an assumed default is not saved as if the user had chosen it.
  watch(telemetry, (flag) => appLocalSettings.setTelemetry(flag))

  const document = computed<WorkspaceDocument | null>(() => {
    const name = activeEntities.documentSlug
    const documents = store.value?.workspace.documents
    // The own check keeps a slug such as 'constructor' from picking up an inherited property. With
    // no slug, no store or an unknown name the result is null.
    return name && documents && own(documents, name) ? (documents[name] ?? null) : null
  })
  const environment = computed(() => resolveActiveEnvironment(store.value, document.value).environment)
  const currentRoute = computed(() => router.currentRoute.value ?? null)

  const sidebar = createSidebarNavigation(store, router)
  // Comes after the sidebar because the tabs look up their entries through its getEntryByLocation.
  const tabs = createTabs(store, router, currentRoute, sidebar.getEntryByLocation)
  const workspaces = await createWorkspaceList({
    db,
    router,
    eventBus,
    store,
    initialMeta,
    // Each workspace gets a separate store whose plugin is bound to that workspace's uid, so its
    // changes are saved under that uid.
    createPersistedStore: (workspaceUid) =>
      createWorkspaceStore({
        plugins: [createPersistencePlugin({ workspaceId: workspaceUid, debounceDelay: persistenceDebounceMs, database })],
        fileLoader,
        fetch: options?.customFetch,
        meta: initialMeta(),
      }),
  })

  // under "system" this follows the OS scheme while the main layout watches it
  const isDarkMode = computed(() => isDarkColorMode(store.value?.workspace['x-dravon-color-mode']))

  // Does nothing without a document name or an active store, so event handlers may call it at any
  // time.
  const rebuildSidebar = (documentName: string | undefined) => {
    if (documentName && store.value) store.value.buildSidebar(documentName)
  }

  const state = {
    router,
    store,
    eventBus,
    sidebar,
    tabs: { state: tabs.state, activeTabIndex: tabs.activeTabIndex, copyTabUrl: tabs.copyTabUrl },
    workspace: {
      create: workspaces.create,
      workspaceList: workspaces.workspaceList,
      activeWorkspace: workspaces.activeWorkspace,
      navigateToWorkspace: workspaces.navigateToWorkspace,
      navigateToWorkspaceGetStarted: workspaces.navigateToWorkspaceGetStarted,
      resumeOrGetStarted: workspaces.resumeOrGetStarted,
      reconcileTeamSlug: workspaces.reconcileTeamSlug,
      isOpen: computed(() => !!currentRoute.value && !!getRouteParam('workspaceSlug', currentRoute.value) && !getRouteParam('documentSlug', currentRoute.value)),
      isTeamWorkspace: computed(() => !!workspaces.activeWorkspace.value && workspaces.activeWorkspace.value.teamUid !== 'local'),
    },
    // A placeholder: the real handler is built from the finished state, so it can only be put in
    // place further down.
    handleRouteChange: async () => {},
    currentRoute,
    loading,
    activeEntities,
    environment,
    document,
    isDarkMode,
    defaultProxyUrl,
    telemetry,
    options,
  } satisfies AppState as AppState

  // Hands the route handler the setters and loaders that the public state does not offer, such as
  // setStore and setLoading.
  const internals: AppInternals = {
    state,
    create: workspaces.create,
    installWorkspace: workspaces.installWorkspace,
    loadWorkspaceBySlug: workspaces.loadWorkspaceBySlug,
    setStore: workspaces.setStore,
    setLoading: (flag) => (loading.value = flag),
    createTabForRoute: tabs.createTabForRoute,
    rebuildSidebar,
    renameWorkspace: workspaces.renameWorkspace,
  }
  state.handleRouteChange = createRouteChangeHandler(internals)

  // what is still waiting is written when the window closes or the page goes away
  const flushStore = () => store.value?.flush() ?? Promise.resolve()
  // The event brings a waitUntil function, which receives the flush promise so that its sender can
  // wait for the write. The flush looks up the store when the event fires, so it writes the
  // workspace active at that moment.
  globalThis.addEventListener?.('dravon-before-close', (event) => (event as CustomEvent<{ waitUntil?: (promise: Promise<unknown>) => void }>).detail?.waitUntil?.(flushStore()))
  // Nothing can be awaited once the page goes away, so the write is only started here.
  globalThis.addEventListener?.('pagehide', () => void flushStore())
  // Being hidden may be the last event a page receives before it is discarded, so it triggers a
  // flush as well.
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'hidden') void flushStore()
  })

  // Registered last, since the callbacks reach into the state, the sidebar and the tabs, which
  // must all exist before the first event arrives.
  registerAppEventRouting({
    eventBus,
    store,
    router,
    rebuildSidebar,
    navigateToCurrentTab: () => navigateToCurrentTab(state),
    onSelectSidebarItem: sidebar.handleSelectItem,
    onAfterExampleCreation: (location) => onAfterExampleCreation(state, rebuildSidebar, location),
    onCopyTabUrl: (index) => void tabs.copyTabUrl(index),
    onToggleSidebar: () => (sidebar.isOpen.value = !sidebar.isOpen.value),
    closeSidebar: () => (sidebar.isOpen.value = false),
    renameWorkspace: workspaces.renameWorkspace,
  })

  return state
}
