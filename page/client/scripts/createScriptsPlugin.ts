/*
 * Connects the scripts stored under `x-pre-request` and `x-post-response` to the life of a
 * request. Mounting a request area only prepares the sandbox. A send first clears the shared
 * `results` array, then joins and runs the pre-request scripts; the response hook runs the
 * post-response scripts and puts their results behind the earlier ones. Both running hooks pass
 * `mayRun` before a script starts. The panel and the caller hold that one array, so it is changed
 * in place.
 */
import { defineAsyncComponent, markRaw, reactive } from 'vue'
import {
  joinScripts,
  runPostResponseScript,
  runPreRequestScript,
  warmUpScriptSandbox,
  type RequestBuilder,
  type ScriptTrust,
  type TestResult,
  type VariablesStore,
} from '../../requests'
import type { AppPlugin } from '../../shell/layout/types'
import TestResults from './TestResults.vue'

// the script editors (and the code editor under them) load when a request area first shows them
const ScriptsSection = defineAsyncComponent(() => import('./ScriptsSection.vue'))

type ScriptOwner = Record<string, unknown> | null | undefined

const scriptOf = (owner: unknown, key: 'x-pre-request' | 'x-post-response') => (owner as ScriptOwner)?.[key]
/**
 * A title that is missing, not a string or only whitespace gives the fallback; a usable one is
 * returned untrimmed.
 */
const titleOf = (document: unknown, fallback: string) => {
  const title = (document as { info?: { title?: unknown } } | null | undefined)?.info?.title
  return typeof title === 'string' && title.trim() ? title : fallback
}

export type ScriptsPluginOptions = {
  /** Decides whether scripts that came with a document may run; without it every script runs. */
  trust?: ScriptTrust
}

export type ScriptsPlugin = AppPlugin & { results: TestResult[] }

/**
 * Runs the document's and the operation's scripts around every send, and
 * adds their editors to the request area and the "Tests" panel to the
 * response area. The panel always shows the last send.
 */
export function createScriptsPlugin({ trust }: ScriptsPluginOptions = {}): ScriptsPlugin {
  const results = reactive<TestResult[]>([])
  // Splicing keeps the array that the panel was given; a new array would leave the panel on the
  // old list.
  const replace = (next: readonly TestResult[]) => results.splice(0, results.length, ...next.map((result) => ({ ...result })))

  // Passes on the separate texts, not the joined script, so entries may be undefined.
  const mayRun = async (document: unknown, documentName: string | undefined, texts: unknown[]) =>
    !trust || trust.allows({ documentName: documentName ?? '', documentTitle: titleOf(document, documentName ?? 'this document'), texts })

  return {
    results,
    components: {
      request: { component: markRaw(ScriptsSection) },
      response: { component: markRaw(TestResults), additionalProps: { results } },
    },
    hooks: {
      onRequestMount({ document, operation }) {
        const all = [scriptOf(document, 'x-pre-request'), scriptOf(operation, 'x-pre-request'), scriptOf(document, 'x-post-response'), scriptOf(operation, 'x-post-response')]
        if (joinScripts(all)) warmUpScriptSandbox()
      },
      async beforeRequest({ requestBuilder, document, operation, variablesStore, documentName }) {
        // Cleared before the early return, so a send with no script or a refused one shows nothing
        // of the previous send.
        results.splice(0)
        const texts = [scriptOf(document, 'x-pre-request'), scriptOf(operation, 'x-pre-request')]
        const script = joinScripts(texts)
        if (!script || !(await mayRun(document, documentName, texts))) return
        await runPreRequestScript(script, {
          requestBuilder: requestBuilder as RequestBuilder,
          variablesStore: variablesStore as VariablesStore | undefined,
          onTestResultsUpdate: replace,
        })
      },
      async responseReceived({ requestBuilder, response, responseDuration, operation, document, variablesStore, documentName }) {
        // Copied before the run because `replace` overwrites the whole list.
        const before = results.map((result) => ({ ...result }))
        const texts = [scriptOf(document, 'x-post-response'), scriptOf(operation, 'x-post-response')]
        const script = joinScripts(texts)
        if (!script || !(await mayRun(document, documentName, texts))) return
        await runPostResponseScript(script, {
          requestBuilder: requestBuilder as RequestBuilder,
          response: response as Response,
          responseDuration,
          variablesStore: variablesStore as VariablesStore | undefined,
          // Each update takes the place of the one before it: one pre-request result and an update
          // of two make three, and a later update of three makes four, not six.
          onTestResultsUpdate: (update) => replace([...before, ...update]),
        })
      },
    },
  }
}
