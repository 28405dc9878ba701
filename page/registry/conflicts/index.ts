// The conflict resolver. The component and its engine load the code editor, so
// callers reach them on demand (see `SyncConflictModal`); the rules stand here.
export { acceptConflictSide, toResultText } from './acceptConflictSide'
export { applyConflictSides } from './applyConflictSides'
export { BOX_CLASSES, buildBoxDecorations, type BoxDecoration } from './buildBoxDecorations'
export { buildConflictLenses, type ConflictLens } from './buildConflictLenses'
export { buildConflictViews, findAnchorPath } from './buildConflictViews'
export { countConflictsLeft, findNextConflict, resizeConflictStates } from './conflictStates'
export { findAnchorRange } from './findAnchorRange'
export { CONFLICTS_LEFT_MESSAGE, finishResolution, FORMATTING_ERRORS_MESSAGE, type FinishedResolution } from './finishResolution'
export { markManualEdits, rangesTouch } from './markManualEdits'
export { toClampedPercent, usePaneResize, type PaneLimits, type UsePaneResizeOptions } from './usePaneResize'
export { CONFLICT_COMMANDS } from './types'
export type { ConflictAnchor, ConflictResolutionState, ConflictSide, ConflictSideView, SyncConflictView } from './types'
