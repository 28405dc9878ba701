/*
 * Rebase: a new version of a document (from its source or the registry) is
 * merged into the working copy by a three-way comparison against the version
 * the document was imported or last rebased as.
 */
import { deepClone, own, unwrapProxy } from '@dravon/helpers'
import type { AuthStore } from '../auth/createAuthStore'
import { applyDiff, DiffApplyError } from '../diff/applyDiff'
import { diffJson, type DiffChange } from '../diff/diffJson'
import { findChangeConflicts, jsonEqual } from '../diff/findChangeConflicts'
import type { RebaseApplyOptions, RebaseResult, WorkspaceDocument } from '../documentModel'
import { extractSecrets } from '../helpers/extractSecrets'
import { prepareSource, type PrepareOptions } from '../import/prepareDocument'
import { buildNavigation } from '../navigation/buildNavigation'
import type { DocumentSource } from '../loadDocumentSource'
import type { DocumentLifecycle, StoreRecords } from './createDocumentLifecycle'
import type { TrackedRoot } from './createTrackedRoot'
import { DERIVED_KEYS, LOCAL_ONLY_KEYS, withoutKeys } from './storeKeys'

export type RebaseSource = ({ document: string | Record<string, unknown> } | { url: string } | { path: string }) & { name: string }

/**
 * Used on every side of a comparison, so keys that belong to the local copy never count as a
 * change. An incoming version that differs from the base in those keys alone ends as
 * NO_CHANGES_DETECTED.
 */
const comparable = (document: Record<string, unknown>) => withoutKeys(document, LOCAL_ONLY_KEYS)

export function createRebase(root: TrackedRoot, records: StoreRecords, lifecycle: DocumentLifecycle, authStore: AuthStore, options: PrepareOptions) {
  const { rawRoot, workspace, quietly, notify, resolveName } = root
  const { originalDocuments, intermediateDocuments } = records

  // Works in two phases: this call compares and reports, and the working copy changes only when
  // the caller runs the returned `applyChanges`, normally after settling the conflicts.
  return async function rebaseDocument(source: RebaseSource): Promise<RebaseResult> {
    try {
      const name = resolveName(source?.name)
      if (!name) return { ok: false, type: 'DOCUMENT_NOT_FOUND', message: `The workspace holds no document "${String(source?.name)}".` }
      // The base is the original, not the last saved copy, so saved local edits still count as
      // local changes. Reading it may run the getter from `setLazyBase` and make the copy at this
      // moment.
      const base = originalDocuments[name]
      if (!base) return { ok: false, type: 'CORRUPTED_STATE', message: `The base version of "${name}" is missing.` }
      const { name: _name, ...rest } = source
      const prepared = await prepareSource(rest as DocumentSource, options)
      if (!prepared.ok) return { ok: false, type: 'LOAD_FAILED', message: prepared.message }
      const incoming = withoutKeys(prepared.data, DERIVED_KEYS)
      // the incoming version gets its saved orders as a build gives them, like the base got them
      buildNavigation(incoming, name)
      // Kept aside until `applyChanges`, so a rebase that is never applied stores no incoming
      // secrets.
      const incomingSecrets = extractSecrets(incoming)

      const baseView = comparable(base)
      const incomingChanges = diffJson(baseView, comparable(incoming))
      if (incomingChanges.length === 0) return { ok: false, type: 'NO_CHANGES_DETECTED', message: 'The incoming version equals the base version.' }
      const localChanges = diffJson(baseView, comparable(withoutKeys(unwrapProxy(rawRoot.documents[name]!), DERIVED_KEYS)))
      const { conflicts, applicable } = findChangeConflicts(incomingChanges, localChanges)
      const changes = deepClone(applicable)
      try {
        // A trial run on clones whose result is dropped: changes that cannot be applied are
        // reported before the caller is offered `applyChanges`.
        applyDiff(deepClone(baseView), changes)
      } catch (error) {
        return { ok: false, type: 'APPLY_FAILED', message: error instanceof Error ? error.message : String(error) }
      }

      // Runs after the outer `try` has returned, so a failure in here rejects its promise instead
      // of giving an APPLY_FAILED result.
      const applyChanges = async (options: RebaseApplyOptions) => {
        let merged: Record<string, unknown>
        if ('resolvedDocument' in options && options.resolvedDocument) {
          merged = withoutKeys(deepClone(options.resolvedDocument), DERIVED_KEYS)
        } else {
          const resolvedConflicts = 'resolvedConflicts' in options ? (options.resolvedConflicts ?? []) : []
          // The merge starts from the base, not the live copy, so a local edit survives only
          // through `changes` or the resolved conflicts. A `resolvedDocument` skips this and is
          // taken whole.
          merged = applyDiff(deepClone(base), deepClone([...changes, ...resolvedConflicts]) as DiffChange[])
        }
        // The document may have been deleted while the caller was deciding. The check stands
        // before the first write, so no base records are left for a removed name.
        if (!own(rawRoot.documents, name)) throw new DiffApplyError(`The document "${name}" left the workspace before the rebase was applied.`)
        // this copy's own keys stay as they are
        const live = unwrapProxy(rawRoot.documents[name]!)
        for (const key of LOCAL_ONLY_KEYS) {
          if (key === 'x-dravon-navigation' || key === 'x-dravon-is-dirty') continue
          // The live copy decides both ways: its value wins, and a key it lacks is removed from
          // the merge too.
          if (own(live, key)) merged[key] = deepClone(live[key])
          else delete merged[key]
        }
        // The base takes over the same local keys, because a revert returns to this copy and would
        // otherwise drop them from the document.
        const incomingBase = { ...incoming }
        for (const key of LOCAL_ONLY_KEYS) {
          if (own(merged, key)) incomingBase[key] = merged[key]
          else delete incomingBase[key]
        }
        const newBase = deepClone(incomingBase) as WorkspaceDocument
        // Both records share one object, so later code must replace it and not edit it in place,
        // as `updateDocument` does.
        originalDocuments[name] = newBase
        intermediateDocuments[name] = newBase
        quietly(() => {
          lifecycle.replaceContent(name, merged, ['x-dravon-navigation'])
          // Dirty means the result differs from the incoming version: taking every incoming change
          // with no local edits gives false, while one kept local edit gives true.
          workspace.documents[name]!['x-dravon-is-dirty'] = !jsonEqual(comparable(merged), comparable(incoming))
        })
        // Must follow the content replacement, since the navigation is built from the live
        // document and the old tree was kept until now.
        lifecycle.buildSidebar(name)
        for (const [scheme, secrets] of Object.entries(incomingSecrets)) authStore.setAuthSecrets(name, scheme, secrets)
        notify({ document: name, part: 'saved' })
      }
      return { ok: true, conflicts, changes, applyChanges }
    } catch (error) {
      return { ok: false, type: 'APPLY_FAILED', message: error instanceof Error ? error.message : String(error) }
    }
  }
}
