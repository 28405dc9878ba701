/*
 * Applies environment events to the store: a handler finds the record that owns the environments,
 * checks names and indexes, then edits that live record, or rebuilds it for a rename. An edit
 * whose owner, name or index fails its check ends without an error. The active environment is one
 * workspace-level name, so a rename or delete may also have to move or clear it, and does so after
 * the edit, once the old name is no longer defined.
 */
import { isRecord, isUnsafeKey, own } from '@dravon/helpers'
import type { WorkspaceStore } from '../createWorkspaceStore'
import type { EnvironmentRecord } from '../documentModel'
import type { WorkspaceEventHandler, WorkspaceEvents } from './workspaceEvents'

/**
 * The mapped type of the handlers requires an entry for each of these names, so a new environment
 * event in the map fails the type check until it is handled here.
 */
type EnvironmentEvent = Extract<keyof WorkspaceEvents, `environment:${string}`> | 'workspace:update:active-environment'
type Variable = EnvironmentRecord['variables'][number]

const ACTIVE = 'x-dravon-active-environment'
const KEY = 'x-dravon-environments'
/**
 * The trim serves only the blank test. The name is stored as given, so ' dev' and 'dev' are two
 * names.
 */
const isName = (name: unknown): name is string => typeof name === 'string' && name.trim() !== '' && !isUnsafeKey(name)
/**
 * Accepts 0 to length - 1: with two variables, 2 is refused, so an index can replace an entry but
 * not append one.
 */
const isIndex = (index: unknown, list: unknown[]): index is number => typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.length

/** The record that holds the environments: the workspace, or the named (else the active) document. */
function ownerOf(store: WorkspaceStore, collectionType: unknown, documentName?: unknown): Record<string, any> | undefined {
  if (collectionType === 'workspace') return store.workspace
  if (collectionType !== 'document') return undefined
  // A documentName that matches no document gives undefined instead of falling back to the active
  // one, so the edit cannot land elsewhere.
  const name = typeof documentName === 'string' ? documentName : store.workspace['x-dravon-active-document']
  return typeof name === 'string' && !isUnsafeKey(name) && own(store.workspace.documents, name) ? store.workspace.documents[name] : undefined
}

/**
 * Returns the stored record itself, so the variable handlers change the store by writing to the
 * result.
 */
function environmentOf(store: WorkspaceStore, payload: Record<string, any>): EnvironmentRecord | undefined {
  const list = ownerOf(store, payload.collectionType, payload.documentName)?.[KEY]
  const name = payload.environmentName
  return isRecord(list) && isName(name) && own(list, name) && isRecord(list[name]) ? (list[name] as EnvironmentRecord) : undefined
}

/**
 * Turns loose input into a variable: the number 8080 becomes '8080', null becomes '', a record
 * value is kept, and isDisabled is set only when it is exactly true.
 */
function variableOf(input: unknown): Variable | undefined {
  if (!isRecord(input)) return undefined
  const value = typeof input.value === 'string' || isRecord(input.value) ? input.value : String(input.value ?? '')
  return { name: String(input.name ?? ''), value: value as Variable['value'], ...(input.isDisabled === true ? { isDisabled: true } : {}) }
}

/** Still defined somewhere the active environment is looked up: the workspace or the active document. */
function isDefinedAnywhere(store: WorkspaceStore, name: string): boolean {
  const owners = [store.workspace, ownerOf(store, 'document')]
  return owners.some((owner) => isRecord(owner?.[KEY]) && own(owner![KEY], name))
}

/**
 * The store's handlers of the environment pages: environments of the
 * workspace or a document, their variables, and the active environment.
 */
export const environmentEventHandlers: { [E in EnvironmentEvent]: WorkspaceEventHandler<WorkspaceEvents[E]> } = {
  /** Creates an environment, renames one (`oldEnvironmentName`, keeping its place) or changes its colour. */
  'environment:upsert:environment'({ collectionType, documentName, environmentName, payload, oldEnvironmentName }, store) {
    const owner = ownerOf(store, collectionType, documentName)
    if (!owner || !isName(environmentName)) return
    // undefined means no colour was given and keeps the old one; an empty string is a given value
    // and overwrites it.
    const color = typeof payload?.color === 'string' ? payload.color : undefined
    const list: Record<string, EnvironmentRecord> = isRecord(owner[KEY]) ? owner[KEY] : (owner[KEY] = {})
    if (oldEnvironmentName !== undefined && oldEnvironmentName !== environmentName) {
      // If the new name were taken, the rebuild below would produce the same key twice and lose
      // one environment.
      if (!isName(oldEnvironmentName) || !own(list, oldEnvironmentName) || own(list, environmentName)) return
      // Adding the new key to the existing record would put it last; mapping the entries turns
      // local, staging into dev, staging.
      owner[KEY] = Object.fromEntries(
        Object.entries(list).map(([name, environment]) =>
          name === oldEnvironmentName ? [environmentName, { ...environment, ...(color !== undefined ? { color } : {}) }] : [name, environment],
        ),
      )
      // Must follow the rebuild, or the old name would still be found. If the workspace and the
      // active document both define local, renaming one leaves the active name on the other.
      if (store.workspace[ACTIVE] === oldEnvironmentName && !isDefinedAnywhere(store, oldEnvironmentName)) store.update(ACTIVE, environmentName)
      return
    }
    if (own(list, environmentName)) {
      if (color !== undefined && isRecord(list[environmentName])) list[environmentName]!.color = color
      return
    }
    list[environmentName] = { color: color ?? '', variables: [] }
  },
  'environment:delete:environment'({ collectionType, documentName, environmentName }, store) {
    const list = ownerOf(store, collectionType, documentName)?.[KEY]
    if (!isRecord(list) || !isName(environmentName) || !own(list, environmentName)) return
    delete list[environmentName]
    if (store.workspace[ACTIVE] === environmentName && !isDefinedAnywhere(store, environmentName)) store.update(ACTIVE, undefined)
  },
  /** Appends a variable without `index`, replaces the one at `index` with it. */
  'environment:upsert:environment-variable'(payload, store) {
    const environment = environmentOf(store, payload)
    const variable = variableOf(payload.variable)
    if (!environment || !variable) return
    if (!Array.isArray(environment.variables)) environment.variables = []
    // Only undefined appends; a null index goes to the check below and is dropped.
    if (payload.index === undefined) environment.variables.push(variable)
    else if (isIndex(payload.index, environment.variables)) environment.variables[payload.index] = variable
  },
  'environment:delete:environment-variable'(payload, store) {
    const environment = environmentOf(store, payload)
    // Later variables move down by one, so an index taken before this delete may now point at
    // another variable.
    if (environment && Array.isArray(environment.variables) && isIndex(payload.index, environment.variables)) environment.variables.splice(payload.index, 1)
  },
  /** The environment whose variables the sends use, by name; nothing for none. */
  'workspace:update:active-environment'(name, store) {
    store.update(ACTIVE, isName(name) ? name : undefined)
  },
}
