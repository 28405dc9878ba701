/*
 * Collects the workspaces by team slug in one pass, then picks the chosen team's list and the
 * local one, leaving other teams out.
 */
import { buildPendingWorkspaceKey } from '../state/workspaceKeys'
import type { WorkspaceListEntry } from '../state/types'
import type { WorkspaceGroup } from './types'

/** The option groups of a workspace picker: the team's workspaces (or a placeholder), then the local ones. */
export function groupWorkspaceOptions(
  workspaces: readonly WorkspaceListEntry[],
  teamSlug: string,
  { placeholder }: { placeholder?: { slug: string; label: string } } = {},
): WorkspaceGroup[] {
  const byTeam = new Map<string, { id: string; label: string }[]>()
  for (const entry of workspaces) {
    let group = byTeam.get(entry.teamSlug)
    if (!group) byTeam.set(entry.teamSlug, (group = []))
    group.push({ id: entry.id, label: entry.label })
  }
  const groups: WorkspaceGroup[] = []
  // For 'local' this step is skipped, or the same workspaces would be listed twice.
  if (teamSlug !== 'local') {
    const team = byTeam.get(teamSlug)
    // An empty team falls through to the placeholder; without one it gets no group.
    if (team?.length) groups.push({ label: 'Team Workspaces', options: team })
    else if (placeholder) groups.push({ label: 'Team Workspaces', options: [{ id: buildPendingWorkspaceKey(teamSlug, placeholder.slug), label: placeholder.label }] })
  }
  // Present even with no local workspaces, then with an empty list.
  groups.push({ label: 'Local Workspaces', options: byTeam.get('local') ?? [] })
  return groups
}
