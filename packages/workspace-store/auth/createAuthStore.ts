/*
 * Holds the auth selections and secrets of each document in the record it is given, and reports
 * each change. Writers change the record and then call `notify`, which raises a counter and
 * informs the workspace store. The getters for selections and secrets read that counter, so a Vue
 * computed value runs again after a write. Values are copied on the way in, but these getters
 * return the stored objects themselves, so changes must go through the setters to be noticed.
 */
import { deepClone, isRecord, isUnsafeKey, own, unwrapProxy } from '@dravon/helpers'
import { shallowRef } from 'vue'
import type { AuthSelection, AuthSelectionTarget, DocumentAuth } from '../documentModel'
import { isValidName, operationKey } from '../store/storeKeys'

export type AuthStore = ReturnType<typeof createAuthStore>

/**
 * Auth selections and stored secrets per document: the secrets never live in
 * the stored document, only here (the `auth` record of the workspace state).
 */
export function createAuthStore(auth: Record<string, DocumentAuth>, notifyStore: (change: { document: string; part: 'auth' }) => void) {
  // a plain record: readers in the interface (a computed request) follow it through this counter
  const revision = shallowRef(0)
  const notify = (change: { document: string; part: 'auth' }) => {
    revision.value += 1
    notifyStore(change)
  }
  // Creates the empty record on first use, so it serves the setters; the getters look into `auth`
  // directly and leave no entry behind.
  const documentAuth = (name: string): DocumentAuth | undefined => {
    if (!isValidName(name)) return undefined
    return (auth[name] ??= { secrets: {}, operations: {} })
  }

  const load = (records: Record<string, Partial<DocumentAuth>>) => {
    for (const [name, record] of Object.entries(records ?? {})) {
      if (!isValidName(name) || !isRecord(record)) continue
      // Replaces the whole record of this name, while documents not named in `records` keep
      // theirs. `selected` is left out when absent, not set to undefined.
      auth[name] = {
        secrets: isRecord(record.secrets) ? deepClone(record.secrets) : {},
        operations: isRecord(record.operations) ? deepClone(record.operations) : {},
        ...(isRecord(record.selected) ? { selected: deepClone(record.selected as AuthSelection) } : {}),
      }
      notify({ document: name, part: 'auth' })
    }
  }

  return {
    getAuthSelectedSchemas(target: AuthSelectionTarget): AuthSelection | undefined {
      // Read for its side effect: it makes the counter a dependency of the running computed value,
      // even when no entry exists yet.
      void revision.value
      const entry = isValidName(target?.documentName) ? auth[target.documentName] : undefined
      if (!entry) return undefined
      return target.type === 'document' ? entry.selected : entry.operations[operationKey(target.path, target.method)]
    },
    setAuthSelectedSchemas(target: AuthSelectionTarget, selection: AuthSelection | undefined) {
      const entry = documentAuth(target?.documentName)
      if (!entry) return
      const value = selection === undefined ? undefined : deepClone(unwrapProxy(selection))
      if (target.type === 'document') {
        // An undefined selection removes the stored one, after which the getter gives undefined
        // again.
        if (value === undefined) delete entry.selected
        else entry.selected = value
      } else {
        const key = operationKey(target.path, target.method)
        if (value === undefined) delete entry.operations[key]
        else entry.operations[key] = value
      }
      notify({ document: target.documentName, part: 'auth' })
    },
    getAuthSecrets(documentName: string, schemeName: string): Record<string, unknown> | undefined {
      void revision.value
      const entry = isValidName(documentName) ? auth[documentName] : undefined
      // The own-key check stops inherited names such as `toString` from being returned as secrets.
      return entry && !isUnsafeKey(schemeName) && own(entry.secrets, schemeName) ? entry.secrets[schemeName] : undefined
    },
    setAuthSecrets(documentName: string, schemeName: string, secrets: Record<string, unknown>, overwrite = false) {
      const entry = documentAuth(documentName)
      if (!entry || isUnsafeKey(schemeName)) return
      const value = deepClone(unwrapProxy(secrets))
      // Merging keeps what the new value doesn't mention: `{ type: 'apiKey', token: 'k-1' }` with
      // `{ token: 'k-2' }` keeps its `type`. With `overwrite` the old value is dropped entirely.
      entry.secrets[schemeName] = overwrite || !own(entry.secrets, schemeName) ? value : mergeDeep(entry.secrets[schemeName]!, value)
      notify({ document: documentName, part: 'auth' })
    },
    /** Adds secrets found in an imported document to what the document already has. */
    addSecrets(documentName: string, secrets: Record<string, Record<string, unknown>>) {
      if (!Object.keys(secrets).length) return
      // `load` replaces the record, so the present one is spread in first to keep selections and
      // other schemes. A scheme present on both sides takes the new value whole, without a deep
      // merge.
      load({ [documentName]: { ...auth[documentName], secrets: { ...auth[documentName]?.secrets, ...secrets } } })
    },
    load,
    // A copy, so edits to the export don't reach the store. It doesn't read the counter, so a
    // computed value won't follow it.
    export: (): Record<string, DocumentAuth> => deepClone(auth),
  }
}

function mergeDeep(target: Record<string, unknown>, source: Record<string, unknown>): Record<string, unknown> {
  const result = { ...target }
  for (const [key, value] of Object.entries(source)) {
    if (isUnsafeKey(key)) continue
    // Records on both sides merge key by key; in all other cases the source value wins, even if it
    // is undefined. `target` itself is not changed.
    result[key] = isRecord(value) && isRecord(result[key]) ? mergeDeep(result[key] as Record<string, unknown>, value) : value
  }
  return result
}
