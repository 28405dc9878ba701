// The scripts of Postman collections give the same pass and fail results in
// the app's sandbox as in newman, both sending to the same local server.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import newman from 'newman'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildInjectedScript } from '../../host/runtime/injectedScript'
import { FIXTURES } from '../readFixture'
import { startPostmanEchoServer, type PostmanEchoServer } from '../servers/postmanEchoServer'
import type { ItemRun, RunInput } from './fixtures/runCollectionFixture'
import { ROOT, createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page
let echo: PostmanEchoServer

const ENVIRONMENT = { start: 'go' }

/** The collection with every call to the echo service sent to the local server instead. */
function localCollection(file: string): RunInput['collection'] {
  const text = readFileSync(join(FIXTURES, file), 'utf8').replaceAll('https://postman-echo.com', echo.url)
  const collection = JSON.parse(text)
  for (const variable of collection.variable ?? []) if (variable.key === 'baseUrl') variable.value = echo.url
  return collection
}

type Outcome = { title: string; passed: boolean }

/** One line per test name, as the Tests panel keeps them: a later outcome of a name replaces the earlier one in its place. */
function byName(outcomes: Outcome[]): string[] {
  const lines: Outcome[] = []
  for (const outcome of outcomes) {
    const index = lines.findIndex((line) => line.title === outcome.title)
    if (index >= 0) lines[index] = outcome
    else lines.push(outcome)
  }
  return lines.map(({ title, passed }) => `${title}: ${passed ? 'pass' : 'FAIL'}`)
}

/** newman's results per request: each assertion, and a failed "Script Execution" for a script that threw. */
function runNewman(collection: RunInput['collection']): Promise<{ name: string; outcomes: Outcome[] }[]> {
  return new Promise((resolve, reject) => {
    const runs: { name: string; outcomes: Outcome[] }[] = []
    const current = (name: string) => {
      if (runs.at(-1)?.name !== name) runs.push({ name, outcomes: [] })
      return runs.at(-1)!
    }
    newman
      .run({ collection, environment: { values: Object.entries(ENVIRONMENT).map(([key, value]) => ({ key, value })) }, reporters: [], timeoutScript: 10_000 })
      .on('beforeItem', (_error: unknown, args: { item: { name: string } }) => current(args.item.name))
      .on('assertion', (error: unknown, args: { item: { name: string }; assertion: string }) => current(args.item.name).outcomes.push({ title: args.assertion, passed: !error }))
      .on('script', (error: unknown, args: { item: { name: string } }) => {
        if (error) current(args.item.name).outcomes.push({ title: 'Script Execution', passed: false })
      })
      .on('done', (error: unknown) => (error ? reject(error) : resolve(runs)))
  })
}

const runInApp = (collection: RunInput['collection']) =>
  page.evaluate((input) => (globalThis as any).__runCollection(input), { collection, environment: ENVIRONMENT }) as Promise<ItemRun[]>

beforeAll(async () => {
  echo = await startPostmanEchoServer()
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  await page.evaluate(buildInjectedScript(join(ROOT, 'test', 'e2e', 'fixtures', 'runCollectionFixture.ts')))
})

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  await echo?.close()
})

describe('scripts as newman runs them', () => {
  it('a collection written against the pm interface: the same passes and failures, request by request', async () => {
    const collection = localCollection('scripts/dravon-scripts.postman_collection.json')
    const [expected, actual] = await Promise.all([runNewman(structuredClone(collection)), runInApp(collection)])
    const app = actual.map((run) => ({ name: run.name, tests: byName(run.tests) }))
    const reference = expected.map((run) => ({ name: run.name, tests: byName(run.outcomes) }))
    expect(app).toEqual(reference)
    // it is a real comparison: both pass and fail, and the collection's own script runs with each request
    const all = reference.flatMap((run) => run.tests)
    expect(all.filter((line) => line.endsWith('FAIL')).length).toBeGreaterThanOrEqual(6)
    expect(all.filter((line) => line.endsWith('pass')).length).toBeGreaterThanOrEqual(20)
    expect(reference.every((run) => run.tests.some((line) => line.startsWith('collection-level test')))).toBe(true)
  })

  it('scripts written for the older global interface fail loudly in the app, where newman still runs them', async () => {
    const collection = localCollection('postman/v2.0/newman-multi-level-folders-v2.postman_collection.json')
    const [expected, actual] = await Promise.all([runNewman(structuredClone(collection)), runInApp(collection)])
    expect(expected.flatMap((run) => run.outcomes).every((outcome) => outcome.passed)).toBe(true)
    expect(actual).toHaveLength(expected.length)
    for (const run of actual) {
      expect(run.tests.map(({ title, passed }) => `${title}: ${passed}`)).toEqual(['Script Execution: false', 'Script Execution: false'])
      expect(run.tests[0]!.error).toBe('postman is not defined')
    }
  })
})
