import { toast } from '@dravon/components'
import { createSidebarState } from '@dravon/sidebar'
import {
  createDraftsDocument,
  createEventBus,
  createPersistencePlugin,
  createWorkspaceStore,
  createWorkspaceTab,
  isOpenApiDocument,
  openWorkspaceDatabase,
  orderedDocumentNames,
  type FileLoader,
  type NavigationEntry,
  type WorkspaceDatabase,
  type WorkspaceDocument,
  type WorkspaceMeta,
  type WorkspaceStore,
  type WorkspaceTab,
} from '@dravon/workspace-store'
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { appLocalSettings } from './appLocalSettings'
import { createRouteChangeHandler } from './createRouteChangeHandler'
import { getRouteParam } from './getRouteParam'
import { navigateToCurrentTab, onAfterExampleCreation } from './routeSync'
import { generateUniqueValue } from '@dravon/sidebar'
import { registerAppEventRouting } from './registerAppEventRouting'
import { resolveActiveEnvironment } from './resolveActiveEnvironment'
import { resolveProxyUrl } from './resolveProxyUrl'
import { slugify } from './slugify'
import type { ActiveEntities, AppInternals, AppLayout, AppState, AppStateOptions, CreateWorkspaceInput, RouteLocationInput, StoredWorkspace, WorkspaceListEntry } from './types'
import { buildPendingWorkspaceKey, parsePendingWorkspaceKey } from './workspaceKeys'

export const DEFAULT_SIDEBAR_WIDTH = 288
export const DEFAULT_WORKSPACE_SLUG = 'default'
export const LOCAL_WORKSPACE_NAME = 'Local workspace'
export const TEAM_WORKSPACE_NAME = 'Team workspace'
/** The longest a change waits to be written: a crash loses no more than that. */
const PERSISTENCE_DEBOUNCE_MS = 250
const LOG = '[app-state]:'

export type CreateAppStateInput = {
  router: Router
  fileLoader?: FileLoader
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

const toEntry = (record: StoredWorkspace): WorkspaceListEntry => ({
  id: record.workspaceUid,
  workspaceUid: record.workspaceUid,
  teamUid: record.teamUid,
  teamSlug: record.teamSlug,
  slug: record.slug,
  label: record.name,
})

/** The key of a location in the sidebar's location index. */
export function entryLocationKey({ document, path, method, example }: { document: string; path?: string; method?: string; example?: string }): string {
  return JSON.stringify([document, path, method, example].filter((part) => part !== undefined))
}

function newWorkspaceUid(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

function prefersDark(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false
  } catch {
    return false
  }
}

/**
 * Builds the page's one application state: bus, workspace database and list,
 * sidebar, tabs and the workspace operations. Loads no workspace: the first
 * route change does.
 */
export async function createAppState({
  router,
  fileLoader,
  telemetryDefault = true,
  options,
  layout = 'desktop',
  database = () => openWorkspaceDatabase(),
  migrate,
  persistenceDebounceMs = PERSISTENCE_DEBOUNCE_MS,
}: CreateAppStateInput): Promise<AppState> {
  const eventBus = createEventBus({ debug: false })
  const [db] = await Promise.all([database(), appLocalSettings.load()])
  const defaultProxyUrl = computed(() => resolveProxyUrl(undefined, layout === 'web' ? 'web' : 'other'))
  const initialMeta = (): WorkspaceMeta => (defaultProxyUrl.value === undefined ? {} : { 'x-dravon-active-proxy': defaultProxyUrl.value })
  await migrate?.(db)

  const activeEntities = reactive<ActiveEntities>({ workspaceSlug: undefined, documentSlug: undefined, path: undefined, method: undefined, exampleName: undefined })
  const loading = ref(false)
  const activeWorkspace = ref<WorkspaceListEntry | null>(null)
  const workspaceList = ref<WorkspaceListEntry[]>([])
  const store = shallowRef<WorkspaceStore | null>(null)

  const storedTelemetry = appLocalSettings.getTelemetry()
  const telemetry = ref(storedTelemetry === null ? telemetryDefault === true : storedTelemetry)
  watch(telemetry, (flag) => appLocalSettings.setTelemetry(flag))

  const document = computed<WorkspaceDocument | null>(() => {
    const name = activeEntities.documentSlug
    const documents = store.value?.workspace.documents
    return name && documents && Object.prototype.hasOwnProperty.call(documents, name) ? (documents[name] ?? null) : null
  })
  const environment = computed(() => resolveActiveEnvironment(store.value, document.value).environment)

  workspaceList.value = (await db.workspace.getAll()).map(toEntry)

  const currentRoute = computed(() => router.currentRoute.value ?? null)

  // --- sidebar -------------------------------------------------------------
  const entries = computed<NavigationEntry[]>(() => {
    const workspace = store.value?.workspace
    if (!workspace) return []
    return orderedDocumentNames(workspace).flatMap((name) => {
      const document = workspace.documents[name]
      const tree = isOpenApiDocument(document) ? (document['x-dravon-navigation'] as NavigationEntry | undefined) : undefined
      return tree ? [tree] : []
    })
  })
  const sidebarState = createSidebarState<NavigationEntry>(entries)
  const sidebarOpen = ref(false)

  const locationIndex = computed(() => {
    const index = new Map<string, NavigationEntry>()
    type Frame = { entry: NavigationEntry; document?: string; path?: string; method?: string }
    const stack: Frame[] = [...entries.value].reverse().map((entry) => ({ entry }))
    while (stack.length) {
      const { entry, ...context } = stack.pop()!
      let { document, path, method } = context
      if (entry.type === 'document') document = entry.name
      if (entry.type === 'operation') ({ path, method } = entry)
      if (entry.type === 'document') index.set(entryLocationKey({ document: document! }), entry)
      else if (entry.type === 'operation') index.set(entryLocationKey({ document: document ?? '', path, method }), entry)
      else if (entry.type === 'example' && path !== undefined) index.set(entryLocationKey({ document: document ?? '', path, method, example: entry.name }), entry)
      const children = 'children' in entry && Array.isArray(entry.children) ? (entry.children as NavigationEntry[]) : []
      for (let i = children.length - 1; i >= 0; i--) stack.push({ entry: children[i]!, document, path, method })
    }
    return index
  })

  const getEntryByLocation = ({ document, path, method, example }: RouteLocationInput): NavigationEntry | undefined => {
    const index = locationIndex.value
    return index.get(entryLocationKey({ document, path, method, example })) ?? index.get(entryLocationKey({ document, path, method }))
  }

  /** Parent links, to find the nearest document and operation of an entry. */
  const parents = computed(() => {
    const map = new Map<string, NavigationEntry>()
    const stack: NavigationEntry[] = [...entries.value]
    while (stack.length) {
      const entry = stack.pop()!
      const children = 'children' in entry && Array.isArray(entry.children) ? (entry.children as NavigationEntry[]) : []
      for (const child of children) {
        map.set(child.id, entry)
        stack.push(child)
      }
    }
    return map
  })
  const nearest = <T extends NavigationEntry['type']>(entry: NavigationEntry, type: T): Extract<NavigationEntry, { type: T }> | undefined => {
    let current: NavigationEntry | undefined = entry
    const seen = new Set<string>()
    while (current && !seen.has(current.id)) {
      if (current.type === type) return current as Extract<NavigationEntry, { type: T }>
      seen.add(current.id)
      current = parents.value.get(current.id)
    }
    return undefined
  }
  const childrenOf = (entry: NavigationEntry): NavigationEntry[] => ('children' in entry && Array.isArray(entry.children) ? (entry.children as NavigationEntry[]) : [])
  const firstOperation = (entry: NavigationEntry): NavigationEntry | undefined => {
    const stack = [...childrenOf(entry)].reverse()
    while (stack.length) {
      const next = stack.pop()!
      if (next.type === 'operation') return next
      stack.push(...[...childrenOf(next)].reverse())
    }
    return undefined
  }

  const pushRoute = (name: string, params: Record<string, string>) => {
    sidebarOpen.value = false
    void router.push({ name, params }).catch((error) => console.error(LOG, 'navigation failed', error))
  }
  const toggle = (id: string) => sidebarState.setExpanded(id, !sidebarState.isExpanded(id))

  const openOperation = (operation: Extract<NavigationEntry, { type: 'operation' }>) => {
    const example = operation.children.find((child) => child.type === 'example')
    if (example) {
      sidebarState.setSelected(example.id)
      sidebarState.setExpanded(operation.id, true)
    } else sidebarState.setSelected(operation.id)
    pushRoute('example', {
      documentSlug: nearest(operation, 'document')?.name ?? '',
      pathEncoded: encodeURIComponent(operation.path),
      method: operation.method,
      exampleName: example?.name ?? 'default',
    })
  }

  const handleSelectItem = (id: string) => {
    const entry = sidebarState.getEntryById(id)
    if (!entry) {
      console.warn(`Could not find sidebar entry with id ${id} to select`)
      return
    }
    switch (entry.type) {
      case 'document': {
        if (sidebarState.isSelected(entry.id)) return toggle(entry.id)
        sidebarState.setExpanded(entry.id, true)
        const operation = firstOperation(entry)
        if (operation?.type === 'operation') return openOperation(operation)
        sidebarState.setSelected(entry.id)
        return pushRoute('document.overview', { documentSlug: entry.name })
      }
      case 'operation':
        if (sidebarState.isSelected(entry.id) && sidebarState.selectedItem.value !== entry.id) return toggle(entry.id)
        return openOperation(entry)
      case 'example': {
        sidebarState.setSelected(entry.id)
        const operation = nearest(entry, 'operation')
        return pushRoute('example', {
          documentSlug: nearest(entry, 'document')?.name ?? '',
          pathEncoded: operation ? encodeURIComponent(operation.path) : '',
          method: operation?.method ?? '',
          exampleName: entry.name,
        })
      }
      case 'text': {
        const document = nearest(entry, 'document')
        if (document) pushRoute('document.overview', { documentSlug: document.name })
        return
      }
      default:
        return toggle(entry.id)
    }
  }

  const sidebarWidth = computed(() => {
    const width = store.value?.workspace['x-dravon-sidebar-width']
    return typeof width === 'number' && Number.isFinite(width) ? width : DEFAULT_SIDEBAR_WIDTH
  })

  // --- tabs ------------------------------------------------------------------
  const createTabForRoute = (route: RouteLocationNormalizedLoaded | null): WorkspaceTab => {
    const tab = createWorkspaceTab({
      workspace: route ? getRouteParam('workspaceSlug', route) : undefined,
      document: route ? getRouteParam('documentSlug', route) : undefined,
      path: route ? getRouteParam('pathEncoded', route) : undefined,
      method: route ? getRouteParam('method', route) : undefined,
      getEntryByLocation: (location) => getEntryByLocation(location),
    })
    return { ...tab, path: router.currentRoute.value?.path ?? '' }
  }
  const tabList = computed<WorkspaceTab[]>(() => {
    const stored = store.value?.workspace['x-dravon-tabs']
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
      await navigator.clipboard.writeText(`${globalThis.location.origin}${tab.path}`)
    } catch (error) {
      console.error('Failed to copy URL to clipboard:', error)
    }
  }

  // --- workspaces --------------------------------------------------------------
  const createPersistedWorkspaceStore = (workspaceUid: string) =>
    createWorkspaceStore({
      plugins: [createPersistencePlugin({ workspaceId: workspaceUid, debounceDelay: persistenceDebounceMs, database })],
      fileLoader,
      fetch: options?.customFetch,
      meta: initialMeta(),
    })

  const setStore = (next: WorkspaceStore | null) => {
    const previous = store.value
    store.value = next
    // a replaced store writes what it still holds, then is dropped
    if (previous && previous !== next) void previous.destroy()
  }

  const loadWorkspaceBySlug: AppInternals['loadWorkspaceBySlug'] = async (teamSlug, slug, isCurrent = () => true) => {
    const record = await db.workspace.getItemBySlug({ teamSlug, slug })
    if (!record) return { success: false }
    const next = createPersistedWorkspaceStore(record.workspaceUid)
    next.loadWorkspace(record.workspace, { fromStorage: true })
    if (!isCurrent()) {
      // a later navigation took over while this one read the database
      void next.destroy()
      return { success: false, superseded: true }
    }
    activeWorkspace.value = toEntry(record)
    setStore(next)
    return { success: true }
  }

  const persistNewWorkspace = async ({ name, teamUid, teamSlug, slug }: Omit<StoredWorkspace, 'workspaceUid'>): Promise<StoredWorkspace> => {
    const temporary = createWorkspaceStore({ meta: initialMeta() })
    if (teamUid === 'local') await temporary.addDocument({ name: 'drafts', document: createDraftsDocument('new') })
    const workspaceUid = newWorkspaceUid()
    const record = await db.workspace.setItem({ workspaceUid, teamUid, teamSlug, slug }, { name, workspace: temporary.exportWorkspace() })
    workspaceList.value = [...workspaceList.value, toEntry(record)]
    return { workspaceUid, teamUid, teamSlug, slug, name }
  }

  const navigateToWorkspace = async (teamSlug?: string, slug?: string) => {
    try {
      if (!teamSlug || !slug) await router.push('/')
      else if (teamSlug !== 'local') await router.push({ name: 'workspace.get-started', params: { teamSlug, workspaceSlug: slug } })
      else
        await router.push({
          name: 'example',
          params: { teamSlug, workspaceSlug: slug, documentSlug: 'drafts', pathEncoded: '%2F', method: 'get', exampleName: 'default' },
        })
    } catch (error) {
      console.error(LOG, 'navigation failed', error)
    }
  }

  const create = async (
    { teamUid = 'local', teamSlug = 'local', slug, name }: CreateWorkspaceInput,
    { navigate = true }: { navigate?: boolean } = {},
  ): Promise<StoredWorkspace | undefined> => {
    teamUid ||= 'local'
    teamSlug ||= 'local'
    if (teamUid !== 'local') {
      const existing = workspaceList.value.find((entry) => entry.teamUid === teamUid)
      if (existing) {
        console.warn(`A workspace already exists for team "${teamUid}". Navigating to the existing workspace instead.`)
        await navigateToWorkspace(existing.teamSlug, existing.slug)
        return { workspaceUid: existing.workspaceUid, teamUid: existing.teamUid, teamSlug: existing.teamSlug, slug: existing.slug, name: existing.label }
      }
    }
    const freeSlug = await generateUniqueValue({
      defaultValue: slug || name,
      transformation: (text) => slugify(text),
      validation: async (candidate) => candidate !== '' && !(await db.workspace.hasSlug({ teamSlug, slug: candidate })),
      maxRetries: 100,
    })
    if (!freeSlug) {
      // the shown workspace stays: clearing it first would leave only the splash screen
      toast(`Could not create the workspace "${name}": every name derived from it is taken. Choose another name.`, 'error')
      return undefined
    }
    setStore(null)
    const record = await persistNewWorkspace({ name, teamUid, teamSlug, slug: freeSlug })
    if (navigate) await navigateToWorkspace(record.teamSlug, record.slug)
    return record
  }

  const renameWorkspace = async (name: string) => {
    const active = activeWorkspace.value
    if (!active || typeof name !== 'string') return
    if (!(await db.workspace.updateName(active.workspaceUid, name))) return
    workspaceList.value = workspaceList.value.map((entry) => (entry.workspaceUid === active.workspaceUid ? { ...entry, label: name } : entry))
    if (activeWorkspace.value?.workspaceUid === active.workspaceUid) activeWorkspace.value = { ...activeWorkspace.value, label: name }
  }

  const reconcileTeamSlug = async (teamUid: string | undefined, teamSlug: string | undefined) => {
    if (!teamUid || teamUid === 'local' || !teamSlug) return
    const stale = workspaceList.value.filter((entry) => entry.teamUid === teamUid && entry.teamSlug !== teamSlug)
    if (!stale.length) return
    const changed = new Set<string>()
    await Promise.all(
      stale.map(async (entry) => {
        if (!(await db.workspace.updateSlugs(entry.workspaceUid, { teamSlug }))) return
        changed.add(entry.workspaceUid)
        const meta = await db.meta.getItem(entry.workspaceUid)
        if (meta && ('x-dravon-tabs' in meta || 'x-dravon-active-tab' in meta)) {
          // the saved tab paths name the old slug
          const { 'x-dravon-tabs': _tabs, 'x-dravon-active-tab': _active, ...rest } = meta
          await db.meta.setItem(entry.workspaceUid, rest)
        }
      }),
    )
    if (!changed.size) return
    workspaceList.value = workspaceList.value.map((entry) => (changed.has(entry.workspaceUid) ? { ...entry, teamSlug } : entry))
    if (activeWorkspace.value && changed.has(activeWorkspace.value.workspaceUid)) activeWorkspace.value = { ...activeWorkspace.value, teamSlug }
    if (activeWorkspace.value?.teamUid === teamUid && store.value) {
      store.value.update('x-dravon-tabs', [])
      store.value.update('x-dravon-active-tab', 0)
    }
  }

  const navigateToWorkspaceGetStarted = (workspaceId: string, teamSlug?: string) => {
    const entry = workspaceList.value.find((candidate) => candidate.id === workspaceId)
    if (entry) {
      void eventBus.emit('ui:navigate', { page: 'workspace', path: 'get-started', teamSlug: entry.teamSlug, workspaceSlug: entry.slug })
      return
    }
    const pending = parsePendingWorkspaceKey(workspaceId)
    if (pending && teamSlug && teamSlug !== 'local' && pending.teamSlug === teamSlug) {
      void eventBus.emit('ui:navigate', { page: 'workspace', path: 'get-started', teamSlug: pending.teamSlug, workspaceSlug: pending.slug })
    }
  }

  const resumeOrGetStarted = async ({ workspaceUid, teamUid, teamSlug }: { workspaceUid?: string; teamUid?: string; teamSlug?: string }) => {
    if (teamUid && teamSlug) await reconcileTeamSlug(teamUid, teamSlug)
    const pending = parsePendingWorkspaceKey(workspaceUid)
    if (workspaceUid && pending) return navigateToWorkspaceGetStarted(workspaceUid, pending.teamSlug)
    const target = workspaceUid
      ? workspaceList.value.find((entry) => entry.workspaceUid === workspaceUid)
      : teamUid
        ? workspaceList.value.find((entry) => entry.teamUid === teamUid)
        : undefined
    if (target) {
      const meta = await db.meta.getItem(target.workspaceUid)
      const tabs = Array.isArray(meta?.['x-dravon-tabs']) ? meta['x-dravon-tabs'] : []
      const index = typeof meta?.['x-dravon-active-tab'] === 'number' ? meta['x-dravon-active-tab'] : 0
      const path = tabs[index]?.path
      if (path) {
        await router.push(path).catch((error) => console.error(LOG, 'navigation failed', error))
        return
      }
      return navigateToWorkspaceGetStarted(target.workspaceUid, target.teamSlug)
    }
    if (teamUid && teamUid !== 'local' && teamSlug) return navigateToWorkspaceGetStarted(buildPendingWorkspaceKey(teamSlug, DEFAULT_WORKSPACE_SLUG), teamSlug)
    await navigateToWorkspace('local', DEFAULT_WORKSPACE_SLUG)
  }

  const isDarkMode = computed(() => {
    const mode = store.value?.workspace['x-dravon-color-mode'] ?? 'system'
    return mode === 'system' ? prefersDark() : mode === 'dark'
  })

  const rebuildSidebar = (documentName: string | undefined) => {
    if (documentName && store.value) store.value.buildSidebar(documentName)
  }

  const state = {
    router,
    store,
    eventBus,
    sidebar: {
      state: sidebarState,
      width: sidebarWidth,
      isOpen: sidebarOpen,
      handleSelectItem,
      handleSidebarWidthUpdate: (width: number) => void store.value?.update('x-dravon-sidebar-width', width),
      getEntryByLocation,
      entries,
    },
    tabs: { state: tabList, activeTabIndex, copyTabUrl },
    workspace: {
      create,
      workspaceList,
      activeWorkspace,
      navigateToWorkspace,
      navigateToWorkspaceGetStarted,
      resumeOrGetStarted,
      reconcileTeamSlug,
      isOpen: computed(() => !!currentRoute.value && !!getRouteParam('workspaceSlug', currentRoute.value) && !getRouteParam('documentSlug', currentRoute.value)),
      isTeamWorkspace: computed(() => !!activeWorkspace.value && activeWorkspace.value.teamUid !== 'local'),
    },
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

  const internals: AppInternals = {
    state,
    create,
    loadWorkspaceBySlug,
    setStore,
    setLoading: (flag) => (loading.value = flag),
    createTabForRoute,
    rebuildSidebar,
    renameWorkspace,
  }
  state.handleRouteChange = createRouteChangeHandler(internals)

  // what is still waiting is written when the window closes or the page goes away
  const flushStore = () => store.value?.flush() ?? Promise.resolve()
  globalThis.addEventListener?.('dravon-before-close', (event) => (event as CustomEvent<{ waitUntil?: (promise: Promise<unknown>) => void }>).detail?.waitUntil?.(flushStore()))
  globalThis.addEventListener?.('pagehide', () => void flushStore())
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'hidden') void flushStore()
  })

  registerAppEventRouting({
    eventBus,
    store,
    router,
    rebuildSidebar,
    navigateToCurrentTab: () => navigateToCurrentTab(state),
    onSelectSidebarItem: handleSelectItem,
    onAfterExampleCreation: (location) => onAfterExampleCreation(state, rebuildSidebar, location),
    onCopyTabUrl: (index) => void copyTabUrl(index),
    onToggleSidebar: () => (sidebarOpen.value = !sidebarOpen.value),
    closeSidebar: () => (sidebarOpen.value = false),
    renameWorkspace,
  })

  return state
}
