import type { ContextKeeper } from './createContextKeeper'
import type { RuntimeContext } from './createSandboxContext'
import {
  SCRIPTS_SANDBOX_CHANNEL,
  type KeyValue,
  type SandboxDoneMessage,
  type SandboxExecuteMessage,
  type SandboxMessage,
  type ScriptScopes,
  type TestResult,
} from './sandbox-protocol'
import { toCloneableArgs } from './toCloneableArgs'
import { toErrorMessage } from './toErrorMessage'
import { upsertTestResult, type RuntimeAssertion } from './upsertTestResult'

export type PostMessage = (message: SandboxMessage) => void

export type ExecuteDependencies = {
  contexts: ContextKeeper
  now?: () => number
}

/** What a script gets when it calls `pm.sendRequest`: it would wait for an answer that never comes. */
export const SEND_REQUEST_UNSUPPORTED =
  'pm.sendRequest is not supported: scripts cannot send requests of their own. Send the request from the app, or set what it would fetch as a variable.'

/**
 * The runtime's other calls out of a script that the app has nothing behind:
 * each is answered at once with its error, like `pm.sendRequest`. `answer`
 * names the event the reply goes back on, `eventAt` where the call's own id
 * stands among the event's arguments; the cookie jar and the vault make an
 * error of their own from a text.
 */
const UNSUPPORTED_CALLS = [
  {
    title: 'pm.sendRequest',
    event: 'execution.request.',
    answer: 'execution.response.',
    eventAt: 2,
    asText: false,
    message: SEND_REQUEST_UNSUPPORTED,
  },
  {
    title: 'pm.cookies.jar',
    event: 'execution.cookies.',
    answer: 'execution.cookies.',
    eventAt: 0,
    asText: true,
    message: "pm.cookies.jar() is not supported: scripts cannot read or change the app's cookies. Read the response's cookies with pm.cookies.",
  },
  {
    title: 'pm.vault',
    event: 'execution.vault.',
    answer: 'execution.vault.',
    eventAt: 0,
    asText: true,
    message: 'pm.vault is not supported: the app keeps no vault for scripts. Use environment variables instead.',
  },
  {
    title: 'pm.execution.runRequest',
    event: 'execution.run_collection_request.',
    answer: 'execution.run_collection_request_response.',
    eventAt: 2,
    asText: false,
    message: 'pm.execution.runRequest is not supported: scripts cannot run other requests.',
  },
] as const

// the runtime's own words when it had to stop a script at its time-out
const RUNTIME_TIMED_OUT = 'sandbox not responding'

const round2 = (value: number) => Math.round(value * 100) / 100

let runCount = 0

// The runtime builds its variable scopes and its request from these definitions
// itself; handing it plain records instead of built ones halves what a run costs.
function buildExecutionScopes(scopes: ScriptScopes): Record<string, unknown> {
  const scope = (values: KeyValue[] | undefined) => ({ values: Array.isArray(values) ? values : [] })
  return {
    globals: scope(scopes.globals),
    collectionVariables: scope(scopes.collectionVariables),
    environment: scope(scopes.environment),
    data: scopes.data,
    _variables: scope(scopes.local),
  }
}

const valuesOf = (scope: unknown) => {
  const values = (scope as { values?: unknown } | undefined)?.values
  return Array.isArray(values) ? values : undefined
}

/**
 * Runs one script on the kept runtime context and posts its console lines,
 * test results and one "done" with the variables (and, before a request,
 * the request as the script left it).
 */
export async function executeScript(message: SandboxExecuteMessage, post: PostMessage, { contexts, now = () => performance.now() }: ExecuteDependencies): Promise<void> {
  const { id, listen } = message
  const channel = SCRIPTS_SANDBOX_CHANNEL
  const results: TestResult[] = []
  const postResults = () => post({ channel, kind: 'test-results', id, results: results.map((result) => ({ ...result })) })

  const context = await contexts.get()
  const record: Record<string, unknown> = message.scopes ? buildExecutionScopes(message.scopes) : {}
  if (message.request) record.request = message.request
  if (message.response) record.response = message.response

  const runtimeId = `dravon-run-${++runCount}`
  const mine = (cursor: unknown) => (cursor as { execution?: unknown } | undefined)?.execution === runtimeId
  let started = 0
  let lastAssertion = 0

  const onAssertion = (cursor: unknown, assertions: RuntimeAssertion[]) => {
    if (!mine(cursor)) return
    for (const assertion of Array.isArray(assertions) ? assertions : []) {
      const at = now()
      upsertTestResult(results, assertion, round2(at - lastAssertion))
      lastAssertion = at
    }
    postResults()
  }
  const onConsole = (cursor: unknown, level: unknown, ...args: unknown[]) => {
    if (mine(cursor)) post({ channel, kind: 'console', id, level: String(level), args: toCloneableArgs(args) })
  }
  // answered at once, so the script's callback or promise hears of it instead of waiting to the time-out
  const unsupported = UNSUPPORTED_CALLS.map((call) => ({
    event: `${call.event}${runtimeId}`,
    listener: (...args: unknown[]) => {
      context.dispatch(`${call.answer}${runtimeId}`, args[call.eventAt], call.asText ? call.message : { name: 'Error', message: call.message }, null, null)
      post({ channel, kind: 'console', id, level: 'error', args: [call.message] })
      results.push({ title: call.title, passed: false, duration: round2(now() - started), error: call.message, status: 'failed' })
      postResults()
    },
  }))

  context.on('execution.assertion', onAssertion)
  context.on('console', onConsole)
  for (const { event, listener } of unsupported) context.on(event, listener)
  try {
    started = lastAssertion = now()
    const { error, execution } = await run(context, message, record, runtimeId)
    const done: SandboxDoneMessage = { channel, kind: 'done', id }
    if (execution) {
      done.variables = {
        local: valuesOf(execution._variables),
        collection: valuesOf(execution.collectionVariables),
        globals: valuesOf(execution.globals),
        environment: valuesOf(execution.environment),
      }
      for (const key of Object.keys(done.variables) as (keyof typeof done.variables)[]) if (done.variables[key] === undefined) delete done.variables[key]
    }
    if (error === undefined || error === null) {
      if (listen === 'prerequest' && execution?.request) done.request = typeof execution.request.toJSON === 'function' ? execution.request.toJSON() : execution.request
    } else {
      const elapsed = round2(now() - started)
      const timedOut = toErrorMessage(error) === RUNTIME_TIMED_OUT
      const text = timedOut ? `Script execution timed out after ${message.timeout}ms` : toErrorMessage(error)
      // a stopped context cannot run again: the next run gets a new one
      if (timedOut || (context as { isReady?: boolean }).isReady === false) contexts.drop(context)
      done.error = text
      post({ channel, kind: 'console', id, level: 'error', args: [`[${listen === 'prerequest' ? 'PRE-REQUEST' : 'POST-RESPONSE'} Script] Error (${elapsed}ms):`, text] })
      results.push({ title: 'Script Execution', passed: false, duration: elapsed, error: text, status: 'failed' })
      postResults()
    }
    post(done)
  } finally {
    context.off('execution.assertion', onAssertion)
    context.off('console', onConsole)
    for (const { event, listener } of unsupported) context.off(event, listener)
  }
}

function run(context: RuntimeContext, message: SandboxExecuteMessage, record: Record<string, unknown>, runtimeId: string): Promise<{ error: unknown; execution: any }> {
  const options: Record<string, unknown> = { id: runtimeId, disableLegacyAPIs: true, context: record }
  if (typeof message.timeout === 'number' && Number.isFinite(message.timeout) && message.timeout > 0) options.timeout = message.timeout
  return new Promise((resolve) => {
    context.execute({ listen: message.listen, script: { exec: [message.script] } }, options, (error, execution) => resolve({ error, execution }))
  })
}
