/*
 * Runs executeScriptInSandbox against a mocked postToScriptSandbox, so no frame is created and
 * each test scripts the sandbox's answers itself. The mock records the message in `sent`, then
 * plays the list from `replies.current` back in order, passing `madeByPage.current` with each
 * reply. Run ids come from a counter in the module under test that carries on from test to test,
 * so the test expecting ids "0" and "1" has to make the first runs in this file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SCRIPTS_SANDBOX_CHANNEL, type SandboxExecuteMessage } from '../../../sandbox/sandbox-protocol'
import type { RequestBuilder } from '../builder/requestBuilder'
import { createVariablesStore } from '../variables'
import type { SandboxReply } from './postToScriptSandbox'

/**
 * Holds a function rather than a fixed list because each reply has to carry the id of the message
 * it answers, and that id is only known once the run has started.
 */
const replies: { current: (message: SandboxExecuteMessage) => SandboxReply[] } = { current: () => [] }
const sent: SandboxExecuteMessage[] = []
const madeByPage = { current: false }
// Vitest hoists this call above the imports. That works because the factory only returns a
// function; the holders above are read when a run calls it, after they have been set.
vi.mock('./postToScriptSandbox', () => ({
  postToScriptSandbox: async (message: SandboxExecuteMessage, onReply: (reply: SandboxReply, madeByPage?: boolean) => void) => {
    sent.push(message)
    for (const reply of replies.current(message)) onReply(reply, madeByPage.current)
  },
}))
const { executeScriptInSandbox } = await import('./executeScriptInSandbox')
const { createScriptConsole } = await import('./createScriptConsole')

const channel = SCRIPTS_SANDBOX_CHANNEL
const builder = () => ({ baseUrl: 'http://x', path: { raw: '/a', variables: {} }, method: 'GET', headers: new Headers([['a', '1']]), body: null }) as unknown as RequestBuilder
/**
 * The globals entry has an extra `type`, which is dropped before the store is written. The empty
 * environment list still counts as present, so it is written and clears that scope; a missing list
 * would leave the scope alone.
 */
const variables = { local: [{ key: 'l', value: 1 }], collection: [{ key: 'c', value: 2 }], globals: [{ key: 'g', value: 3, type: 'any' }], environment: [] }
const quiet = { log: () => {}, error: () => {}, warn: () => {}, info: () => {}, debug: () => {}, trace: () => {}, table: () => {} }

beforeEach(() => {
  // Emptied in place, since the mock pushes into this same array.
  sent.length = 0
})

describe('one run through the sandbox', () => {
  it('numbers runs from "0", relays results and console lines, and writes variables back after a failed script too', async () => {
    const updates: unknown[] = []
    const lines: unknown[][] = []
    const scriptConsole = {
      ...createScriptConsole(),
      error: (...args: unknown[]) => void lines.push(['error', ...args]),
      log: (...args: unknown[]) => void lines.push(['log', ...args]),
    }
    // "dir" is no method of the script console, so that line falls back to `log`. The "done"
    // carries an error together with variables and a request: the variables are written, the
    // request is not applied.
    replies.current = ({ id }) => [
      { channel, kind: 'test-results', id, results: [{ title: 'a', passed: true, duration: 1, status: 'passed' }] },
      { channel, kind: 'console', id, level: 'error', args: ['x'] },
      { channel, kind: 'console', id, level: 'dir', args: ['y'] },
      { channel, kind: 'done', id, variables, error: 'boom', request: { url: 'http://x', method: 'patch', header: [] } },
    ]
    const store = createVariablesStore({ environment: { e: 'gone' } })
    const target = builder()
    await executeScriptInSandbox({
      script: 's',
      type: 'pre-request',
      context: { requestBuilder: target, variablesStore: store, scriptConsole },
      onTestResultsUpdate: (results) => updates.push(results),
    })
    // With neither store nor builder, the variables and request in the same replies have nowhere
    // to go and are passed over.
    await executeScriptInSandbox({ script: 's', type: 'post-response', context: { scriptConsole: quiet } })
    expect(sent.map((message) => [message.id, message.listen])).toEqual([
      ['0', 'prerequest'],
      ['1', 'test'],
    ])
    expect(sent[0]).toMatchObject({ request: { url: 'http://x/a', method: 'GET', header: [{ key: 'a', value: '1' }] }, scopes: { environment: [{ key: 'e', value: 'gone' }] } })
    expect(updates).toEqual([[{ title: 'a', passed: true, duration: 1, status: 'passed' }]])
    expect(lines).toEqual([
      ['error', 'x'],
      ['log', 'y'],
    ])
    expect(store.getVariables()).toEqual({ l: 1, c: 2, g: 3 })
    // a failed script changes neither method nor headers
    expect(target.method).toBe('GET')
  })

  it('a store without a writer keeps that scope while the local variables are still written', async () => {
    replies.current = ({ id }) => [{ channel, kind: 'done', id, variables }]
    const store = createVariablesStore({ global: { g: 'kept' } })
    // The explicit undefined overrides the spread method, so the optional call to setGlobals does
    // nothing and `g` stays "kept" instead of becoming 3.
    const partial = { ...store, setGlobals: undefined }
    await executeScriptInSandbox({ script: 's', type: 'post-response', context: { variablesStore: partial, scriptConsole: quiet } })
    expect(store.getVariables()).toEqual({ g: 'kept', l: 1, c: 2 })
  })

  it('applies the request only after a pre-request run that ended well', async () => {
    const request = { url: 'http://x', method: 'patch', header: [{ key: 'b', value: '2' }] }
    replies.current = ({ id }) => [{ channel, kind: 'done', id, request }]
    const before = builder()
    const after = builder()
    await executeScriptInSandbox({ script: 's', type: 'pre-request', context: { requestBuilder: before, scriptConsole: quiet } })
    await executeScriptInSandbox({ script: 's', type: 'post-response', context: { requestBuilder: after, scriptConsole: quiet } })
    expect([before.method, [...before.headers]]).toEqual(['PATCH', [['b', '2']]])
    expect([after.method, [...after.headers]]).toEqual(['GET', [['a', '1']]])
  })

  it('a page-made "done" (time-out, frame failure) writes nothing back and shows as a failed run', async () => {
    replies.current = ({ id }) => [
      { channel, kind: 'test-results', id, results: [{ title: 'early', passed: true, duration: 1, status: 'passed' }] },
      { channel, kind: 'done', id, error: 'Sandbox iframe was detached before script execution' },
    ]
    // Not reset by beforeEach, so it is set back by hand after the run.
    madeByPage.current = true
    const store = createVariablesStore({ environment: { a: '1' } })
    const updates: unknown[] = []
    const errors: unknown[] = []
    await executeScriptInSandbox({
      script: 's',
      type: 'pre-request',
      context: { variablesStore: store, scriptConsole: { ...quiet, error: (...args) => void errors.push(args) } },
      onTestResultsUpdate: (results) => updates.push(results),
    })
    madeByPage.current = false
    expect(store.getVariables()).toEqual({ a: '1' })
    // The last update repeats the results received earlier and adds the failed entry, because a
    // new list replaces the one shown before.
    expect(updates.at(-1)).toEqual([
      { title: 'early', passed: true, duration: 1, status: 'passed' },
      { title: 'Script Execution', passed: false, duration: 0, error: 'Sandbox iframe was detached before script execution', status: 'failed' },
    ])
    expect(errors).toEqual([['Sandbox iframe was detached before script execution']])
  })
})
