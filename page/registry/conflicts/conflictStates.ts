import type { ConflictResolutionState } from './types'

/** States for `count` conflicts: each position keeps its state, new positions start "idle". */
export function resizeConflictStates(states: readonly ConflictResolutionState[], count: number): ConflictResolutionState[] {
  return Array.from({ length: count }, (_, index) => states[index] ?? 'idle')
}

export const countConflictsLeft = (states: readonly ConflictResolutionState[]): number => states.filter((state) => state === 'idle').length

/** The first undecided conflict after `lastVisited`, wrapping round to the lowest; undefined when none is left. */
export function findNextConflict(states: readonly ConflictResolutionState[], lastVisited: number): number | undefined {
  const open = states.flatMap((state, index) => (state === 'idle' ? [index] : []))
  return open.find((index) => index > lastVisited) ?? open[0]
}
