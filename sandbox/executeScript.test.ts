// Runs scripts on the real script runtime (its Node flavour), as the sandbox page does.
import { afterAll, describe, expect, it } from 'vitest'
import { createContextKeeper } from './createContextKeeper'
import { createSandboxContext, type RuntimeContext } from './createSandboxContext'
import { SEND_REQUEST_UNSUPPORTED, executeScript } from './executeScript'
import { SCRIPTS_SANDBOX_CHANNEL, type SandboxExecuteMessage, type SandboxMessage } from './sandbox-protocol'

/**
 * One keeper serves the whole suite, so tests share a runtime context until one of them forces a
 * replacement.
 */
const contexts = createContextKeeper(createSandboxContext)
// Asks the keeper at the end instead of holding on to a context, because the time-out test swaps
// the first one for another.
afterAll(async () => (await contexts.get()).dispose())

const REQUEST = { url: 'http://127.0.0.1:9/pets', method: 'GET', header: [{ key: 'Accept', value: 'application/json' }] }
const RESPONSE = {
  code: 200,
  status: 'OK',
  responseTime: 12,
  header: [{ key: 'Content-Type', value: 'application/json' }],
  stream: { type: 'Buffer' as const, data: [...new TextEncoder().encode('{"name":"Rex","age":3}')] },
}

/**
 * Runs one message and sorts its replies. `fields` is spread last, so a test can override the
 * default id and listen; leaving out `now` makes executeScript fall back to performance.now.
 */
async function run(fields: Partial<SandboxExecuteMessage> & { script: string }, now?: () => number) {
  const posted: SandboxMessage[] = []
  const message: SandboxExecuteMessage = { channel: SCRIPTS_SANDBOX_CHANNEL, kind: 'execute', id: '7', listen: 'test', ...fields }
  // Cloning takes a snapshot at posting time and throws on a value that a window message could not
  // carry.
  await executeScript(message, (reply) => posted.push(structuredClone(reply)), { contexts, now })
  // "done" has to be the very last reply; anything else fails here with the whole list of replies
  // in the error.
  const done = posted.at(-1)
  if (done?.kind !== 'done') throw new Error(`the run did not end with "done": ${JSON.stringify(posted)}`)
  // Each test-results reply carries the full list so far, so the last one is enough; a run that
  // posts none gives an empty list.
  const results = posted.filter((reply) => reply.kind === 'test-results').at(-1)
  return { posted, done, results: results?.kind === 'test-results' ? results.results : [], consoles: posted.filter((reply) => reply.kind === 'console') }
}

// a clock that moves by the given steps, one per reading
const ticking = (...steps: number[]) => {
  // Steps add up, and readings past the last step leave the clock standing: ticking(0, 12.5) reads
  // 0, 12.5, 12.5.
  let time = 0
  let index = 0
  return () => (time += steps[index++] ?? 0)
}

describe('one script run on the runtime', () => {
  it('reports every test with its name, outcome and time since the previous one; every reply carries the run id', async () => {
    const { posted, results } = await run(
      {
        script: "pm.test('status', () => pm.response.to.have.status(200)); pm.test('name', () => pm.expect(pm.response.json().name).to.equal('Cat')); pm.test('', () => {})",
        response: RESPONSE,
      },
      ticking(0, 1.234, 2.5, 0.5),
    )
    // The clock is read once at the start and once per assertion: 0, 1.234, 3.734, 4.234. The
    // differences, rounded to two decimals, are 1.23, 2.5 and 0.5.
    expect(results).toEqual([
      { title: 'status', passed: true, duration: 1.23, status: 'passed' },
      { title: 'name', passed: false, duration: 2.5, error: "expected 'Rex' to equal 'Cat'", status: 'failed' },
      { title: 'Assertion 3', passed: true, duration: 0.5, status: 'passed' },
    ])
    // A reply without an id would add undefined to the set and fail the comparison.
    expect(new Set(posted.map((reply) => ('id' in reply ? reply.id : undefined)))).toEqual(new Set(['7']))
  })

  // Each row holds a label, a script and the expected entries as title:passed, in order. The
  // "Script Execution" row gives two entries because executeScript pushes its own failure instead
  // of looking for an entry of that title.
  it.each([
    [
      'same name twice: the later outcome in the earlier place',
      "pm.test('a', () => { throw new Error('x') }); pm.test('b', () => {}); pm.test('a', () => {})",
      ['a:true', 'b:true'],
    ],
    ['unnamed tests are numbered', "pm.test('', () => {}); pm.test('', () => {}); pm.test('', () => {})", ['Assertion 1:true', 'Assertion 2:true', 'Assertion 3:true']],
    [
      'a test named "Script Execution" and a failed run give two entries',
      "pm.test('Script Execution', () => {}); throw new Error('late')",
      ['Script Execution:true', 'Script Execution:false'],
    ],
  ])('%s', async (_, script, expected) => {
    const { results } = await run({ script })
    expect(results.map((result) => `${result.title}:${result.passed}`)).toEqual(expected)
  })

  it('a pre-request script that changes the request and variables gives them back', async () => {
    const { done } = await run({
      listen: 'prerequest',
      script:
        "pm.request.method = 'patch'; pm.request.headers.upsert({ key: 'X-Run', value: '1' }); pm.environment.set('token', 'abc'); pm.variables.set('local', 2); pm.collectionVariables.unset('old'); pm.globals.set('g', pm.globals.get('g') + '!')",
      request: REQUEST,
      scopes: { environment: [{ key: 'token', value: 'x' }], globals: [{ key: 'g', value: 'hi' }], collectionVariables: [{ key: 'old', value: '1' }], local: [] },
    })
    expect(done.error).toBeUndefined()
    // toMatchObject ignores further request fields but compares array lengths, so exactly these
    // two headers must be there.
    expect(done.request).toMatchObject({
      method: 'patch',
      header: [
        { key: 'Accept', value: 'application/json' },
        { key: 'X-Run', value: '1' },
      ],
    })
    // Compares key and value only, whatever else the runtime puts on an entry.
    const pairs = (list: { key: string; value: unknown }[] | undefined) => list?.map(({ key, value }) => [key, value])
    expect(pairs(done.variables?.environment)).toEqual([['token', 'abc']])
    expect(pairs(done.variables?.local)).toEqual([['local', 2]])
    // The scope goes in as `collectionVariables` and comes back as `collection`. Unsetting its
    // last variable gives an empty list, not a missing one.
    expect(pairs(done.variables?.collection)).toEqual([])
    // 'hi!' shows that the script could read the incoming global as well as write it.
    expect(pairs(done.variables?.globals)).toEqual([['g', 'hi!']])
  })

  // `listen` stays at its default 'test' here, and executeScript hands a request back for
  // 'prerequest' alone.
  it('a post-response run never gives the request back', async () => {
    const { done } = await run({ script: "pm.request.method = 'PUT'", request: REQUEST, response: RESPONSE })
    expect(done.error).toBeUndefined()
    expect(done.request).toBeUndefined()
  })

  // No assertion reads the clock, so the second reading, 12.5, belongs to the error and appears in
  // both the console line and the result.
  it('a pre-request script that throws: no request, its variables, one console line and a failed "Script Execution"', async () => {
    const { done, consoles, results } = await run(
      { listen: 'prerequest', script: "pm.environment.set('a', '1'); throw new Error('boom')", request: REQUEST, scopes: { environment: [] } },
      ticking(0, 12.5),
    )
    expect(done.error).toBe('boom')
    expect(done.request).toBeUndefined()
    // What the script set before it threw still comes back, since the variables are filled in
    // before the error is handled.
    expect(done.variables?.environment?.map(({ key, value }) => [key, value])).toEqual([['a', '1']])
    expect(consoles.map((line) => line.kind === 'console' && [line.level, ...line.args])).toEqual([['error', '[PRE-REQUEST Script] Error (12.5ms):', 'boom']])
    expect(results).toEqual([{ title: 'Script Execution', passed: false, duration: 12.5, error: 'boom', status: 'failed' }])
  })

  it('without scopes, request or response the script sees none and still runs', async () => {
    const { done, consoles } = await run({ script: "console.log(typeof pm.environment.get('x'), pm.response === undefined)" })
    expect(done.error).toBeUndefined()
    // The second value is false: pm.response is defined even when no response was passed, so a
    // script can't detect that by comparing with undefined.
    expect(consoles.map((line) => line.kind === 'console' && line.args)).toEqual([['undefined', false]])
  })

  it('console arguments that a window message cannot carry arrive as text', async () => {
    const { consoles } = await run({ script: "console.warn('values', Symbol('s'), function named() {}, { nested: () => 1 }, 5)" })
    expect(consoles).toHaveLength(1)
    const [line] = consoles
    expect(line?.kind === 'console' && line.level).toBe('warn')
    const args = line?.kind === 'console' ? line.args : []
    expect(args[0]).toBe('values')
    expect(args[4]).toBe(5)
    // Covers the symbol, the function and the object with a nested function; the plain string and
    // number around them must arrive unchanged.
    for (const arg of args.slice(1, 4)) expect(() => structuredClone(arg)).not.toThrow()
  })

  it('pm.sendRequest is answered at once with a clear error, in the callback, the console and the results', async () => {
    const { done, consoles, results } = await run({
      script: "pm.sendRequest('http://127.0.0.1:9/x', (error, response) => { pm.test('callback heard', () => pm.expect(error.message).to.include('not supported')) })",
      timeout: 5000,
    })
    // The unsupported call counts as a failed result but does not fail the script itself.
    expect(done.error).toBeUndefined()
    expect(consoles.some((line) => line.kind === 'console' && line.level === 'error' && line.args[0] === SEND_REQUEST_UNSUPPORTED)).toBe(true)
    // The call's own entry comes first: it is recorded as the answer is sent off, before the
    // callback's test reports back.
    expect(results.map((result) => `${result.title}:${result.passed}`)).toEqual(['pm.sendRequest:false', 'callback heard:true'])
  })

  // The two rows cover both ways a script can hear of the error: through a callback for the jar
  // and through a rejected promise for the vault.
  it.each([
    ['pm.cookies.jar', "pm.cookies.jar().get('http://127.0.0.1:9', 'a', (error) => pm.test('callback heard', () => pm.expect(error.message).to.include('not supported')))"],
    ['pm.vault', "pm.vault.get('a').catch((error) => pm.test('callback heard', () => pm.expect(error.message).to.include('not supported')))"],
  ])('%s is answered at once with its error, not left to the time-out', async (title, script) => {
    const { done, results } = await run({ script, timeout: 5000 })
    expect(done.error).toBeUndefined()
    expect(results.map((result) => `${result.title}:${result.passed}`)).toEqual([`${title}:false`, 'callback heard:true'])
  })

  it('a runaway script is stopped at its time-out, its context replaced, and the next run works', async () => {
    const before: RuntimeContext = await contexts.get()
    const { done, results } = await run({ script: 'while (true) {}', timeout: 300 })
    // The text is built from the message's own timeout, 300, in place of the runtime's wording.
    expect(done.error).toBe('Script execution timed out after 300ms')
    expect(results.map((result) => result.error)).toEqual(['Script execution timed out after 300ms'])
    // executeScript drops the stopped context before it posts "done", so by now the keeper already
    // answers with the replacement.
    expect(await contexts.get()).not.toBe(before)
    const next = await run({ script: "pm.test('after', () => {})" })
    expect(next.results.map((result) => result.title)).toEqual(['after'])
  })
})
