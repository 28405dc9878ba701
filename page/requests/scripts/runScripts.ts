/*
 * Turns a joined script into one executeScriptInSandbox call, as either a pre-request or a
 * post-response run. Each run gets its own script console, and test results flow back through the
 * caller's callback. The returned promise settles after the run is over; an error inside the
 * script does not reject it.
 */
import type { TestResult } from '../../../sandbox/sandbox-protocol'
import type { RequestBuilder } from '../builder/requestBuilder'
import type { VariablesStore } from '../variables'
import { createScriptConsole } from './createScriptConsole'
import { executeScriptInSandbox } from './executeScriptInSandbox'

export type PreRequestScriptContext = {
  requestBuilder?: RequestBuilder
  variablesStore?: VariablesStore
  onTestResultsUpdate?: (results: TestResult[]) => void
}

export type PostResponseScriptContext = PreRequestScriptContext & { response?: Response; responseDuration?: number }

/** Runs a (joined) pre-request script; an empty one runs nothing. */
export async function runPreRequestScript(script: string, { requestBuilder, variablesStore, onTestResultsUpdate }: PreRequestScriptContext): Promise<void> {
  if (!script) return
  await executeScriptInSandbox({ script, type: 'pre-request', context: { requestBuilder, variablesStore, scriptConsole: createScriptConsole() }, onTestResultsUpdate })
}

/** Runs a (joined) post-response script with the response; an empty one runs nothing. */
export async function runPostResponseScript(
  script: string,
  { requestBuilder, response, responseDuration, variablesStore, onTestResultsUpdate }: PostResponseScriptContext,
): Promise<void> {
  // Checked before the response is touched, so without a script its body stays unread, no frame is
  // requested and the results callback is not called.
  if (!script) return
  await executeScriptInSandbox({
    script,
    type: 'post-response',
    context: { requestBuilder, response, responseDuration, variablesStore, scriptConsole: createScriptConsole() },
    onTestResultsUpdate,
  })
}
