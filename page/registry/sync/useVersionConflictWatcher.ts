import type { WorkspaceStore } from '@dravon/workspace-store'
import { watch } from 'vue'
import type { SidebarVersionEntry } from '../../client/sidebar'
import { checkVersionConflict, type VersionConflictFetcher } from './checkVersionConflict'

export type UseVersionConflictWatcherOptions = {
  store: () => WorkspaceStore | null | undefined
  fetcher: () => VersionConflictFetcher | undefined
  registry: () => { namespace: string; slug: string } | undefined
  versions: () => readonly SidebarVersionEntry[]
}

/**
 * Checks every loaded version that the registry has moved past for
 * conflicts with its local changes, once per registry hash, so the version
 * list can tell "pull" from "conflict" before the user pulls.
 */
export function useVersionConflictWatcher({ store, fetcher, registry, versions }: UseVersionConflictWatcherOptions): void {
  // document name -> the registry hash last checked (or being checked) for it
  const checked = new Map<string, string>()

  const run = async (rows: readonly SidebarVersionEntry[]) => {
    const workspaceStore = store()
    const fetch = fetcher()
    const coordinate = registry()
    if (!workspaceStore || !fetch || !coordinate) return
    for (const row of rows) {
      const name = row.documentName
      const hash = row.registryCommitHash
      if (!name || !hash || checked.get(name) === hash || row.status !== 'pull') continue
      // written before the fetch starts, so an overlapping run skips this pair
      checked.set(name, hash)
      const result = await checkVersionConflict({
        workspaceStore,
        fetcher: fetch,
        documentName: name,
        namespace: coordinate.namespace,
        slug: coordinate.slug,
        version: row.version,
        registryCommitHash: hash,
      })
      if (!result.ok) checked.delete(name)
    }
  }

  watch(versions, (rows) => void run(rows), { immediate: true })
}
