/*
 * Sorts test results into groups with an overall state and a summed duration, and formats the
 * short count text from numbers the caller passes in.
 */
import type { TestResult } from '../../requests'

export type TestState = 'passed' | 'failed' | 'pending'

export type TestCounts = {
  passed: TestResult[]
  failed: TestResult[]
  pending: TestResult[]
  allPassed: boolean
  state: TestState
  totalDuration: number
}

/** The counts the Tests panel shows of a result list. */
export function countTestResults(results: readonly TestResult[]): TestCounts {
  const passed = results.filter((result) => result.status === 'passed')
  const failed = results.filter((result) => result.status === 'failed')
  const pending = results.filter((result) => result.status === 'pending')
  const allPassed = passed.length === results.length
  // An empty list counts as passed, since 0 equals 0. Pending is checked before failed, so one
  // failed and one pending result give `pending`.
  const state: TestState = allPassed ? 'passed' : pending.length > 0 ? 'pending' : 'failed'
  return { passed, failed, pending, allPassed, state, totalDuration: results.reduce((sum, result) => sum + (result.duration || 0), 0) }
}

/** "<failed>/<total>" when something failed, else "<done>/<total>"; nothing without a total. */
export function indicatorCountText(failed = 0, pending = 0, total?: number): string {
  if (total === undefined) return ''
  if (failed > 0) return `${failed}/${total}`
  return `${total - pending - failed}/${total}`
}
