import { isRecord, isUnsafeKey, own } from '@dravon/helpers'
import type { EnvironmentRecord, EventBus } from '@dravon/workspace-store'
import { computeEnvironmentChanges, type EnvironmentCollectionType } from '../streams/computeEnvironmentChanges'
import type { VariablesStore } from './createVariablesStore'
import { environmentValues } from './environmentValues'
import { variableText } from './variableTexts'

/** The environment scripts read and write: the active one, where it is defined. */
export type ScriptEnvironment = { name: string; collectionType: EnvironmentCollectionType; environment: EnvironmentRecord }

/** What scripts started from, to tell afterwards what they changed. */
export type ScriptEnvironmentSeed = { name: string; collectionType: EnvironmentCollectionType; values: Record<string, string> }

/** Where environments are kept: the workspace and its documents. */
export type EnvironmentOwners = { workspace: { documents: Record<string, unknown> } }

/** The active environment with the place it is defined in: the document's own list first. */
export function toScriptEnvironment(
  active: { name: string | undefined; environment: EnvironmentRecord | undefined },
  document: Record<string, unknown> | null | undefined,
): ScriptEnvironment | undefined {
  const { name, environment } = active
  if (!name || !environment) return undefined
  return { name, environment, collectionType: own(document?.['x-dravon-environments'] as object | undefined, name) ? 'document' : 'workspace' }
}

export function seedScriptEnvironment(environment: ScriptEnvironment | undefined): ScriptEnvironmentSeed | undefined {
  return environment && { name: environment.name, collectionType: environment.collectionType, values: environmentValues(environment.environment) }
}

/** The variable list of the named environment as the store holds it now. */
function currentVariables(store: EnvironmentOwners, documentName: string, seed: ScriptEnvironmentSeed): EnvironmentRecord['variables'] | undefined {
  const { workspace } = store
  const owner = seed.collectionType === 'workspace' ? workspace : own(workspace.documents, documentName) ? workspace.documents[documentName] : undefined
  const list = isRecord(owner) ? owner['x-dravon-environments'] : undefined
  if (!isRecord(list) || isUnsafeKey(seed.name) || !own(list, seed.name)) return undefined
  const variables = (list[seed.name] as EnvironmentRecord | undefined)?.variables
  return Array.isArray(variables) ? variables : []
}

/**
 * Writes what scripts did to the environment into the environment they
 * started from: set values replace or join its variables, unset ones go.
 * Places are read from the environment as it is now, so a variable edited
 * meanwhile by hand and left alone by the scripts keeps the hand's value.
 * Answers how many changes were written.
 */
export async function writeBackScriptEnvironment(
  seed: ScriptEnvironmentSeed | undefined,
  variablesStore: VariablesStore,
  { store, eventBus, documentName }: { store: EnvironmentOwners; eventBus: Pick<EventBus, 'emit'>; documentName: string },
): Promise<number> {
  if (!seed) return 0
  const variables = currentVariables(store, documentName, seed)
  // the environment went away meanwhile: there is nothing to write into
  if (!variables) return 0
  const changes = computeEnvironmentChanges({
    environmentName: seed.name,
    seededVariables: seed.values,
    scriptVariables: [...variablesStore.scopes.environment].map(([name, value]) => [name, variableText(value)] as const),
    mergedVariables: variables,
    documentVariables: seed.collectionType === 'document' ? variables : [],
    environmentExistsOnDocument: seed.collectionType === 'document',
  })
  for (const change of changes) {
    const target = { collectionType: change.collectionType, environmentName: change.environmentName, ...(change.collectionType === 'document' && { documentName }) }
    if (change.type === 'upsert') await eventBus.emit('environment:upsert:environment-variable', { ...target, variable: change.variable, index: change.index })
    else await eventBus.emit('environment:delete:environment-variable', { ...target, index: change.index })
  }
  return changes.length
}
