/*
 * Checks the plugin's hooks with the script runners mocked, then the Tests panel on its own with
 * hand-made results. The mocked runners log their arguments in `calls` and report fixed results at
 * once, so the tests can see which script ran, with which options, and how the results list grows.
 * No script is executed here. The shared log and the warm-up counter are emptied before each test.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { TestResult } from '../../requests'

const calls: { kind: string; script: string; options: any }[] = []
const warmUps = vi.fn()
// Vitest moves `vi.mock` calls above the imports, so the factory may touch `calls` only inside
// functions that run later, as it does here.
vi.mock('../../requests/scripts/runScripts', () => ({
  runPreRequestScript: async (script: string, options: any) => {
    calls.push({ kind: 'pre', script, options })
    options.onTestResultsUpdate?.([{ title: 'pre', passed: true, duration: 1, status: 'passed' }])
  },
  runPostResponseScript: async (script: string, options: any) => {
    calls.push({ kind: 'post', script, options })
    options.onTestResultsUpdate?.([
      { title: 'post ok', passed: true, duration: 1, status: 'passed' },
      { title: 'post bad', passed: false, duration: 2, error: 'expected 1 to equal 2', status: 'failed' },
    ])
  },
}))
// Keeps the rest of the module real and swaps only the warm-up. The arrow puts off reading
// `warmUps` until the call.
vi.mock('../../requests/scripts/sandboxFrame', async (original) => ({ ...(await original<object>()), warmUpScriptSandbox: () => warmUps() }))

const { createScriptsPlugin } = await import('./createScriptsPlugin')
const TestResults = (await import('./TestResults.vue')).default

beforeEach(() => {
  calls.length = 0
  warmUps.mockClear()
})

/**
 * The cast removes the optional marks from the hooks, so the tests can call them directly.
 */
const hooks = (plugin: ReturnType<typeof createScriptsPlugin>) => plugin.hooks as Required<NonNullable<typeof plugin.hooks>>

describe('the scripts plugin', () => {
  it.each([
    ['all four blank', {}, {}, 0],
    ['a document post-response script', { 'x-post-response': 'x' }, {}, 1],
    ['an operation pre-request script', {}, { 'x-pre-request': 'y' }, 1],
  ])('warms the sandbox up on mount: %s', (_, document, operation, count) => {
    // The blank pre-request text comes after the spread, so each document has one that is present
    // yet counts as no script.
    hooks(createScriptsPlugin()).onRequestMount({ document: { ...document, 'x-pre-request': '  ' }, operation })
    expect(warmUps).toHaveBeenCalledTimes(count)
  })

  it('runs document then operation scripts, the panel showing pre-request results before post-response ones', async () => {
    const plugin = createScriptsPlugin()
    const document = { 'x-pre-request': 'a', 'x-post-response': ' ' }
    const operation = { 'x-pre-request': 'b', 'x-post-response': 'c' }
    await hooks(plugin).beforeRequest({ requestBuilder: {}, document, operation, variablesStore: undefined })
    await hooks(plugin).responseReceived({ requestBuilder: {}, response: new Response(''), responseDuration: 5, document, operation, variablesStore: undefined })
    // Two pre-request texts become one run with a newline between them; the document's blank
    // post-response text adds nothing, so only `c` runs.
    expect(calls.map(({ kind, script }) => [kind, script])).toEqual([
      ['pre', 'a\nb'],
      ['post', 'c'],
    ])
    expect(calls[1]!.options.responseDuration).toBe(5)
    expect(plugin.results.map((result) => result.title)).toEqual(['pre', 'post ok', 'post bad'])
  })

  it('a send without scripts empties the panel and runs nothing', async () => {
    const plugin = createScriptsPlugin()
    // Leaves a result as an earlier send would. It has to go even though `\n` gives no script to
    // run.
    plugin.results.push({ title: 'old', passed: true, duration: 1, status: 'passed' })
    await hooks(plugin).beforeRequest({ requestBuilder: {}, document: {}, operation: { 'x-pre-request': '\n' }, variablesStore: undefined })
    expect(plugin.results).toEqual([])
    expect(calls).toEqual([])
  })

  it('scripts the user does not trust do not run', async () => {
    const allows = vi.fn(async () => false)
    const plugin = createScriptsPlugin({ trust: { allows } })
    await hooks(plugin).beforeRequest({
      requestBuilder: {},
      document: { info: { title: 'Pets' } },
      operation: { 'x-pre-request': 'x' },
      variablesStore: undefined,
      documentName: 'pets',
    })
    expect(calls).toEqual([])
    // The texts arrive separately, and the document's absent script stays in the list as
    // undefined.
    expect(allows).toHaveBeenCalledWith({ documentName: 'pets', documentTitle: 'Pets', texts: [undefined, 'x'] })
  })
})

describe('the Tests panel', () => {
  it.each([
    [['passed', 'failed'], '1/2', 'failed'],
    [['passed', 'passed'], '2/2', 'passed'],
    [['passed', 'pending'], '1/2', 'pending'],
  ])('%j shows %s as %s', async (statuses, text, state) => {
    // The cast to one status only satisfies the type. Two results of 1.25 add up to the 2.5 ms
    // expected below.
    const results = statuses.map((status, index) => ({ title: `t${index}`, passed: status === 'passed', duration: 1.25, status: status as 'passed' }))
    const wrapper = mount(TestResults, { props: { results } })
    const indicator = wrapper.find('[data-testid="test-results-indicator"]')
    expect(indicator.text()).toBe(text)
    expect(indicator.attributes('data-state')).toBe(state)
    expect(wrapper.text()).toContain('2.5 ms')
  })

  it('is not there while the list is empty', async () => {
    const wrapper = mount(TestResults, { props: { results: [] } })
    await nextTick()
    expect(wrapper.find('[data-testid="test-results"]').exists()).toBe(false)
  })

  it('a send that empties the list updates the panel in place when its results come soon, and takes it away when none come', async () => {
    vi.useFakeTimers()
    try {
      const results = reactive<TestResult[]>([{ title: 'status', passed: false, duration: 1, status: 'failed' }])
      const wrapper = mount(TestResults, { props: { results } })
      const panel = wrapper.find('[data-testid="test-results"]').element
      results.splice(0)
      // Lets Vue render the empty list, the moment at which the panel has to stay.
      await nextTick()
      results.push({ title: 'status', passed: true, duration: 2, status: 'passed' })
      await nextTick()
      // The same DOM element means the panel was updated, not removed and created again.
      expect(wrapper.find('[data-testid="test-results"]').element).toBe(panel)
      expect(wrapper.find('[data-testid="test-results-indicator"]').text()).toBe('1/1')

      results.splice(0)
      await nextTick()
      // The fake clock covers a removal delay of up to 1000 ms without a real wait.
      await vi.advanceTimersByTimeAsync(1000)
      expect(wrapper.find('[data-testid="test-results"]').exists()).toBe(false)
    } finally {
      // In `finally`, so a failing expectation does not leave fake timers to later tests.
      vi.useRealTimers()
    }
  })
})
