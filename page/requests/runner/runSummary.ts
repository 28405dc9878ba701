import type { TestResult } from '../../../sandbox/sandbox-protocol'
import type { RunResult } from './runItem'

export type RunSummary = {
  /** Selected items. */
  total: number
  /** Results without error whose tests all passed; a result without tests passed. */
  passed: number
  failed: number
  /** Selected items the run never reached. */
  skipped: number
  /** Milliseconds from start to end of the last run, while both are known. */
  duration: number | undefined
  allPassed: boolean
}

export const getFailedTests = (result: RunResult | undefined): TestResult[] => result?.testResults.filter((test) => test.status === 'failed') ?? []

export const isResultPassed = (result: RunResult | undefined): boolean => !!result && !result.error && !result.testResults.some((test) => test.status === 'failed')

export type RunSummaryInput = {
  total: number
  results: readonly RunResult[]
  hasRunCompleted: boolean
  startedAt: number | undefined
  endedAt: number | undefined
}

/** The figures of the results header; nothing while there are no results and no run has completed. */
export function computeRunSummary({ total, results, hasRunCompleted, startedAt, endedAt }: RunSummaryInput): RunSummary | undefined {
  if (!results.length && !hasRunCompleted) return undefined
  let passed = 0
  for (const result of results) if (isResultPassed(result)) passed++
  const failed = results.length - passed
  const skipped = total - results.length
  return {
    total,
    passed,
    failed,
    skipped,
    duration: startedAt !== undefined && endedAt !== undefined ? endedAt - startedAt : undefined,
    allPassed: failed === 0 && skipped === 0,
  }
}
