export const CONFLICTS_LEFT_MESSAGE = 'You have conflicts left'
export const FORMATTING_ERRORS_MESSAGE = 'You have formatting errors'

export type FinishedResolution = { ok: true; document: Record<string, unknown> } | { ok: false; message: string }

/** The finished document from the Result text, once no conflict is left undecided. */
export function finishResolution(conflictsLeft: number, resultText: string): FinishedResolution {
  if (conflictsLeft > 0) return { ok: false, message: CONFLICTS_LEFT_MESSAGE }
  try {
    const document: unknown = JSON.parse(resultText)
    // the store takes a whole document: a bare value is as unusable as broken JSON
    if (typeof document !== 'object' || document === null || Array.isArray(document)) return { ok: false, message: FORMATTING_ERRORS_MESSAGE }
    return { ok: true, document: document as Record<string, unknown> }
  } catch {
    return { ok: false, message: FORMATTING_ERRORS_MESSAGE }
  }
}
