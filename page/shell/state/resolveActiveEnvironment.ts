/*
 * Settles the active environment in two separate lookups, first a name and then a record, so a
 * name chosen by the document can still resolve to a definition held by the workspace.
 */
import { own } from '@dravon/helpers'
import type { EnvironmentRecord, WorkspaceDocument, WorkspaceStore } from '@dravon/workspace-store'

export type ActiveEnvironment = { name: string | undefined; environment: EnvironmentRecord | undefined }

/** The environment in effect: the document's choice, else the workspace's; the document's definitions first. */
export function resolveActiveEnvironment(store: WorkspaceStore | null, document: WorkspaceDocument | null): ActiveEnvironment {
  const workspace = store?.workspace
  // A document value that is not a string counts as no choice and falls through to the workspace.
  const name = (typeof document?.['x-dravon-active-environment'] === 'string' ? document['x-dravon-active-environment'] : undefined) ?? workspace?.['x-dravon-active-environment']
  if (typeof name !== 'string') return { name: undefined, environment: undefined }
  const documentEnvironments = document?.['x-dravon-environments'] as Record<string, EnvironmentRecord> | undefined
  const workspaceEnvironments = workspace?.['x-dravon-environments']
  // A name defined in neither map is still returned, with an undefined environment, so callers can
  // tell an unknown choice from no choice.
  const environment = own(documentEnvironments, name) ? documentEnvironments![name] : own(workspaceEnvironments, name) ? workspaceEnvironments![name] : undefined
  return { name, environment }
}
