import { isRecord, isUnsafeKey, own } from '@dravon/helpers'
import type { EnvironmentRecord, EventBus } from '@dravon/workspace-store'
import { computeEnvironmentChanges, type EnvironmentCollectionType } from '../streams/computeEnvironmentChanges'
import { environmentValues } from '../variables/environmentValues'
import type { VariablesStore } from '../variables/createVariablesStore'
import { variableText } from '../variables/variableTexts'

/** The environment a run reads and writes: the active one, where it is defined. */
export type RunEnvironment = { name: string; collectionType: EnvironmentCollectionType; environment: EnvironmentRecord }

/** What a run started from, to tell afterwards what its scripts changed. */
export type RunEnvironmentSeed = { name: string; collectionType: EnvironmentCollectionType; values: Record<string, string> }

/** Where environments are kept: the workspace and its documents. */
export type EnvironmentOwners = { workspace: { documents: Record<string, unknown> } }

export function seedRunEnvironment(environment: RunEnvironment | undefined): RunEnvironmentSeed | undefined {
  return environment && { name: environment.name, collectionType: environment.collectionType, values: environmentValues(environment.environment) }
}

/** The variable list of the named environment as the store holds it now. */
function currentVariables(store: EnvironmentOwners, documentName: string, seed: RunEnvironmentSeed): EnvironmentRecord['variables'] | undefined {
  const { workspace } = store
  const owner = seed.collectionType === 'workspace' ? workspace : own(workspace.documents, documentName) ? workspace.documents[documentName] : undefined
  const list = isRecord(owner) ? owner['x-dravon-environments'] : undefined
  if (!isRecord(list) || isUnsafeKey(seed.name) || !own(list, seed.name)) return undefined
  const variables = (list[seed.name] as EnvironmentRecord | undefined)?.variables
  return Array.isArray(variables) ? variables : []
}

/**
 * Writes what the run's scripts did to the environment into the environment
 * they started from: set values replace or join its variables, unset ones go.
 * Places are read from the environment as it is now, so a variable edited
 * meanwhile by hand and left alone by the scripts keeps the hand's value.
 */
export async function writeBackRunEnvironment(
  seed: RunEnvironmentSeed | undefined,
  variablesStore: VariablesStore,
  { store, eventBus, documentName }: { store: EnvironmentOwners; eventBus: Pick<EventBus, 'emit'>; documentName: string },
): Promise<number> {
  if (!seed) return 0
  const variables = currentVariables(store, documentName, seed)
  // the environment went away during the run: there is nothing to write into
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
