import type { EventBus, WorkspaceDocument } from '@dravon/workspace-store'
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowReactive, toValue, type MaybeRefOrGetter } from 'vue'
import type { DesktopFetch } from '../../../custom-fetch/page'
import type { ScriptTrust } from '../scripts/createScriptTrust'
import type { OperationContextOptions, OperationContextStore } from '../send/resolveOperationContext'
import { createVariablesStore } from '../variables/createVariablesStore'
import { seedScriptEnvironment, writeBackScriptEnvironment, type ScriptEnvironment } from '../variables/scriptEnvironment'
import type { RunItem, RunResult } from './runItem'
import { computeRunSummary, getFailedTests, isResultPassed } from './runSummary'
import { runStep } from './runStep'

/** The loading state the run button shows: started with a run, cleared at its end. */
export type RunLoader = { start(): unknown; clear(): unknown }

export type UseCollectionRunnerOptions = {
  workspaceStore: MaybeRefOrGetter<OperationContextStore | null | undefined>
  document: MaybeRefOrGetter<WorkspaceDocument | null | undefined>
  documentName: MaybeRefOrGetter<string>
  isWeb: boolean
  selectedOrder: MaybeRefOrGetter<readonly RunItem[]>
  customFetch: DesktopFetch
  /** The environment the run starts from; what its scripts change in it is written back at the end. */
  environment?: MaybeRefOrGetter<ScriptEnvironment | undefined>
  /** Where the environment changes go. */
  eventBus?: Pick<EventBus, 'emit'>
  proxyUrl?: MaybeRefOrGetter<string | undefined>
  appVersion?: string
  /** Extra inputs of the operation context: base server address, fallback servers, laid-over schemes. */
  contextOptions?: MaybeRefOrGetter<Pick<OperationContextOptions, 'baseServerUrl' | 'servers' | 'authentication'> | undefined>
  /** The run button's loading state; the page hands in the kit's. */
  loader?: RunLoader
  /** Asks before scripts that came with a document run. */
  trust?: ScriptTrust
}

function plainLoader(): RunLoader & { isLoading: boolean } {
  const state = reactive({
    isLoading: false,
    start: () => void (state.isLoading = true),
    clear: () => void (state.isLoading = false),
  })
  return state
}

const titleOf = (document: WorkspaceDocument, fallback: string) => {
  const title = document.info?.title
  return typeof title === 'string' && title.trim() ? title : fallback
}

/**
 * Runs the selected examples one after another as real requests, with the
 * document's and the operations' scripts around each and one variables
 * store for the whole run. Leaving the page stops the run after the step
 * under way.
 */
export function useCollectionRunner(options: UseCollectionRunnerOptions) {
  const isRunning = ref(false)
  const hasRunCompleted = ref(false)
  const currentRunIndex = ref<number | undefined>(undefined)
  const runLoader = options.loader ?? plainLoader()
  // results are plain records: a long run should not make each one reactive
  const runResults = shallowReactive<RunResult[]>([])
  const startedAt = ref<number | undefined>(undefined)
  const endedAt = ref<number | undefined>(undefined)
  let controller: AbortController | undefined

  const runSummary = computed(() =>
    computeRunSummary({
      total: toValue(options.selectedOrder).length,
      results: runResults,
      hasRunCompleted: hasRunCompleted.value,
      startedAt: startedAt.value,
      endedAt: endedAt.value,
    }),
  )

  async function run() {
    const store = toValue(options.workspaceStore)
    const document = toValue(options.document)
    const items = [...toValue(options.selectedOrder)]
    if (isRunning.value || !document || !store || !items.length) return
    isRunning.value = true
    hasRunCompleted.value = false
    void runLoader.start()
    runResults.splice(0)
    currentRunIndex.value = 0
    startedAt.value = Date.now()
    endedAt.value = undefined
    const abort = (controller = new AbortController())

    const documentName = toValue(options.documentName)
    const seed = seedScriptEnvironment(toValue(options.environment))
    // one store for the whole run: a variable one step's script sets is seen by the steps after it
    const variablesStore = createVariablesStore({ environment: seed?.values ?? {} })
    const { trust } = options
    const mayRunScripts = trust ? (owner: WorkspaceDocument, texts: unknown[]) => trust.allows({ documentName, documentTitle: titleOf(owner, documentName), texts }) : undefined
    const common = {
      store,
      documentName,
      document,
      contextOptions: {
        ...toValue(options.contextOptions),
        isElectron: !options.isWeb,
        layout: options.isWeb ? ('web' as const) : ('other' as const),
        ...(options.appVersion !== undefined && { appVersion: options.appVersion }),
      },
      proxyUrl: toValue(options.proxyUrl) ?? '',
      isDesktop: !options.isWeb,
      variablesStore,
      fetch: options.customFetch,
      signal: abort.signal,
      ...(mayRunScripts && { mayRunScripts }),
    }
    try {
      for (const [index, item] of items.entries()) {
        if (abort.signal.aborted) break
        currentRunIndex.value = index + 1
        const { record, stop } = await runStep({ ...common, item })
        runResults.push(record)
        if (stop) break
      }
    } finally {
      try {
        if (options.eventBus) await writeBackScriptEnvironment(seed, variablesStore, { store, eventBus: options.eventBus, documentName })
      } catch (error) {
        console.error('[runner]: the environment changes of the run could not be saved', error)
      }
      isRunning.value = false
      hasRunCompleted.value = true
      endedAt.value = Date.now()
      void runLoader.clear()
      currentRunIndex.value = undefined
      if (controller === abort) controller = undefined
    }
  }

  function clearResults() {
    runResults.splice(0)
    hasRunCompleted.value = false
    startedAt.value = undefined
    endedAt.value = undefined
  }

  async function rerun() {
    if (isRunning.value) return
    clearResults()
    await run()
  }

  if (getCurrentScope()) onScopeDispose(() => controller?.abort())

  return {
    isRunning,
    hasRunCompleted,
    currentRunIndex,
    runLoader,
    runResults,
    runSummary,
    run,
    rerun,
    clearResults,
    getResultAtIndex: (index: number): RunResult | undefined => runResults[index],
    isResultPassed,
    isResultSkipped: (index: number) => hasRunCompleted.value && runResults[index] === undefined,
    getFailedTests,
  }
}

export type CollectionRunner = ReturnType<typeof useCollectionRunner>
