import { SCRIPTS_SANDBOX_CHANNEL, type SandboxExecuteMessage, type TestResult, type VariableRecord } from '../../../sandbox/sandbox-protocol'
import type { RequestBuilder } from '../builder/requestBuilder'
import type { VariablesStore } from '../variables'
import { applyScriptRequest } from './applyScriptRequest'
import type { ScriptConsole } from './createScriptConsole'
import { getScriptScopes } from './getScriptScopes'
import { postToScriptSandbox } from './postToScriptSandbox'
import { SCRIPT_EXECUTION_TIMEOUT_MS } from './scriptLimits'
import { toCollectionRequest } from './toCollectionRequest'
import { toSandboxResponse } from './toSandboxResponse'

export type ScriptType = 'pre-request' | 'post-response'

export type ScriptRunOptions = {
  script: string
  type: ScriptType
  context: {
    requestBuilder?: RequestBuilder
    /** Its body is read here, so hand over a copy when the view reads it too. */
    response?: Response
    responseDuration?: number
    variablesStore?: VariablesStore
    scriptConsole: ScriptConsole
  }
  onTestResultsUpdate?: (results: TestResult[]) => void
}

let runCount = 0

const toKeyValues = (list: VariableRecord[]) => list.map(({ key, value }) => ({ key, value }))

/**
 * One script run in the sandbox. Resolves once the run's "done" was handled
 * (its variables written to the store, and after a pre-request script its
 * method and headers applied); rejects only when the run could not be
 * prepared, before anything was sent.
 */
export async function executeScriptInSandbox({ script, type, context, onTestResultsUpdate }: ScriptRunOptions): Promise<VariablesStore | undefined> {
  const { requestBuilder: builder, variablesStore: store, scriptConsole } = context
  const request = builder ? toCollectionRequest(builder) : undefined
  const response = context.response ? await toSandboxResponse(context.response, context.responseDuration) : undefined
  const scopes = store ? getScriptScopes(store) : undefined
  const message: SandboxExecuteMessage = {
    channel: SCRIPTS_SANDBOX_CHANNEL,
    kind: 'execute',
    id: String(runCount++),
    listen: type === 'pre-request' ? 'prerequest' : 'test',
    script,
    timeout: SCRIPT_EXECUTION_TIMEOUT_MS,
  }
  if (scopes) message.scopes = scopes
  if (request) message.request = request
  if (response) message.response = response

  let applying: Promise<void> | undefined
  let results: TestResult[] = []
  await postToScriptSandbox(message, (reply, madeByPage) => {
    if (reply.kind === 'test-results') {
      results = reply.results
      onTestResultsUpdate?.(reply.results)
    } else if (reply.kind === 'console') {
      const method = scriptConsole[reply.level as keyof ScriptConsole] ?? scriptConsole.log
      method(...(Array.isArray(reply.args) ? reply.args : []))
    } else if (reply.kind === 'done') {
      // The script did not run to its end, or at all: say so where its tests show,
      // rather than let the request go out as though it had.
      if (madeByPage && reply.error) {
        scriptConsole.error(reply.error)
        onTestResultsUpdate?.([...results, { title: 'Script Execution', passed: false, duration: 0, error: reply.error, status: 'failed' }])
      }
      const { variables } = reply
      if (store && variables) {
        if (variables.local) store.setLocalVariables(toKeyValues(variables.local))
        if (variables.collection) store.setCollectionVariables?.(toKeyValues(variables.collection))
        if (variables.globals) store.setGlobals?.(toKeyValues(variables.globals))
        if (variables.environment) store.setEnvironment?.(toKeyValues(variables.environment))
      }
      if (!reply.error && type === 'pre-request' && builder && reply.request) applying = applyScriptRequest(reply.request, builder)
    }
  })
  await applying
  return store
}
