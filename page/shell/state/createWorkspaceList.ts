/*
 * Keeps the reactive list of workspaces in step with the database and controls which store is
 * active. Changes are written to the database first, and the list follows from what it accepted.
 * Loading or installing builds a store from a record and makes it active, while creating only
 * stores the record and navigates, leaving the active store null until the new workspace is
 * installed. Replaced stores are destroyed in one place, `setStore`.
 */
import { toast } from '@dravon/components'
import { generateUniqueValue, slugify } from '@dravon/helpers'
import {
  createDraftsDocument,
  createWorkspaceStore,
  type EventBus,
  type WorkspaceDatabase,
  type WorkspaceMeta,
  type WorkspaceState,
  type WorkspaceStore,
} from '@dravon/workspace-store'
import { ref, type ShallowRef } from 'vue'
import type { Router } from 'vue-router'
import type { AppInternals, CreatedWorkspace, CreateWorkspaceInput, StoredWorkspace, WorkspaceListEntry } from './types'
import { buildPendingWorkspaceKey, parsePendingWorkspaceKey } from './workspaceKeys'

export const DEFAULT_WORKSPACE_SLUG = 'default'
const LOG = '[app-state]:'

/**
 * `id` and `workspaceUid` hold the same value, so an entry can be found by either.
 */
const toEntry = (record: StoredWorkspace): WorkspaceListEntry => ({
  id: record.workspaceUid,
  workspaceUid: record.workspaceUid,
  teamUid: record.teamUid,
  teamSlug: record.teamSlug,
  slug: record.slug,
  label: record.name,
})

function newWorkspaceUid(): string {
  // Browsers offer `randomUUID` only in secure contexts, so a time stamp joined to a random part
  // serves elsewhere.
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

export type WorkspaceListInput = {
  db: WorkspaceDatabase
  router: Router
  eventBus: EventBus
  store: ShallowRef<WorkspaceStore | null>
  /** A store for a stored workspace, with its persistence. */
  createPersistedStore: (workspaceUid: string) => WorkspaceStore
  initialMeta: () => WorkspaceMeta
}

/** The stored workspaces: the list, the active one, creating, loading, renaming and going to them. */
export async function createWorkspaceList({ db, router, eventBus, store, createPersistedStore, initialMeta }: WorkspaceListInput) {
  const activeWorkspace = ref<WorkspaceListEntry | null>(null)
  // Read before anything is returned, so callers start with a filled list.
  const workspaceList = ref<WorkspaceListEntry[]>((await db.workspace.getAll()).map(toEntry))

  const setStore = (next: WorkspaceStore | null) => {
    const previous = store.value
    // The ref changes before the old store is destroyed, so its readers have already moved on.
    // Setting the same store again must not destroy it, hence the comparison below.
    store.value = next
    // a replaced store writes what it still holds, then is dropped
    if (previous && previous !== next) void previous.destroy()
  }

  const storeOf = (record: StoredWorkspace & { workspace: WorkspaceState }) => {
    // Each call makes a new store that belongs to the caller, who has to install it or destroy it.
    const next = createPersistedStore(record.workspaceUid)
    // the state is the stored one: loading it writes nothing back
    next.loadWorkspace(record.workspace, { fromStorage: true })
    return next
  }

  const installWorkspace: AppInternals['installWorkspace'] = (record) => {
    const next = storeOf(record)
    // Set before the store, so code that reacts to the swap already finds the matching entry.
    activeWorkspace.value = toEntry(record)
    setStore(next)
  }

  const loadWorkspaceBySlug: AppInternals['loadWorkspaceBySlug'] = async (teamSlug, slug, isCurrent = () => true) => {
    const record = await db.workspace.getItemBySlug({ teamSlug, slug })
    // A missing record changes neither the active entry nor the active store; the caller picks a
    // fallback.
    if (!record) return { success: false }
    const next = storeOf(record)
    if (!isCurrent()) {
      // a later navigation took over while this one read the database
      void next.destroy()
      return { success: false, superseded: true }
    }
    activeWorkspace.value = toEntry(record)
    setStore(next)
    return { success: true }
  }

  const persistNewWorkspace = async ({ name, teamUid, teamSlug, slug }: Omit<StoredWorkspace, 'workspaceUid'>): Promise<Required<CreatedWorkspace>> => {
    // This store only serves to produce an initial state for export and is never made active.
    const temporary = createWorkspaceStore({ meta: initialMeta() })
    // Local workspaces need the `drafts` document because `navigateToWorkspace` opens them on it.
    if (teamUid === 'local') await temporary.addDocument({ name: 'drafts', document: createDraftsDocument('new') })
    const workspaceUid = newWorkspaceUid()
    const workspace = temporary.exportWorkspace()
    const record = await db.workspace.setItem({ workspaceUid, teamUid, teamSlug, slug }, { name, workspace })
    workspaceList.value = [...workspaceList.value, toEntry(record)]
    // Returns the state as well, so a caller can pass the result to `installWorkspace` without a
    // database read.
    return { workspaceUid, teamUid, teamSlug, slug, name, workspace }
  }

  const navigateToWorkspace = async (teamSlug?: string, slug?: string) => {
    // Errors are logged and not rethrown, so callers that await this carry on. A missing slug
    // leads to the root route, a team workspace to its get-started page, and a local one to the
    // `/` operation of its drafts, encoded as `%2F`.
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
  ): Promise<CreatedWorkspace | undefined> => {
    // The defaults in the signature apply to undefined only; this also covers null and the empty
    // string.
    teamUid ||= 'local'
    teamSlug ||= 'local'
    if (teamUid !== 'local') {
      // A team has one workspace: a second request goes to the existing one and returns its entry
      // without a `workspace` state. Local workspaces are not limited.
      const existing = workspaceList.value.find((entry) => entry.teamUid === teamUid)
      if (existing) {
        console.warn(`A workspace already exists for team "${teamUid}". Navigating to the existing workspace instead.`)
        await navigateToWorkspace(existing.teamSlug, existing.slug)
        return { workspaceUid: existing.workspaceUid, teamUid: existing.teamUid, teamSlug: existing.teamSlug, slug: existing.slug, name: existing.label }
      }
    }
    // The slug is derived from the given slug or else the name, and must be non-empty and free
    // within its team. Two teams can therefore both use `default`.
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
    // `activeWorkspace` keeps its old entry here, so it is the null store that tells the route
    // handler to load.
    setStore(null)
    const record = await persistNewWorkspace({ name, teamUid, teamSlug, slug: freeSlug })
    if (navigate) await navigateToWorkspace(record.teamSlug, record.slug)
    return record
  }

  const renameWorkspace = async (name: string) => {
    const active = activeWorkspace.value
    if (!active || typeof name !== 'string') return
    // If the database does not take the name, the list and the active entry keep the old one.
    if (!(await db.workspace.updateName(active.workspaceUid, name))) return
    workspaceList.value = workspaceList.value.map((entry) => (entry.workspaceUid === active.workspaceUid ? { ...entry, label: name } : entry))
    // Checked again because another workspace may have become active while the database was
    // writing.
    if (activeWorkspace.value?.workspaceUid === active.workspaceUid) activeWorkspace.value = { ...activeWorkspace.value, label: name }
  }

  const reconcileTeamSlug = async (teamUid: string | undefined, teamSlug: string | undefined) => {
    if (!teamUid || teamUid === 'local' || !teamSlug) return
    // With team `t1` now using slug `new`, an entry of `t1` still listed under `old` is stale,
    // while entries of other teams are left alone.
    const stale = workspaceList.value.filter((entry) => entry.teamUid === teamUid && entry.teamSlug !== teamSlug)
    if (!stale.length) return
    const changed = new Set<string>()
    await Promise.all(
      stale.map(async (entry) => {
        // An entry counts as changed only once the database has accepted the slug, so the list
        // never shows one that was not stored.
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
    // The active store still has the old tab paths in memory, so clearing the saved ones alone is
    // not enough.
    if (activeWorkspace.value?.teamUid === teamUid && store.value) {
      store.value.update('x-dravon-tabs', [])
      store.value.update('x-dravon-active-tab', 0)
    }
  }

  const navigateToWorkspaceGetStarted = (workspaceId: string, teamSlug?: string) => {
    // A listed workspace wins. Otherwise the id may be a pending key, which is accepted only for
    // the given team and never for `local`; any other id does nothing.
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
    // Has to come first: it removes saved tabs that name an old team slug, which would otherwise
    // be opened below.
    if (teamUid && teamSlug) await reconcileTeamSlug(teamUid, teamSlug)
    const pending = parsePendingWorkspaceKey(workspaceUid)
    if (workspaceUid && pending) return navigateToWorkspaceGetStarted(workspaceUid, pending.teamSlug)
    // A given uid that is not listed does not fall back to a search by team; `target` stays
    // undefined and the steps after it decide.
    const target = workspaceUid
      ? workspaceList.value.find((entry) => entry.workspaceUid === workspaceUid)
      : teamUid
        ? workspaceList.value.find((entry) => entry.teamUid === teamUid)
        : undefined
    if (target) {
      const meta = await db.meta.getItem(target.workspaceUid)
      const tabs = Array.isArray(meta?.['x-dravon-tabs']) ? meta['x-dravon-tabs'] : []
      const index = typeof meta?.['x-dravon-active-tab'] === 'number' ? meta['x-dravon-active-tab'] : 0
      // Empty tabs or an index past their end give no path, and the workspace opens on its
      // get-started page instead.
      const path = tabs[index]?.path
      if (path) {
        await router.push(path).catch((error) => console.error(LOG, 'navigation failed', error))
        return
      }
      return navigateToWorkspaceGetStarted(target.workspaceUid, target.teamSlug)
    }
    // A team with no stored workspace gets a pending key for its `default` slug, so its
    // get-started page can open before a workspace exists. Everything else ends at the local
    // default workspace.
    if (teamUid && teamUid !== 'local' && teamSlug) return navigateToWorkspaceGetStarted(buildPendingWorkspaceKey(teamSlug, DEFAULT_WORKSPACE_SLUG), teamSlug)
    await navigateToWorkspace('local', DEFAULT_WORKSPACE_SLUG)
  }

  return {
    workspaceList,
    activeWorkspace,
    setStore,
    installWorkspace,
    loadWorkspaceBySlug,
    create,
    renameWorkspace,
    reconcileTeamSlug,
    navigateToWorkspace,
    navigateToWorkspaceGetStarted,
    resumeOrGetStarted,
  }
}
