/*
 * Checks the sandbox page's listener and its small helpers without a browser. A fake window stands
 * in for the page: it records what is posted to its parent and hands events to whichever listener
 * is registered. The listener tests drive that fake with good and bad messages and compare the
 * posts in order, while the helper tests call the functions directly with tables of input and
 * expected output.
 */
import { describe, expect, it, vi } from 'vitest'
import { getSandboxOrigins } from './sandbox-protocol'
import { SCRIPTS_SANDBOX_CHANNEL, type SandboxMessage } from './sandbox-protocol'
import { startSandboxListener, type RunScript } from './startSandboxListener'
import { toErrorMessage } from './toErrorMessage'
import { upsertTestResult } from './upsertTestResult'

type Listener = (event: { origin: string; source: unknown; data: unknown }) => void

function fakeWindow(origin = 'https://app.example.test') {
  const parentPosts: [SandboxMessage, string][] = []
  // Like a real window, the clone throws on values that cannot be cloned, and it keeps the record
  // unchanged if the sender alters the message later.
  const parent = { postMessage: (message: SandboxMessage, target: string) => void parentPosts.push([structuredClone(message), target]) }
  let listener: Listener | undefined
  const target = {
    location: { protocol: new URL(origin).protocol, origin },
    parent,
    addEventListener: (_: string, next: Listener) => (listener = next),
    removeEventListener: () => (listener = undefined),
  }
  // The listener is looked up at each delivery, so an event before registration or after removal
  // goes nowhere.
  return { target: target as unknown as Window, parent, parentPosts, deliver: (event: Parameters<Listener>[0]) => listener?.(event) }
}

/**
 * The extra fields are spread last, so they can replace a valid field with a bad one, such as a
 * script of 42.
 */
const execute = (id: string, extra: Record<string, unknown> = {}) => ({ channel: SCRIPTS_SANDBOX_CHANNEL, kind: 'execute', id, listen: 'test', script: 'x', ...extra })

describe('the sandbox listener', () => {
  it('says ready once, runs only "execute" from the parent on its own origin, and answers a failed run with "done"', async () => {
    const { target, parent, parentPosts, deliver } = fakeWindow()
    const run = vi.fn<RunScript>(async (message) => {
      if (message.id === 'bad') throw new Error('no context')
    })
    startSandboxListener(run, target)
    expect(parentPosts).toEqual([[{ channel: SCRIPTS_SANDBOX_CHANNEL, kind: 'ready' }, 'https://app.example.test']])
    const origin = 'https://app.example.test'
    // Each of these five deliveries breaks one condition: source window, origin, channel, kind,
    // and a record as data. None may start a run, and the exact list of posts below shows that
    // none gets a reply either.
    deliver({ origin, source: {}, data: execute('other-window') })
    deliver({ origin: 'https://evil.example.test', source: parent, data: execute('other-origin') })
    deliver({ origin, source: parent, data: { ...execute('other-channel'), channel: 'x' } })
    deliver({ origin, source: parent, data: { ...execute('other-kind'), kind: 'done' } })
    deliver({ origin, source: parent, data: null })
    expect(run).not.toHaveBeenCalled()
    deliver({ origin, source: parent, data: execute('1') })
    deliver({ origin, source: parent, data: execute('bad') })
    // The string id makes a reply possible, so this one is refused with "done" instead of being
    // dropped.
    deliver({ origin, source: parent, data: execute('no-script', { script: 42 }) })
    // A rejected run is answered in a promise callback; a timer turn lets it finish first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(run.mock.calls.map(([message]) => message.id)).toEqual(['1', 'bad'])
    // The refusal is posted during delivery and the failed run's answer only later, so "no-script"
    // precedes "bad" although it was delivered after it. Run "1" adds nothing, because the
    // listener leaves the "done" of a successful run to the run function.
    expect(parentPosts.slice(1).map(([message]) => message)).toEqual([
      { channel: SCRIPTS_SANDBOX_CHANNEL, kind: 'done', id: 'no-script', error: 'The script run was asked for without a script or a valid run type.' },
      { channel: SCRIPTS_SANDBOX_CHANNEL, kind: 'done', id: 'bad', error: 'no context' },
    ])
  })

  it('without a parent window it posts nothing', () => {
    const { target } = fakeWindow()
    const self = target as unknown as { parent: unknown }
    // A window that is not embedded is its own parent, which is how the listener recognises it.
    self.parent = self
    const posted = vi.fn()
    ;(self as { postMessage?: unknown }).postMessage = posted
    startSandboxListener(async () => {}, target)
    expect(posted).not.toHaveBeenCalled()
  })
})

describe('sandbox helpers', () => {
  // Either sign of a file address is enough: the first row matches by protocol, the second by
  // origin alone.
  it.each([
    [
      { protocol: 'file:', origin: 'null' },
      { receive: 'null', send: '*' },
    ],
    [
      { protocol: 'https:', origin: 'file://' },
      { receive: 'null', send: '*' },
    ],
    [
      { protocol: 'https:', origin: 'https://app.dravon.invalid' },
      { receive: 'https://app.dravon.invalid', send: 'https://app.dravon.invalid' },
    ],
    [
      { protocol: 'http:', origin: 'http://127.0.0.1:5173' },
      { receive: 'http://127.0.0.1:5173', send: 'http://127.0.0.1:5173' },
    ],
  ])('origins under %o', (location, expected) => expect(getSandboxOrigins(location)).toEqual(expected))

  // A message that is not a string does not count, so { message: 5 } falls back to the text of the
  // whole object.
  it.each([
    [new Error('boom'), 'boom'],
    [{ message: 'plain' }, 'plain'],
    [{ message: 5 }, '[object Object]'],
    ['text', 'text'],
    [undefined, 'undefined'],
  ])('error text of %o', (value, text) => expect(toErrorMessage(value)).toBe(text))

  // "b" is appended behind "a", then the new "a" takes index 0 again with duration 3. Its null
  // error leaves no error text behind from the failed result.
  it('an assertion with an earlier title replaces it where it stood', () => {
    const list = [{ title: 'a', passed: false, duration: 1, status: 'failed' as const, error: 'x' }]
    upsertTestResult(list, { name: 'b', index: 1, passed: true }, 2)
    upsertTestResult(list, { name: 'a', index: 2, passed: true, error: null }, 3)
    expect(list).toEqual([
      { title: 'a', passed: true, duration: 3, status: 'passed' },
      { title: 'b', passed: true, duration: 2, status: 'passed' },
    ])
  })
})
