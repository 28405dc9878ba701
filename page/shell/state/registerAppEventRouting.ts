/*
 * Links the event bus with the active store, the router and the shell's callbacks. Store events
 * run through the store's own handlers, with hooks around them that rebuild the sidebar, report
 * the example in use or move the route once the data has changed. The shell's own events are
 * listened to once, whereas the store's handlers are bound anew each time the active store is
 * swapped. Navigation requests are checked against a table of pages before they reach the router.
 */
import { isOpenApiDocument, registerWorkspaceEventHandlers, type EventBus, type EventHooks, type NavigatePayload, type WorkspaceStore } from '@dravon/workspace-store'
import { watch, type Ref } from 'vue'
import { isNavigationFailure, NavigationFailureType, type RouteLocationRaw, type Router } from 'vue-router'
import { getRouteParam } from './getRouteParam'

const LOG = '[event-routing]:'

export type NavigateEventPayload = NavigatePayload

export type ExampleLocation = { documentName?: string; path: string; method: string; exampleKey: string }

export type AppEventRoutingInput = {
  eventBus: EventBus
  /** The active store; the handlers act on whichever store is active when an event arrives. */
  store: Readonly<Ref<WorkspaceStore | null>>
  router: Router
  /**
   * Receives undefined when the event names no document or no OpenAPI document is active.
   */
  rebuildSidebar: (documentName: string | undefined) => void
  navigateToCurrentTab: () => void
  onSelectSidebarItem: (id: string) => void
  onAfterExampleCreation: (location: ExampleLocation) => void
  onCopyTabUrl: (index: number) => void
  onToggleSidebar: () => void
  closeSidebar: () => void
  renameWorkspace: (name: string) => unknown
}

/**
 * The pages a request may ask for. Each pair becomes the route name `page.path`, so a new item
 * here needs a route of that name.
 */
const PAGE_PATHS: Record<string, readonly string[]> = {
  document: ['overview', 'servers', 'environment', 'authentication', 'cookies', 'settings'],
  workspace: ['get-started', 'environment', 'cookies', 'settings'],
  operation: ['overview', 'servers', 'authentication', 'editor'],
}

/** The router location of a navigate request, or nothing for a page the shell does not route to. */
export function navigateLocation(payload: NavigateEventPayload): RouteLocationRaw | undefined {
  const { page, path, teamSlug, workspaceSlug, documentSlug, method, exampleName, operationPath } = payload
  // Values that are not strings are left out; vue-router then takes a required parameter from the
  // current location if it has it.
  const params = (record: Record<string, string | undefined>) =>
    Object.fromEntries(Object.entries(record).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
  // For an example, `path` is the operation's path, so `/pets` becomes `%2Fpets`. For the other
  // pages `path` is the page name, and an operation's path arrives in `operationPath`.
  if (page === 'example') {
    if (typeof path !== 'string') return undefined
    return { name: 'example', params: params({ teamSlug, workspaceSlug, documentSlug, pathEncoded: encodeURIComponent(path), method, exampleName }) }
  }
  // Page `operation` with path `editor` gives `operation.editor`, but page `document` with path
  // `editor` gives undefined because its list lacks it.
  if (typeof path !== 'string' || !PAGE_PATHS[page]?.includes(path)) return undefined
  if (page === 'workspace') return { name: `workspace.${path}`, params: params({ teamSlug, workspaceSlug }) }
  if (page === 'document') return { name: `document.${path}`, params: params({ teamSlug, workspaceSlug, documentSlug }) }
  return {
    name: `operation.${path}`,
    params: params({ teamSlug, workspaceSlug, documentSlug, pathEncoded: typeof operationPath === 'string' ? encodeURIComponent(operationPath) : undefined, method }),
  }
}

/**
 * Binds the store's handlers (with the shell's before and after hooks) and the
 * shell's own events to the bus, for the life of the page.
 */
export function registerAppEventRouting({
  eventBus,
  store,
  router,
  rebuildSidebar,
  navigateToCurrentTab,
  onSelectSidebarItem,
  onAfterExampleCreation,
  onCopyTabUrl,
  onToggleSidebar,
  closeSidebar,
  renameWorkspace,
}: AppEventRoutingInput): void {
  const route = () => router.currentRoute.value
  // With `replace` set, the current history entry is overwritten, which keeps Back from returning
  // to a location that no longer exists.
  const go = (location: RouteLocationRaw, replace = false) =>
    (replace ? router.replace(location) : router.push(location)).catch((error) => console.error(LOG, 'navigation failed', error))

  // A part left undefined matches anything, so passing just a document name asks whether any page
  // of that document is shown. The route's path is decoded first, so a path that is escaped
  // differently in the URL still compares equal.
  const isCurrentRoute = ({ documentName, path, method, exampleName }: { documentName?: string; path?: string; method?: string; exampleName?: string }) => {
    const current = route()
    const param = (name: string) => {
      const value = current?.params?.[name]
      return Array.isArray(value) ? value[0] : value
    }
    return (
      (documentName === undefined || documentName === param('documentSlug')) &&
      (path === undefined || encodeURIComponent(path) === encodeURIComponent(getRouteParam('pathEncoded', current) ?? '')) &&
      (method === undefined || method === param('method')) &&
      (exampleName === undefined || exampleName === param('exampleName'))
    )
  }
  const activeDocumentName = () => {
    const name = store.value?.workspace['x-dravon-active-document']
    // A name whose document is missing or not OpenAPI counts as no active document.
    return name && isOpenApiDocument(store.value?.workspace.documents[name]) ? name : undefined
  }
  const remember = (meta: { path?: string; method?: string } | undefined, exampleKey: string, documentName?: string) => {
    // Reports an example only if both path and method are known, since it could not be located
    // without them.
    if (meta && typeof meta.path === 'string' && typeof meta.method === 'string') onAfterExampleCreation({ documentName, path: meta.path, method: meta.method, exampleKey })
  }
  const exampleParam = () => {
    const value = route()?.params?.exampleName
    return (Array.isArray(value) ? value[0] : value) ?? 'default'
  }

  const rememberAtMeta = { onAfterExecute: (payload: any) => remember(payload?.meta, payload?.meta?.exampleKey ?? 'default', payload?.documentName) }
  const hooks: EventHooks = {
    'document:delete:document': {
      onAfterExecute: (payload) => {
        // The route is left only when it shows the deleted document.
        if (payload?.name !== undefined && isCurrentRoute({ documentName: payload.name })) void go({ name: 'workspace.get-started' })
      },
    },
    'operation:update:pathMethod': {
      // The change reports its outcome through the callback, so the callback is wrapped: the
      // sidebar and the route follow on `success`, and the original callback is called for every
      // status.
      onBeforeExecute: (payload) => {
        const callback = payload?.callback
        return {
          ...payload,
          callback: (status: string) => {
            if (status === 'success') {
              rebuildSidebar(activeDocumentName())
              // a move may change only one of path and method
              const path = payload?.payload?.path ?? payload?.meta?.path
              // If the payload holds only method `POST` and the meta holds `/pets` and `get`, the
              // route moves to `post` and `%2Fpets`, keeping its example name. The old location is
              // replaced because the operation is no longer there.
              const method = payload?.payload?.method ?? payload?.meta?.method
              if (typeof path === 'string' && typeof method === 'string') {
                void go({ name: 'example', params: { method: method.toLowerCase(), pathEncoded: encodeURIComponent(path), exampleName: exampleParam() } }, true)
              }
            }
            callback?.(status, payload?.blurTargetSelector)
          },
        }
      },
    },
    'operation:create:operation': {
      onAfterExecute: (payload) => {
        if (typeof payload?.path === 'string' && typeof payload?.method === 'string')
          onAfterExampleCreation({ documentName: payload.documentName, path: payload.path, method: payload.method, exampleKey: 'default' })
      },
    },
    'operation:upsert:parameter': rememberAtMeta,
    'operation:update:extra-parameters': rememberAtMeta,
    'operation:update:requestBody:value': rememberAtMeta,
    'operation:update:requestBody:formValue': rememberAtMeta,
    'operation:reload:history': { onAfterExecute: (payload) => remember(payload?.meta, 'draft', payload?.documentName) },
    'operation:delete:operation': {
      onAfterExecute: (payload) => {
        // The sidebar is rebuilt whichever page is shown, while the route moves to the document
        // overview only if it pointed at the deleted operation.
        rebuildSidebar(payload?.documentName)
        const meta = payload?.meta
        if (meta && isCurrentRoute({ documentName: payload.documentName, path: meta.path, method: meta.method }))
          void go({ name: 'document.overview', params: { documentSlug: payload.documentName } }, true)
      },
    },
    'operation:create:draft-example': {
      onAfterExecute: (payload) => {
        const meta = payload?.meta
        remember(meta, payload?.exampleName, payload?.documentName)
        // This navigation is pushed, not replaced, because the previous page still exists and Back
        // should reach it.
        if (meta && typeof meta.path === 'string')
          void go({
            name: 'example',
            params: { documentSlug: payload.documentName, pathEncoded: encodeURIComponent(meta.path), method: meta.method, exampleName: payload.exampleName },
          })
      },
    },
    'operation:delete:example': {
      onAfterExecute: (payload) => {
        rebuildSidebar(payload?.documentName)
        const meta = payload?.meta
        // Deleting the example on screen moves to the `default` example of the same operation;
        // deleting another one leaves the route alone.
        if (meta && isCurrentRoute({ documentName: payload.documentName, path: meta.path, method: meta.method, exampleName: meta.exampleKey }))
          void go(
            { name: 'example', params: { pathEncoded: encodeURIComponent(meta.path), method: meta.method, documentSlug: payload.documentName, exampleName: 'default' } },
            true,
          )
      },
    },
    'operation:rename:example': {
      onAfterExecute: (payload) => {
        const meta = payload?.meta
        const newName = payload?.payload?.name
        if (typeof newName !== 'string') return
        // The new name is reported whichever page is shown. The check below uses the old key,
        // because that is the name the route still carries.
        remember(meta, newName, payload?.documentName)
        if (meta && isCurrentRoute({ documentName: payload.documentName, path: meta.path, method: meta.method, exampleName: meta.exampleKey }))
          void go({ name: 'example', params: { documentSlug: payload.documentName, pathEncoded: encodeURIComponent(meta.path), method: meta.method, exampleName: newName } }, true)
      },
    },
    'tag:create:tag': { onAfterExecute: (payload) => rebuildSidebar(payload?.documentName) },
    'tag:delete:tag': { onAfterExecute: (payload) => rebuildSidebar(payload?.documentName) },
    'tag:edit:tag': {
      onAfterExecute: (payload) => {
        rebuildSidebar(payload?.documentName)
        const children: any[] = Array.isArray(payload?.tag?.children) ? payload.tag.children : []
        const shown = children.some((child) => child?.type === 'operation' && isCurrentRoute({ path: child.path, method: child.method }))
        const current = route()
        // Replacing the route with its own path is a duplicate navigation, which
        // `isHandledNavigation` accepts, so an operation shown under the edited tag can be handled
        // again without a new history entry.
        if (shown && current) void go(current.fullPath, true)
      },
    },
  }
  // After any tab event the router follows the tab that is now active. This includes the
  // `tabs:update:tabs` events the route handler sends after a load.
  for (const event of ['tabs:add:tab', 'tabs:close:tab', 'tabs:focus:tab', 'tabs:focus:tab-last', 'tabs:navigate:previous', 'tabs:navigate:next', 'tabs:update:tabs'])
    hooks[event] = { onAfterExecute: () => navigateToCurrentTab() }

  // the store's handlers follow the active store
  let unbind: (() => void) | undefined
  let bound: WorkspaceStore | null = null
  const bind = () => {
    if (bound === store.value) return
    // The old handlers are removed before new ones are added, so one event never changes two
    // stores. With no store, just the shell's own listeners remain.
    unbind?.()
    bound = store.value
    unbind = bound ? registerWorkspaceEventHandlers({ eventBus, store: bound, hooks }) : undefined
  }
  // bound at the moment the store is swapped, so the next event already reaches the new one
  watch(store, bind, { flush: 'sync' })
  // The watcher does not run at the start, so a store that is already present is bound here.
  bind()

  // The payload types of these listeners are checked at run time, and an event without the
  // expected field is ignored.
  eventBus.on('workspace:update:name', (name: unknown) => {
    if (typeof name === 'string') return renameWorkspace(name)
  })
  eventBus.on('scroll-to:nav-item', (payload: { id?: string }) => {
    if (typeof payload?.id === 'string') onSelectSidebarItem(payload.id)
  })
  eventBus.on('ui:toggle:sidebar', () => onToggleSidebar())
  eventBus.on('tabs:copy:url', (payload: { index?: number }) => {
    if (typeof payload?.index === 'number') onCopyTabUrl(payload.index)
  })
  eventBus.on('ui:navigate', async (payload: NavigateEventPayload) => {
    const location = payload ? navigateLocation(payload) : undefined
    // A page that is not in the table leads to no navigation and no callback.
    if (!location) return
    try {
      // The router resolves with a failure value when a navigation does not complete. A duplicate
      // still reports `success`, as the user is already there, while a refused or cancelled one
      // reports `error`; the sidebar closes only after a completed navigation.
      const failure = await (payload.replace ? router.replace(location) : router.push(location))
      if (!failure) {
        closeSidebar()
        payload.callback?.('success')
      } else payload.callback?.(isNavigationFailure(failure, NavigationFailureType.duplicated) ? 'success' : 'error')
    } catch (error) {
      console.error(LOG, 'navigation failed', error)
      payload.callback?.('error')
    }
  })
}
