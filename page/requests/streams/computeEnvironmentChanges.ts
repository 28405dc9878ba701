/**
 * Compares the variables a script started with to those it left behind and lists the upserts and
 * deletes that carry the difference over. Name lookups give a variable's place in the document or
 * workspace list; the pass over the script's entries builds the upserts, and the pass over the
 * seeded names builds the deletes. Changes come out with upserts first and deletes last, so they
 * are meant to be applied in that order.
 */
export type EnvironmentCollectionType = 'document' | 'workspace'

export type EnvironmentVariableChange =
  | {
      type: 'upsert'
      environmentName: string
      variable: { name: string; value: unknown }
      collectionType: EnvironmentCollectionType
      index?: number
    }
  | { type: 'delete'; environmentName: string; index: number; collectionType: EnvironmentCollectionType }

type NamedVariable = { name: string }

export type EnvironmentChangeInput = {
  environmentName: string
  seededVariables: Record<string, unknown>
  /** The variables after the script, as entries in their order. */
  scriptVariables: Iterable<readonly [string, unknown]> | Record<string, unknown>
  /** The workspace environment's variables, then the document environment's. */
  mergedVariables: readonly NamedVariable[]
  documentVariables: readonly NamedVariable[]
  environmentExistsOnDocument: boolean
}

function indexByName(variables: readonly NamedVariable[]): Map<string, number> {
  const indexes = new Map<string, number>()
  // a repeated name maps to its last place
  variables.forEach((variable, index) => indexes.set(variable.name, index))
  return indexes
}

/**
 * The Map and iterable forms are read as pairs directly; Object.entries is left for plain records.
 * Object() wraps the value so that the in operator has an object to look at.
 */
function entriesOf(variables: EnvironmentChangeInput['scriptVariables']): Iterable<readonly [string, unknown]> {
  if (variables instanceof Map) return variables.entries()
  if (Symbol.iterator in Object(variables)) return variables as Iterable<readonly [string, unknown]>
  return Object.entries(variables)
}

/** Which environment variables a script set or removed, as changes to the document or workspace environment. */
export function computeEnvironmentChanges(input: EnvironmentChangeInput): EnvironmentVariableChange[] {
  const { environmentName, seededVariables, mergedVariables, documentVariables, environmentExistsOnDocument } = input
  // The document's variables are the tail of the merged list, so its length is cut off the end:
  // four merged and two document variables leave the first two as the workspace's. The floor of 0
  // keeps slice from counting back from the end.
  const workspaceCount = Math.max(0, mergedVariables.length - documentVariables.length)
  const workspaceIndexes = indexByName(mergedVariables.slice(0, workspaceCount))
  const documentIndexes = indexByName(documentVariables)
  const seeded = new Map(Object.entries(seededVariables))

  const upserts: EnvironmentVariableChange[] = []
  const seen = new Set<string>()
  for (const [name, value] of entriesOf(input.scriptVariables)) {
    // Recorded before the unchanged check; otherwise a variable the script left alone would look
    // removed below.
    seen.add(name)
    // The has test tells a name that was never seeded from one seeded as undefined. Strict
    // comparison makes '1' and 1 different.
    if (seeded.has(name) && seeded.get(name) === value) continue
    const documentIndex = documentIndexes.get(name)
    const workspaceIndex = workspaceIndexes.get(name)
    const variable = { name, value }
    if (documentIndex !== undefined) upserts.push({ type: 'upsert', environmentName, variable, collectionType: 'document', index: documentIndex })
    else if (workspaceIndex !== undefined) upserts.push({ type: 'upsert', environmentName, variable, collectionType: 'workspace', index: workspaceIndex })
    else upserts.push({ type: 'upsert', environmentName, variable, collectionType: environmentExistsOnDocument ? 'document' : 'workspace' })
  }

  const deletes: Extract<EnvironmentVariableChange, { type: 'delete' }>[] = []
  for (const name of seeded.keys()) {
    if (seen.has(name)) continue
    const documentIndex = documentIndexes.get(name)
    const workspaceIndex = workspaceIndexes.get(name)
    // Both lists are checked independently, because deleting only the document's variable would
    // leave the workspace's one of the same name.
    if (documentIndex !== undefined) deletes.push({ type: 'delete', environmentName, index: documentIndex, collectionType: 'document' })
    if (workspaceIndex !== undefined) deletes.push({ type: 'delete', environmentName, index: workspaceIndex, collectionType: 'workspace' })
  }
  // Going from the highest index down, a removal does not shift the places still to be removed in
  // the same list.
  deletes.sort((a, b) => b.index - a.index)
  return [...upserts, ...deletes]
}
