import type { WorkspaceDocument } from '@dravon/workspace-store'
import type { DesktopFetch } from '../../../custom-fetch/page'
import type { TestResult } from '../../../sandbox/sandbox-protocol'
import { createRequestFromOperation } from '../builder/createRequestFromOperation'
import { joinScripts } from '../scripts/joinScripts'
import { runPostResponseScript, runPreRequestScript } from '../scripts/runScripts'
import { resolveOperationContext, type OperationContextOptions, type OperationContextStore } from '../send/resolveOperationContext'
import { sendRequest } from '../send/sendRequest'
import type { VariablesStore } from '../variables/createVariablesStore'
import { variableTexts } from '../variables/variableTexts'
import type { RunItem, RunResult } from './runItem'

type ScriptKey = 'x-pre-request' | 'x-post-response'

export type RunStepInput = {
  item: RunItem
  store: OperationContextStore
  documentName: string
  /** The page's document, for when the store no longer has it. */
  document: WorkspaceDocument | undefined
  contextOptions: Omit<OperationContextOptions, 'fallbackDocument'>
  proxyUrl: string
  isDesktop: boolean
  variablesStore: VariablesStore
  fetch: DesktopFetch
  signal?: AbortSignal
  /** Whether the scripts of the document may run; without it they all do. */
  mayRunScripts?: (document: WorkspaceDocument, texts: unknown[]) => Promise<boolean>
}

export type RunStepOutcome = { record: RunResult; stop: boolean }

const scriptOf = (owner: unknown, key: ScriptKey): unknown => (owner as Record<string, unknown> | undefined)?.[key]

const toError = (value: unknown): Error => (value instanceof Error ? value : new Error(typeof value === 'string' ? value : String(value)))

// a body nobody reads would keep its bytes, or a stream, open
const letGo = (response: Response) => {
  if (!response.bodyUsed && !response.body?.locked) void response.body?.cancel().catch(() => {})
}

/**
 * One step of a run. A step that cannot be resolved, built or sent is
 * recorded as failed and the run goes on; a failed test or anything thrown
 * stops the run after it.
 */
export async function runStep(input: RunStepInput): Promise<RunStepOutcome> {
  const { item, variablesStore } = input
  const record: RunResult = { item, result: undefined, error: undefined, testResults: [] }
  try {
    const context = resolveOperationContext(
      input.store,
      input.documentName,
      { path: item.path, method: item.method, exampleName: item.exampleKey },
      { ...input.contextOptions, ...(input.document && { fallbackDocument: input.document }) },
    )
    if (!context.ok) {
      record.error = new Error(context.message || context.error)
      return { record, stop: false }
    }
    const { document, operation, cookies, headers, servers, security } = context.data
    const { request: requestBuilder } = createRequestFromOperation({
      defaultHeaders: headers.default,
      exampleName: item.exampleKey,
      method: item.method,
      operation,
      path: item.path,
      globalCookies: [...cookies.workspace, ...cookies.document],
      proxyUrl: input.proxyUrl,
      server: servers.selected,
      selectedSecuritySchemes: security.selectedSchemes,
      isDesktop: input.isDesktop,
      document,
    })

    const scripts = async (key: ScriptKey) => {
      const texts = [scriptOf(document, key), scriptOf(operation, key)]
      const script = joinScripts(texts)
      return script && (!input.mayRunScripts || (await input.mayRunScripts(document, texts))) ? script : ''
    }

    await runPreRequestScript(await scripts('x-pre-request'), {
      requestBuilder,
      variablesStore,
      onTestResultsUpdate: (update) => (record.testResults = update.map(copyResult)),
    })

    // the store holds the environment and what the scripts set or unset on top of it
    const envVariables = variableTexts(variablesStore.toRecord())
    const sent = await sendRequest(requestBuilder, { fetch: input.fetch, envVariables, ...(input.signal && { signal: input.signal }) })
    if (!sent.ok) {
      record.error = new Error(sent.message || sent.error)
      return { record, stop: false }
    }
    const { response, duration } = sent.data
    record.result = { status: response.status, statusText: response.statusText, duration }

    const before = record.testResults
    const post = await scripts('x-post-response')
    try {
      // nothing else reads the body, so the script may have the response itself
      await runPostResponseScript(post, {
        requestBuilder,
        response,
        variablesStore,
        onTestResultsUpdate: (update) => (record.testResults = [...before, ...update.map(copyResult)]),
      })
    } finally {
      letGo(response)
    }
    return { record, stop: record.testResults.some((test) => test.status === 'failed') }
  } catch (error) {
    record.error = toError(error)
    return { record, stop: true }
  }
}

const copyResult = (result: TestResult): TestResult => ({ ...result })
