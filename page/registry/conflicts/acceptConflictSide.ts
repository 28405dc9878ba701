import { applyDiff } from '@dravon/workspace-store'
import { deepClone } from '@dravon/helpers'
import type { ConflictSide, SyncConflictView } from './types'

export const toResultText = (document: unknown): string => JSON.stringify(document, null, 2)

/**
 * The Result text with one side of a conflict applied on top of what it holds,
 * or undefined when the text is no JSON or the side's changes do not fit it.
 */
export function acceptConflictSide(resultText: string, conflict: SyncConflictView, side: ConflictSide): string | undefined {
  let document: unknown
  try {
    document = JSON.parse(resultText)
  } catch {
    return undefined
  }
  try {
    return toResultText(applyDiff(document, deepClone(conflict[side].changes)))
  } catch {
    return undefined
  }
}
