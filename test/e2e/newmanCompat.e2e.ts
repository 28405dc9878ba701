// The scripts of Postman collections give the same pass and fail results in
// the app's sandbox as in newman, both sending to the same local servers.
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

/**
 * The variables each run starts with; the comparison test adds the echo server's address as url.
 */
const ENVIRONMENT = { start: 'go' }

type Collection = RunInput['collection']
/**
 * The shape both runners' results are brought into before they are compared. Newman's assertions
 * are recorded without an error text.
 */
type Outcome = { title: string; passed: boolean; error?: string }

/**
 * Host and port without the scheme, for places where a collection writes an address without one.
 */
const hostOf = (url: string) => new URL(url).host

/**
 * The collection with every outside address it names sent to the local
 * servers, and each request's address as the one text both runners parse.
 */
function localCollection(file: string, rewrite: [string, string][] = []): Collection {
  const replacements: [string, string][] = [
    ...rewrite,
    ['https://postman-echo.com', echo.url],
    ['https://httpbin.org', echo.url],
    ['http://echo.getpostman.com', echo.url],
    ['postman-echo.com', hostOf(echo.url)],
    ['http://localhost:4041', echo.rawUrl],
    ['localhost:4041', echo.rawUrl],
    ['localhost:4042', echo.redirectUrl],
  ]
  let text = readFileSync(join(FIXTURES, file), 'utf8')
  // Replacing in the raw text before parsing also reaches addresses inside scripts, headers and
  // variables, not only the request's url field.
  for (const [from, to] of replacements) text = text.replaceAll(from, to)
  const collection = JSON.parse(text)
  for (const variable of collection.variable ?? []) if (variable.key === 'baseUrl') variable.value = echo.url
  // Walks folders of any depth and changes the requests in place; the folder structure itself
  // stays. An address given as an object becomes its raw text, or an empty string without one, so
  // neither runner gets the parts already split.
  const flatten = (items: Collection['item']) => {
    for (const item of items) {
      if (item.item) flatten(item.item)
      if (item.request && typeof item.request.url !== 'string') item.request.url = item.request.url.raw ?? ''
    }
  }
  flatten(collection.item)
  return collection
}

/** One line per test name, as the Tests panel keeps them: a later outcome of a name replaces the earlier one in its place. */
function byName(outcomes: Outcome[]): string[] {
  // The outcomes a pass, b pass, a fail become "a: FAIL", "b: pass": the later a overwrites the
  // first and keeps its place.
  const lines: Outcome[] = []
  for (const outcome of outcomes) {
    const index = lines.findIndex((line) => line.title === outcome.title)
    if (index >= 0) lines[index] = outcome
    else lines.push(outcome)
  }
  // The error text is added only for a script that threw or a send that failed. An ordinary failed
  // assertion is compared by title and result, since newman's side stores no message for it.
  return lines.map(({ title, passed, error }) => `${title}: ${passed ? 'pass' : 'FAIL'}${(title === 'Script Execution' || title === 'Send') && error ? ` (${error})` : ''}`)
}

type Run = { name: string; tests: string[] }

/** newman's results per request: each assertion, and a failed "Script Execution" for a script that threw. */
function runNewman(collection: Collection, environment: Record<string, string>): Promise<Run[]> {
  return new Promise((resolve, reject) => {
    const runs: { name: string; outcomes: Outcome[] }[] = []
    // Returns the run that events belong to and opens a new one when the name differs from the
    // last. An event of any kind can therefore come first, and a request without assertions still
    // gets an entry through beforeItem.
    const current = (name: string) => {
      if (runs.at(-1)?.name !== name) runs.push({ name, outcomes: [] })
      return runs.at(-1)!
    }
    // Newman takes variables as a list of key and value pairs, so the plain record is converted.
    // The promise settles on the done event, and the results are reduced by the same function as
    // the app's.
    newman
      .run({ collection, environment: { values: Object.entries(environment).map(([key, value]) => ({ key, value })) }, reporters: [], timeoutScript: 10_000 })
      .on('beforeItem', (_error: unknown, args: { item: { name: string } }) => current(args.item.name))
      .on('assertion', (error: unknown, args: { item: { name: string }; assertion: string }) => current(args.item.name).outcomes.push({ title: args.assertion, passed: !error }))
      .on('script', (error: { message?: string } | null, args: { item: { name: string } }) => {
        // A script that ran to its end adds no line; only one that threw is recorded, under the
        // title the app uses too.
        if (error) current(args.item.name).outcomes.push({ title: 'Script Execution', passed: false, error: error.message })
      })
      .on('done', (error: unknown) => (error ? reject(error) : resolve(runs.map(({ name, outcomes }) => ({ name, tests: byName(outcomes) })))))
  })
}

async function runInApp(collection: Collection, environment: Record<string, string>): Promise<Run[]> {
  // The collection is handed to the page as a serialized copy. The global called here has to be
  // installed in the page first, which the setup does.
  const runs = (await page.evaluate((input) => (globalThis as any).__runCollection(input), { collection, environment })) as ItemRun[]
  return runs.map((run) => ({ name: run.name, tests: byName(run.tests) }))
}

beforeAll(async () => {
  // Started before any collection is prepared, because localCollection writes this server's
  // addresses into the text.
  echo = await startPostmanEchoServer()
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  // The fixture is turned into a script text and evaluated in the open page. It lives only as long
  // as that page: after a reload, runInApp would not find its function.
  await page.evaluate(buildInjectedScript(join(ROOT, 'test', 'e2e', 'fixtures', 'runCollectionFixture.ts')))
})

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  await echo?.close()
})

/** What the app reports for a request where it differs from newman on purpose, and why. */
type Difference = { because: string; app: string[] | RegExp }

/**
 * The pattern is anchored at both ends and names the four globals, so a script failing for another
 * reason does not pass as this difference.
 */
const OLDER_GLOBALS: Difference = {
  because: 'the older globals (tests[...], postman.*, responseBody, responseCode) are switched off in the app: its scripts use pm alone',
  app: /^Script Execution: FAIL \((tests|postman|responseBody|responseCode) is not defined\)$/,
}
/**
 * Gives each named request the same difference: olderGlobals('F1.R1') is { 'F1.R1': OLDER_GLOBALS
 * }. The names must match the collection exactly, including a trailing blank as in 'GET Request '.
 */
const olderGlobals = (...requests: string[]) => Object.fromEntries(requests.map((name) => [name, OLDER_GLOBALS]))

/**
 * The pattern is left open at its end, so the remainder of the parser's message does not matter.
 */
const REDIRECT_AS_IS: Difference = {
  because: "the desktop fetch hands a redirect back as it is, so the script gets the 302's empty body where newman followed it",
  app: /^Script Execution: FAIL \(No data, empty input at 1:1/,
}

/** A send the app refuses or cannot make runs no post-response script, where newman still runs it on the failed request. */
const sendFails = (because: string, message: string): Difference => ({ because, app: [`Send: FAIL (${message})`] })

/** The app sends the query it parsed into parameters, rebuilt; newman sends the address's text as it stands. */
const queryRebuilt = (...requests: string[]): Record<string, Difference> =>
  Object.fromEntries(
    requests.map((name) => [name, { because: 'the app sends the query rebuilt from its parameters', app: [`Status code is 200 for "undefined": pass`, 'Request URL: FAIL'] }]),
  )

/**
 * One collection to compare, with everything in which the app's results are allowed to depart from
 * newman's.
 */
type Case = {
  file: string
  /** Text rewrites so that both runners reach the local servers (applied before the common ones). */
  rewrite?: (servers: PostmanEchoServer) => [string, string][]
  /** The app's scripts run with no request name: `pm.info.requestName` is undefined there. */
  unnamed?: boolean
  /**
   * Keyed by request name. A request not listed here has to give the same lines in both runners.
   */
  differs?: Record<string, Difference>
}

/**
 * The entries are built when the module loads, before the servers run. Whatever needs a port is
 * therefore a function that the test calls later.
 */
const CASES: Case[] = [
  { file: 'scripts/dravon-scripts.postman_collection.json' },
  { file: 'postman/v2.0/newman-multi-level-folders-v2.postman_collection.json', differs: olderGlobals('F1.R1', 'F1.R2', 'F1.R3', 'F2.F3.R1', 'F2.R1', 'R1') },
  {
    file: 'postman/v2.1/newman-whatwg-url.postman_collection.json',
    // These work on the raw JSON text, where a backslash is written twice: 'https:\\\\' in this
    // source matches "https:" and two backslashes, which parse to one. The scheme and the quoted
    // port are moved to the local HTTP server, while the shorthand 127.1 keeps its spelling and
    // changes only its port, as the spelling is what that request tests.
    rewrite: (servers) => [
      ['https://{{', 'http://{{'],
      ['"https"', '"http"'],
      ['"443"', `"${new URL(servers.url).port}"`],
      ['https:\\\\', 'http:\\\\'],
      ['https://us@r', 'http://us@r'],
      ['127.1:4041', `127.1:${new URL(servers.rawUrl).port}`],
      ['127.0.0.1:4041', `127.0.0.1:${new URL(servers.rawUrl).port}`],
    ],
    unnamed: true,
    differs: {
      'nested variables': sendFails(
        'the app fills variables in one pass, so a name made of another variable stays as it is',
        'Could not find the server {{host.1}}: no address is known for that name',
      ),
      'reserved chars in variables': sendFails(
        'the address filled in from these variables does not parse as one',
        'The request URL could not be parsed. Check the server URL and path for invalid characters.',
      ),
      '\\\\ in path': sendFails('the app reads no server from an address written with backslashes', 'The request has no server URL. Add a server, or select one, and send again.'),
      '// in protocol': sendFails(
        'the app reads no server from an address written with backslashes',
        'The request has no server URL. Add a server, or select one, and send again.',
      ),
      'multiple : and @ in auth': {
        because: 'the app turns no user and password written into the address into a Basic header',
        app: ['Status code is 200 for "undefined": pass', 'Request URL: FAIL'],
      },
      'IP shorthands': sendFails('the app reads no server from an address without a scheme', 'The request has no server URL. Add a server, or select one, and send again.'),
      ...queryRebuilt(
        'newlines',
        'multiple ???',
        'multiple &&&',
        'retain ? in empty query param',
        'retain & in empty query params',
        'retain && in empty query params',
        'retain &foo in query param',
        'retain foo& in query param',
        'params with empty key or value',
      ),
      'path encoding': { because: 'the app percent-encodes the path as the address standard does', app: ['Status code is 200 for "undefined": pass', 'Request Payload: FAIL'] },
      'query encoding': { because: 'the app percent-encodes every query value it rebuilds', app: ['Status code is 200 for "undefined": pass', 'Request Payload: FAIL'] },
    },
  },
  {
    file: 'postman/v2.0/newman-echo-v2.postman_collection.json',
    differs: olderGlobals(
      'DigestAuth Request',
      'DigestAuth Success',
      'Basic Auth',
      'OAuth1.0 Verify Signature',
      'Set Cookies',
      'Get Cookies',
      'Delete Cookies',
      'Request Headers',
      'Response Headers',
      'GET Request ',
      'POST Request',
      'PUT Request',
      'PATCH Request',
      'DELETE Request',
      'Response Status Code',
      'Streamed Response',
      'Delay Response',
      'Get UTF8 Encoded Response',
      'GZip Compressed Response',
      'Deflate Compressed Response',
      'OAuth2.0 Get Access Token',
      'OAuth2.0 Get Resource',
    ),
  },
  { file: 'postman/v2.1/codegen-basicCollection.json', differs: olderGlobals('POST Raw Text', 'PUT Request', 'PATCH Request', 'DELETE Request') },
  {
    file: 'postman/v2.1/schemas-github.json',
    differs: olderGlobals(
      'List Contributors',
      'Get',
      'Get Branch',
      'List Tags',
      'List Languages',
      'List Branches',
      'Get Authenticated User',
      'List User Emails',
      'List Followers',
      'List Authenticated Users Followers',
    ),
  },
  { file: 'postman/v2.1/schemas-nestedEntities.json' },
  {
    file: 'postman/v2.1/newman-protocol-profile-behavior.postman_collection.json',
    differs: Object.fromEntries(
      [
        'followRedirects: true',
        'followOriginalHttpMethod: true',
        'followOriginalHttpMethod: false',
        'removeRefererHeaderOnRedirect: false',
        'removeRefererHeaderOnRedirect: true',
        'removeRefererHeaderOnRedirect: true + initial referer',
        'maxRedirects',
      ].map((name) => [name, REDIRECT_AS_IS]),
    ),
  },
  {
    file: 'postman/v2.1/newman-request-body-with-get.postman_collection.json',
    differs: Object.fromEntries(
      ['form-data', 'raw'].map((name) => [name, { because: 'the desktop transport sends header names in lower case', app: [`Response Body: ${name}: FAIL`] }]),
    ),
  },
  { file: 'postman/v2.1/schemas-bearerAuthTest.json', differs: olderGlobals('test bearer auth success') },
]

describe('scripts as newman runs them', () => {
  it.each(CASES)('$file: the same passes and failures request by request, or the difference named', async ({ file, rewrite, unnamed, differs = {} }) => {
    // Called here because the servers exist only after the setup. A case without a rewrite passes
    // undefined, which becomes the empty list.
    const collection = localCollection(file, rewrite?.(echo))
    const environment = { ...ENVIRONMENT, url: echo.url }
    // Both runners work at the same time, so newman gets its own clone and nothing it changes in
    // the object can reach the collection the app is given.
    const [expected, actual] = await Promise.all([runNewman(structuredClone(collection), environment), runInApp(collection, environment)])
    // Names and order are compared first, since the loop below pairs the two lists by index.
    expect(actual.map((run) => run.name)).toEqual(expected.map((run) => run.name))
    // With no requests the loop would not run at all and the case would pass without comparing
    // anything.
    expect(expected.length).toBeGreaterThan(0)
    for (const [index, reference] of expected.entries()) {
      const app = actual[index]!
      const difference = differs[reference.name]
      // Where the app knows no request name, titles that quote it read differently: newman's
      // 'Status code is 200 for "newlines": pass' becomes 'Status code is 200 for "undefined":
      // pass' before the comparison.
      const tests = unnamed ? reference.tests.map((line) => line.replaceAll(`"${reference.name}"`, '"undefined"')) : reference.tests
      if (!difference) {
        // The names are part of the compared objects so that a failure shows which request it
        // belongs to.
        expect({ name: app.name, tests: app.tests }).toEqual({ name: reference.name, tests })
        continue
      }
      // a named difference is a real one: newman's results are others
      expect(app.tests, `${reference.name}: ${difference.because}`).not.toEqual(tests)
      // A list has to match line by line. A pattern stands for exactly one line, so an extra test
      // result fails even if one line fits. An entry whose difference has disappeared fails at the
      // check above and has to be taken out of the case.
      if (Array.isArray(difference.app)) expect(app.tests, `${reference.name}: ${difference.because}`).toEqual(difference.app)
      else expect(app.tests, `${reference.name}: ${difference.because}`).toEqual([expect.stringMatching(difference.app)])
    }
  })

  // Guards the comparison itself: two runners that both reported nothing, or only passes, would
  // agree without proving much.
  it('the comparison is a real one: newman passes and fails, and runs the older globals the app switches off', async () => {
    const collection = localCollection('scripts/dravon-scripts.postman_collection.json')
    const reference = await runNewman(collection, ENVIRONMENT)
    const all = reference.flatMap((run) => run.tests)
    // Lower bounds rather than exact counts, so tests can be added to the collection without
    // touching this.
    expect(all.filter((line) => line.includes('FAIL')).length).toBeGreaterThanOrEqual(6)
    expect(all.filter((line) => line.endsWith('pass')).length).toBeGreaterThanOrEqual(20)
    // Scripts at collection level belong to each request, so every run has to contain at least one
    // of their results.
    expect(reference.every((run) => run.tests.some((line) => line.startsWith('collection-level test')))).toBe(true)
    const older = await runNewman(localCollection('postman/v2.0/newman-multi-level-folders-v2.postman_collection.json'), ENVIRONMENT)
    // In newman every test of this collection passes, older globals included. The failures
    // expected for it in the cases above therefore come from the app and not from the scripts.
    expect(older.flatMap((run) => run.tests).every((line) => line.endsWith('pass'))).toBe(true)
  })
})
