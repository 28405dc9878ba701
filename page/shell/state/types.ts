/*
 * Describes the shape of the app shell's shared state with types alone, so nothing of it remains
 * at run time. AppState is what the route helpers receive: they read its refs and act through its
 * router and sidebar. AppInternals wraps that same state and adds the setters and loaders that
 * change it, which is why the store is read-only on the one side and has a setter on the other.
 * Workspace data passes through in a stored shape and a list shape, which are not interchangeable.
 */
import type { SidebarState } from '@dravon/sidebar'
import type { EnvironmentRecord, EventBus, NavigationEntry, WorkspaceDocument, WorkspaceState, WorkspaceStore, WorkspaceTab } from '@dravon/workspace-store'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'

/** One workspace as pickers and the app state list it. */
export type WorkspaceListEntry = {
  id: string
  workspaceUid: string
  teamUid: string
  teamSlug: string
  slug: string
  label: string
}

/** An error-first pair: exactly one side is set. */
export type ErrorValuePair<T> = [Error, null] | [null, T]

export type AppStateOptions = {
  customFetch?: (input: string, init?: RequestInit) => Promise<Response>
  oauth2RedirectUri?: string
  /**
   * Failure is expected as the first element of the resolved pair, so callers have to check it
   * before they use the addresses in the second.
   */
  captureOAuth2Callback?: (request: { authorizationUrl: string }) => Promise<ErrorValuePair<{ callbackUrl: string; redirectUri: string }>>
  /**
   * Further options are let through as unknown, so their values need narrowing before use.
   */
  [key: string]: unknown
}

export type AppLayout = 'desktop' | 'web'

/**
 * Only the document is required; the route helpers pass undefined for the parts that a route
 * lacks.
 */
export type RouteLocationInput = { document: string; path?: string; method?: string; example?: string }

export type CreateWorkspaceInput = { teamUid?: string; teamSlug?: string; slug?: string; name: string }

/**
 * Carries name where a list entry has label, and has no id, so a record must be converted before
 * it can join the workspace list.
 */
export type StoredWorkspace = { workspaceUid: string; teamUid: string; teamSlug: string; slug: string; name: string }

/** A workspace `create` gave back: with the state it wrote when it made a new one. */
export type CreatedWorkspace = StoredWorkspace & { workspace?: WorkspaceState }

export type ActiveEntities = {
  workspaceSlug: string | undefined
  documentSlug: string | undefined
  path: string | undefined
  method: string | undefined
  exampleName: string | undefined
}

/**
 * These are refs and not values, so a handler that awaits can read the present team and list
 * afterwards instead of those from its start.
 */
export type RouteChangeContext = {
  teamSlug: Readonly<Ref<string>>
  teamUid: Readonly<Ref<string>>
  filteredWorkspaces: Readonly<Ref<readonly WorkspaceListEntry[]>>
}

export type AppState = {
  router: Router
  /**
   * Null while no workspace store is set, so readers must check first. The ref is shallow: it
   * signals a replaced store, while changes inside the store are not tracked by the ref itself.
   */
  store: Readonly<ShallowRef<WorkspaceStore | null>>
  eventBus: EventBus
  sidebar: {
    state: SidebarState<NavigationEntry>
    width: ComputedRef<number>
    isOpen: Ref<boolean>
    handleSelectItem: (id: string) => void
    handleSidebarWidthUpdate: (width: number) => void
    getEntryByLocation: (location: RouteLocationInput) => NavigationEntry | undefined
    entries: ComputedRef<NavigationEntry[]>
  }
  tabs: {
    state: ComputedRef<WorkspaceTab[]>
    activeTabIndex: ComputedRef<number>
    copyTabUrl: (index: number) => Promise<void>
  }
  workspace: {
    create: (input: CreateWorkspaceInput) => Promise<StoredWorkspace | undefined>
    workspaceList: Ref<WorkspaceListEntry[]>
    activeWorkspace: Readonly<Ref<WorkspaceListEntry | null>>
    navigateToWorkspace: (teamSlug?: string, slug?: string) => Promise<void>
    navigateToWorkspaceGetStarted: (workspaceId: string, teamSlug?: string) => void
    resumeOrGetStarted: (input: { workspaceUid?: string; teamUid?: string; teamSlug?: string }) => Promise<void>
    reconcileTeamSlug: (teamUid: string | undefined, teamSlug: string | undefined) => Promise<void>
    isOpen: ComputedRef<boolean>
    isTeamWorkspace: ComputedRef<boolean>
  }
  handleRouteChange: (route: RouteLocationNormalizedLoaded, context: RouteChangeContext) => Promise<void>
  currentRoute: ComputedRef<RouteLocationNormalizedLoaded | null>
  loading: Readonly<Ref<boolean>>
  /**
   * A plain object and not a ref: fields copied out by destructuring do not follow later changes.
   */
  activeEntities: ActiveEntities
  environment: ComputedRef<EnvironmentRecord | undefined>
  document: ComputedRef<WorkspaceDocument | null>
  isDarkMode: ComputedRef<boolean>
  defaultProxyUrl: ComputedRef<string | undefined>
  telemetry: Ref<boolean>
  options: AppStateOptions | undefined
}

/** What the route-change handling and the event routing need of the app state. */
export type AppInternals = {
  state: AppState
  /** `create` of `workspace`; without `navigate` the caller decides where to go. */
  create: (input: CreateWorkspaceInput, options?: { navigate?: boolean }) => Promise<CreatedWorkspace | undefined>
  /** Shows a workspace just written, as loading it back from the database would. */
  installWorkspace: (record: StoredWorkspace & { workspace: WorkspaceState }) => void
  /**
   * The check is a function and not a flag, so it can be asked again after an await; the
   * superseded mark lets callers tell an overtaken load from other failures.
   */
  loadWorkspaceBySlug: (teamSlug: string, slug: string, isCurrent?: () => boolean) => Promise<{ success: boolean; superseded?: boolean }>
  setStore: (store: WorkspaceStore | null) => void
  setLoading: (flag: boolean) => void
  createTabForRoute: (route: RouteLocationNormalizedLoaded | null) => WorkspaceTab
  rebuildSidebar: (documentName: string | undefined) => void
  renameWorkspace: (name: string) => Promise<void>
}
