/*
 * Runs the collection runner against a real workspace store and event bus, with only the network
 * and the script sandbox replaced. setUp builds a document, an environment called local and a run
 * order, and returns the runner along with the requests it sent. Scripts are plain source strings
 * in the document, executed by fakeScript, which logs each call in the shared scriptCalls. The
 * tests then compare results, summary, requests and the stored environment after the run,
 * including runs that stop early.
 */
import { createEventBus, createWorkspaceStore, registerWorkspaceEventHandlers } from '@dravon/workspace-store'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { TestResult } from '../../../sandbox/sandbox-protocol'
import type { VariablesStore } from '../variables'

/**
 * environment is what the script saw on entry, before its own changes; status is set only for
 * post-response calls.
 */
type ScriptCall = { kind: 'pre' | 'post'; script: string; environment: Record<string, unknown>; status?: number }
const scriptCalls: ScriptCall[] = []

/**
 * A stand-in for the sandbox: runs the script with a small `pm` over the
 * run's store and writes the environment back as the script host does.
 * "THROW" makes the run itself fail, as a request that cannot be converted does.
 */
async function fakeScript(
  kind: 'pre' | 'post',
  script: string,
  options: { variablesStore?: VariablesStore; response?: Response; onTestResultsUpdate?: (r: TestResult[]) => void },
) {
  // A step without a script leaves no entry, so an index into scriptCalls counts scripts that ran,
  // not steps.
  if (!script) return
  const store = options.variablesStore!
  const environment = Object.fromEntries(store.getEnvironment().map(({ key, value }) => [key, value]))
  // The copy is needed because the script changes environment afterwards.
  scriptCalls.push({ kind, script, environment: { ...environment }, ...(options.response && { status: options.response.status }) })
  // Thrown after the call is logged but before anything is written back to the store.
  if (script === 'THROW') throw new Error('the request could not be handed to the script')
  const results: TestResult[] = []
  const pm = {
    environment: { get: (key: string) => environment[key], set: (key: string, value: unknown) => (environment[key] = value), unset: (key: string) => delete environment[key] },
    response: { code: options.response?.status },
    // A failing check is caught and recorded, so the rest of the script still runs. Only an error
    // outside a test rejects the call, which the runner treats as a thrown step.
    test(title: string, check: () => void) {
      try {
        check()
        results.push({ title, passed: true, duration: 0, status: 'passed' })
      } catch (error) {
        results.push({ title, passed: false, duration: 0, error: (error as Error).message, status: 'failed' })
      }
      // Each update carries all results so far, because the runner replaces its list with the
      // update instead of adding to it. The copy keeps later pushes out of the list already handed
      // over.
      options.onTestResultsUpdate?.([...results])
    },
  }
  new Function('pm', script)(pm)
  // The whole environment is handed over, so a key the script unset is simply missing from the
  // list. A script that throws outside a test never gets here.
  store.setEnvironment!(Object.entries(environment).map(([key, value]) => ({ key, value })))
}

// Vitest moves this call to the top of the module. The arrow functions look up fakeScript only
// when a script runs, so it need not be ready when the mock is set up.
vi.mock('../scripts/runScripts', () => ({
  runPreRequestScript: (script: string, options: never) => fakeScript('pre', script, options),
  runPostResponseScript: (script: string, options: never) => fakeScript('post', script, options),
}))

const { useCollectionRunner } = await import('./useCollectionRunner')
const { createRunItem } = await import('./runItem')

/**
 * Gives source text, not a check: the expected code is written in now, while pm.response.code is
 * read when the script runs. With 201 against a 200 response it throws "expected 201, got 200".
 */
const expectStatus = (code: number) => `if (pm.response.code !== ${code}) throw new Error('expected ${code}, got ' + pm.response.code)`

function documentWith(paths: Record<string, { pre?: string; post?: string }>, extra: Record<string, unknown> = {}) {
  return {
    openapi: '3.1.0',
    info: { title: 'Run', version: '1' },
    servers: [{ url: 'http://api.test' }],
    paths: Object.fromEntries(
      Object.entries(paths).map(([path, { pre, post }]) => [
        path,
        { get: { responses: { 200: { description: 'ok' } }, ...(pre && { 'x-pre-request': pre }), ...(post && { 'x-post-response': post }) } },
      ]),
    ),
    ...extra,
  }
}

type Sent = { url: string; headers: Headers }

/**
 * The handlers must be registered on the bus, since the runner writes environment changes by
 * emitting events and the store would otherwise never receive them.
 */
async function setUp(paths: Record<string, { pre?: string; post?: string }>, { environment = { n: '0', keep: 'k' }, status = (_url: string) => 200 } = {}) {
  const store = createWorkspaceStore({
    meta: { 'x-dravon-environments': { local: { color: '', variables: Object.entries(environment).map(([name, value]) => ({ name, value })) } } },
  })
  await store.addDocument({ name: 'run', document: documentWith(paths) })
  const eventBus = createEventBus()
  registerWorkspaceEventHandlers({ eventBus, store })
  const sent: Sent[] = []
  const customFetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const address = String(url)
    // Logged before the failure below, so a request that could not connect still counts as sent.
    sent.push({ url: address, headers: new Headers(init?.headers) })
    if (address.includes('/down')) throw new TypeError('connect ECONNREFUSED')
    return new Response('{}', { status: status(address) })
  })
  // The runner receives this same array, so a test can change the order after setUp and before the
  // run.
  const order = Object.keys(paths).map((path) => createRunItem(path, 'get', 'default'))
  // The scope takes the place of a component: stopping it is how a test leaves the page.
  const scope = effectScope()
  const runner = scope.run(() =>
    useCollectionRunner({
      workspaceStore: store as never,
      document: store.workspace.documents.run,
      documentName: 'run',
      isWeb: false,
      selectedOrder: order,
      customFetch: customFetch as never,
      eventBus,
      // A function, so each read gives the environment as the store holds it at that moment.
      environment: () => ({ name: 'local', collectionType: 'workspace', environment: store.workspace['x-dravon-environments']!.local! }),
    }),
  )!
  const variables = () => store.workspace['x-dravon-environments']!.local!.variables
  return { store, runner, sent, order, scope, variables }
}

beforeEach(() => {
  // Emptied in place, since fakeScript keeps pushing to this one array.
  scriptCalls.length = 0
})

describe('a run', () => {
  it('goes on past a step that cannot be resolved or sent, and counts it as failed', async () => {
    const { runner, order, sent } = await setUp({ '/a': {}, '/down': {}, '/c': {} })
    // This step fails while its operation is being looked up, so four steps give four results but
    // only three requests.
    order.splice(1, 0, createRunItem('/missing', 'get', 'default'))
    await runner.run()
    expect(sent.map(({ url }) => new URL(url).pathname)).toEqual(['/a', '/down', '/c'])
    expect(runner.runResults.map(({ error }) => error?.message)).toEqual([
      undefined,
      'The operation GET /missing is not in the document "run".',
      expect.stringContaining('Could not connect to api.test'),
      undefined,
    ])
    expect(runner.runResults[0]!.result).toMatchObject({ status: 200, duration: expect.any(Number) })
    expect(runner.runSummary.value).toMatchObject({ total: 4, passed: 2, failed: 2, skipped: 0, allPassed: false })
    expect(runner.isRunning.value).toBe(false)
    expect(runner.hasRunCompleted.value).toBe(true)
    expect(runner.currentRunIndex.value).toBeUndefined()
  })

  // One result out of three selected items gives failed 1 and skipped 3 - 1 = 2; the skipped ones
  // have no result at all.
  it('stops after the first step whose test fails; the others are skipped', async () => {
    const { runner, sent } = await setUp({ '/a': { post: `pm.test('ok', () => { ${expectStatus(201)} })` }, '/b': {}, '/c': {} })
    await runner.run()
    expect(sent).toHaveLength(1)
    expect(runner.runSummary.value).toMatchObject({ total: 3, passed: 0, failed: 1, skipped: 2, allPassed: false })
    expect([0, 1, 2].map(runner.isResultSkipped)).toEqual([false, true, true])
    expect(runner.getFailedTests(runner.getResultAtIndex(0))).toEqual([expect.objectContaining({ title: 'ok', error: 'expected 201, got 200' })])
    expect(runner.isResultPassed(runner.getResultAtIndex(0))).toBe(false)
  })

  // The decision to stop is taken only after the response, which is why the failed pre-request
  // test does not hold back its own request. In the second setup the request succeeds, but the
  // error thrown by the script is recorded on the step and ends the run.
  it('a failed pre-request test still sends that request, then stops; anything thrown stops too', async () => {
    const failing = await setUp({ '/a': { pre: "pm.test('before', () => { throw new Error('no') })" }, '/b': {} })
    await failing.runner.run()
    expect(failing.sent).toHaveLength(1)
    expect(failing.runner.runResults[0]!.testResults.map((test) => test.title)).toEqual(['before'])
    const throwing = await setUp({ '/a': { post: 'THROW' }, '/b': {} })
    await throwing.runner.run()
    expect(throwing.runner.runResults.map(({ error }) => error?.message)).toEqual(['the request could not be handed to the script'])
    expect(throwing.runner.runSummary.value).toMatchObject({ failed: 1, skipped: 1 })
  })

  // The second step has no tests and counts as passed.
  it('all passing: every result passed, the pre-request results before the post-response ones', async () => {
    const { runner } = await setUp({ '/a': { pre: "pm.test('pre', () => {})", post: `pm.test('post', () => { ${expectStatus(200)} })` }, '/b': {} })
    await runner.run()
    expect(runner.runResults[0]!.testResults.map((test) => test.title)).toEqual(['pre', 'post'])
    expect(runner.runSummary.value).toMatchObject({ total: 2, passed: 2, failed: 0, skipped: 0, allPassed: true, duration: expect.any(Number) })
  })

  it('runs one at a time: a second run while one is going returns at once', async () => {
    const { runner, sent } = await setUp({ '/a': {}, '/b': {} })
    // Both calls start before either finishes; without the guard there would be four requests.
    await Promise.all([runner.run(), runner.run()])
    expect(sent).toHaveLength(2)
  })
})

describe('variables across a run', () => {
  it("scripts see the active environment, and a value set in step 1 is in step 2's request and script", async () => {
    const { runner, sent, store } = await setUp({
      '/a': { pre: "pm.environment.set('n', '7')" },
      '/b': { pre: "pm.test('n is 7', () => { if (pm.environment.get('n') !== '7') throw new Error('n is ' + pm.environment.get('n')) })" },
    })
    // documentWith takes only scripts, so the parameter is added to the stored document before the
    // run starts.
    store.workspace.documents.run!.paths!['/b']!.get!.parameters = [{ name: 'X-N', in: 'header', schema: { type: 'string' }, example: '{{n}}' }]
    await runner.run()
    // The first script saw n as 0; its 7 is visible only from then on.
    expect(scriptCalls[0]!.environment).toEqual({ n: '0', keep: 'k' })
    expect(sent[1]!.headers.get('x-n')).toBe('7')
    expect(runner.runSummary.value).toMatchObject({ passed: 2, allPassed: true })
  })

  // Values for the request come from the run's variable store alone. Filling gaps from the
  // environment would bring back k, which the script had removed.
  it("sends a variable a pre-request script unset as unfilled, not with the environment's value", async () => {
    const { runner, sent, store } = await setUp({ '/a': { pre: "pm.environment.unset('keep')" } })
    store.workspace.documents.run!.paths!['/a']!.get!.parameters = [{ name: 'X-Keep', in: 'header', schema: { type: 'string' }, example: '{{keep}}' }]
    await runner.run()
    // Only the old value is ruled out; what goes out in its place is left open.
    expect(sent[0]!.headers.get('x-keep')).not.toBe('k')
  })

  it('writes what the scripts changed back into the environment at the end, and the next run starts from it', async () => {
    const { runner, variables } = await setUp({ '/a': { pre: "pm.environment.set('n', '7'); pm.environment.set('added', 'yes')" }, '/b': { post: "pm.environment.unset('keep')" } })
    await runner.run()
    // n keeps its place with a new value, added joins at the end and keep is gone, though these
    // changes came from two different steps.
    expect(variables()).toEqual([
      { name: 'n', value: '7' },
      { name: 'added', value: 'yes' },
    ])
    // Cleared so that index 0 is the first script of the second run.
    scriptCalls.length = 0
    await runner.rerun()
    expect(scriptCalls[0]!.environment).toEqual({ n: '7', added: 'yes' })
  })

  it('keeps a value edited by hand during the run that the scripts left alone', async () => {
    const { runner, variables, store } = await setUp({ '/a': { pre: "pm.environment.set('n', '1')" } })
    // Not awaited, so that the edit below happens while the run is under way.
    const running = runner.run()
    // Index 1 is keep. The scripts end with the k they started from, so no change is found for it
    // and the edit is not overwritten.
    store.workspace['x-dravon-environments']!.local!.variables[1] = { name: 'keep', value: 'edited' }
    await running
    expect(variables()).toEqual([
      { name: 'n', value: '1' },
      { name: 'keep', value: 'edited' },
    ])
  })

  it('leaving the page stops the run after the step under way and still writes back', async () => {
    const { runner, sent, scope, variables } = await setUp({ '/a': { pre: "pm.environment.set('n', '5')" }, '/b': {}, '/c': {} })
    const running = runner.run()
    // Stopped while the first step is still pending.
    scope.stop()
    await running
    // How many steps get through before the stop takes effect is not fixed, only that not all
    // three do. The 5 set by the first script must reach the environment all the same.
    expect(sent.length).toBeLessThan(3)
    expect(variables()[0]).toEqual({ name: 'n', value: '5' })
  })
})
