import type { TestResult } from './sandbox-protocol'

/** One assertion as the runtime reports it. */
export type RuntimeAssertion = { name?: string; index: number; passed: boolean; skipped?: boolean; error?: { message?: string } | null }

/** Replaces the result of the same title in place, or appends a new one. */
export function upsertTestResult(list: TestResult[], assertion: RuntimeAssertion, duration: number): void {
  const title = assertion.name ? assertion.name : `Assertion ${assertion.index + 1}`
  const passed = assertion.passed === true
  const record: TestResult = { title, passed, duration, error: assertion.error?.message ?? undefined, status: passed ? 'passed' : 'failed' }
  if (record.error === undefined) delete record.error
  const index = list.findIndex((result) => result.title === title)
  if (index >= 0) list[index] = record
  else list.push(record)
}
