import type { RegistryMeta } from '@dravon/workspace-store'
import type { SidebarVersionEntry } from '../../client/sidebar'

/** The row of the open registry version, matched by version text; the first row when none matches. */
export function findActiveVersion(versions: readonly SidebarVersionEntry[], meta: RegistryMeta | undefined): SidebarVersionEntry | undefined {
  if (meta) return versions.find((row) => row.version === meta.version) ?? versions[0]
  return versions[0]
}
