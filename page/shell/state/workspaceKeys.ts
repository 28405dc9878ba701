/*
 * Builds and takes apart the ids of workspaces that do not exist yet, and narrows a workspace list
 * to what one team sees.
 */
import type { WorkspaceListEntry } from './types'

export const PENDING_WORKSPACE_PREFIX = 'pending:'

/** The id of a team workspace that will be created on its first visit. */
export function buildPendingWorkspaceKey(teamSlug: string, slug: string): string {
  return `${PENDING_WORKSPACE_PREFIX}${teamSlug}/${slug}`
}

export function parsePendingWorkspaceKey(id: string | undefined): { teamSlug: string; slug: string } | undefined {
  if (typeof id !== 'string' || !id.startsWith(PENDING_WORKSPACE_PREFIX)) return undefined
  const rest = id.slice(PENDING_WORKSPACE_PREFIX.length)
  // The first slash divides the parts: pending:acme/a/b gives the team acme and the slug a/b, so a
  // team slug must not contain a slash itself.
  const slash = rest.indexOf('/')
  // Refuses an id with no slash or with an empty part, such as pending:/docs or pending:acme/.
  if (slash <= 0 || slash === rest.length - 1) return undefined
  return { teamSlug: rest.slice(0, slash), slug: rest.slice(slash + 1) }
}

/** Local workspaces belong to every team. */
export function isWorkspaceOfTeam(workspaceTeamSlug: string, teamSlug: string): boolean {
  return workspaceTeamSlug === teamSlug || workspaceTeamSlug === 'local'
}

export function filterWorkspacesByTeam(list: readonly WorkspaceListEntry[], teamSlug: string): WorkspaceListEntry[] {
  return list.filter((entry) => isWorkspaceOfTeam(entry.teamSlug, teamSlug))
}
