import type { TestResult } from '../../../sandbox/sandbox-protocol'

/** One selected example of an operation, in the run order. */
export type RunItem = {
  /** "<path>|<method>|<exampleKey>" */
  id: string
  path: string
  method: string
  /** The example's name; "default" for an operation without examples. */
  exampleKey: string
  /** "<METHOD> <path> — <example>" */
  label: string
}

/**
 * What is kept of a step's response: its status and how long it took. The
 * response itself is let go once the step's scripts have read it, so a long
 * run does not hold every body it received.
 */
export type RunResponse = { status: number; statusText: string; duration: number }

/** One executed step. */
export type RunResult = {
  item: RunItem
  result: RunResponse | undefined
  error: Error | undefined
  /** The pre-request results, then the post-response results. */
  testResults: TestResult[]
}

export const runItemId = (path: string, method: string, exampleKey: string) => `${path}|${method}|${exampleKey}`

export const runItemLabel = (path: string, method: string, exampleKey: string) => `${method.toUpperCase()} ${path} — ${exampleKey}`

export function createRunItem(path: string, method: string, exampleKey: string, label = runItemLabel(path, method, exampleKey)): RunItem {
  return { id: runItemId(path, method, exampleKey), path, method, exampleKey, label }
}
