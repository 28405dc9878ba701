// The curl and HTTPie samples of an operation, run in a shell against a local
// echo server, deliver the request the app sends for the same operation
// through its request builder and the host's HTTP client.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { renderSnippet } from '@dravon/ostrel'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { handleCustomFetch } from '../../host/actions/customFetch'
import { appVersion } from '../../page/appearance/release-notes/appVersion'
import { buildRequestPayload, createRequestFromOperation, generateCodeSnippet } from '../../page/requests'
import { toIpcRequest } from '../../custom-fetch/page'
import { startEchoServer, type EchoRecord, type EchoServer } from '../servers/echoServer'

/**
 * The promise rejects when the command exits with a non-zero code, so a sample that fails in the
 * shell fails its test.
 */
const run = promisify(execFile)
/**
 * A marker file: it can only appear if a shell has executed text that was meant to be a plain
 * value.
 */
const PWNED = '/tmp/pwned'
/**
 * The first quote would end a single-quoted shell string, the middle would then run as a command,
 * and the last quote would open a new string so that the line still parses.
 */
const INJECTED = "'; touch /tmp/pwned; '"
/**
 * Both senders get the same Accept and User-Agent. Otherwise curl and HTTPie would fill in their
 * own User-Agent and the header comparison would differ.
 */
const DEFAULT_HEADERS = { Accept: '*/*', 'User-Agent': `Dravon/${appVersion}` }
// Set by the tools and the HTTP client themselves, not by the request.
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'accept-encoding', 'transfer-encoding'])

let echo: EchoServer
let workDir: string

beforeAll(async () => {
  echo = await startEchoServer()
  workDir = mkdtempSync(join(tmpdir(), 'dravon-samples-'))
  // A marker left by an earlier run would make the final existsSync check fail although nothing
  // was run this time.
  rmSync(PWNED, { force: true })
})

afterAll(async () => {
  await echo?.close()
  rmSync(workDir, { recursive: true, force: true })
})

/**
 * One operation described once and fed to both sampleOf and sendAsApp. The optional schemes and
 * cookies become empty lists there.
 */
type Case = {
  title: string
  method: string
  path: string
  operation: Record<string, unknown>
  schemes?: Record<string, unknown>[]
  cookies?: { name: string; value: string; domain?: string }[]
}

/**
 * The value is stored under the example key 'default', the name that sampleOf and sendAsApp both
 * ask for. The last argument adds fields such as a schema, as the array parameter tags does.
 */
const param = (location: string, name: string, value: unknown, extra: Record<string, unknown> = {}) => ({ name, in: location, examples: { default: { value } }, ...extra })
/**
 * Returns an object with just requestBody, so it can be a whole operation or be spread beside
 * parameters, as the last case does.
 */
const body = (contentType: string, value: unknown) => ({ requestBody: { content: { [contentType]: { examples: { default: { value } } } } } })

/**
 * Order matters at the end: the shell syntax test takes the last entry, so new cases belong before
 * it.
 */
const CASES: Case[] = [
  {
    title: 'GET with path, query and headers',
    method: 'get',
    path: '/pets/{petId}',
    operation: {
      parameters: [
        param('path', 'petId', 'a b/42'),
        param('query', 'limit', 10),
        param('query', 'tags', ['a', 'b c'], { schema: { type: 'array' } }),
        param('query', 'q', "red fox & co's *special*"),
        param('header', 'X-Trace', 'abc, "quoted"'),
      ],
    },
  },
  { title: 'POST with a JSON body', method: 'post', path: '/pets', operation: body('application/json', { name: 'Rex', tags: ['good', 'dog'], age: 3 }) },
  { title: 'PUT with an urlencoded form', method: 'put', path: '/forms', operation: body('application/x-www-form-urlencoded', { name: 'Max Power', note: 'a&b=c+d ~ü' }) },
  { title: 'POST with a multipart form', method: 'post', path: '/upload', operation: body('multipart/form-data', { name: 'Rex', note: 'line one\nline two' }) },
  {
    title: 'cookies from a parameter and the workspace',
    method: 'get',
    path: '/cookies',
    operation: { parameters: [param('cookie', 'session', 'abc123')] },
    cookies: [
      { name: 'theme', value: 'dark' },
      { name: 'elsewhere', value: '1', domain: 'other.test' },
    ],
  },
  {
    title: 'Basic auth and an API key in the query',
    method: 'delete',
    path: '/secure',
    operation: {},
    schemes: [
      { type: 'http', scheme: 'basic', 'x-dravon-secret-username': 'ülrich', 'x-dravon-secret-password': 'p@ss:word' },
      { type: 'apiKey', in: 'query', name: 'api_key', 'x-dravon-secret-token': 'k 1&2' },
    ],
  },
  {
    title: 'values that would run as commands',
    method: 'post',
    path: '/notes',
    operation: {
      parameters: [
        param('header', 'X-Note', INJECTED),
        param('query', 'q', '$(id) `id` ${HOME}'),
        param('header', 'X-Sub', '$(touch /tmp/pwned)'),
        param('header', 'X-File', '@/etc/hostname'),
        param('header', 'X-Json', '=1'),
      ],
      ...body('application/json', { cmd: INJECTED, sub: '$(touch /tmp/pwned) `touch /tmp/pwned`', quote: "it's" }),
    },
  },
]

/**
 * The inputs must match those in sendAsApp field by field, or the comparison would measure a
 * difference in setup. It reads echo.url, so it can be called only after beforeAll.
 */
function sampleOf(testCase: Case, clientId: string): string {
  const text = generateCodeSnippet({
    clientId,
    operation: testCase.operation,
    method: testCase.method,
    path: testCase.path,
    server: { url: echo.url },
    example: 'default',
    securitySchemes: testCase.schemes ?? [],
    globalCookies: testCase.cookies ?? [],
    includeDefaultHeaders: true,
    defaultHeaders: DEFAULT_HEADERS,
  })
  if (!text) throw new Error(`no ${clientId} sample`)
  return text
}

/**
 * Builds the request with the page's own functions and passes it straight to the host's handler
 * inside the test process, so no app window is involved. The empty proxyUrl and isDesktop belong
 * to this path alone.
 */
async function sendAsApp(testCase: Case): Promise<EchoRecord> {
  const { request } = createRequestFromOperation({
    exampleName: 'default',
    globalCookies: testCase.cookies ?? [],
    method: testCase.method,
    operation: testCase.operation,
    path: testCase.path,
    proxyUrl: '',
    server: { url: echo.url },
    defaultHeaders: DEFAULT_HEADERS,
    isDesktop: true,
    selectedSecuritySchemes: testCase.schemes ?? [],
  })
  const payload = buildRequestPayload(request)
  if (!payload.ok) throw new Error(payload.message)
  const reply = await handleCustomFetch(await toIpcRequest(payload.data.url, payload.data.init))
  // The echo server answers with its record as JSON, so the reply body is the description of the
  // request that arrived.
  return JSON.parse(Buffer.from(reply.body as ArrayBuffer).toString('utf8'))
}

/**
 * Standard output has to be the echo's JSON and nothing else, or the parse throws. Running in
 * workDir lets a sample name a file by a relative path.
 */
async function runSample(text: string): Promise<EchoRecord> {
  const { stdout } = await run('sh', ['-c', text], { cwd: workDir, timeout: 20_000 })
  return JSON.parse(stdout)
}

/** What the server saw, in a form two senders of the same request agree on. */
function delivered(record: EchoRecord) {
  // The captured group keeps everything after the first question mark in one piece: '/pets?q=a?b'
  // gives '/pets' and 'q=a?b'. Without a question mark there is no second element and the query
  // becomes empty.
  const [path, query = ''] = record.url.split(/\?(.*)/s)
  // Transport headers are dropped, and for a multipart record 'multipart/form-data; boundary=abc'
  // is cut to 'multipart/form-data; boundary', so two senders with different boundaries still
  // compare equal.
  const headers = Object.fromEntries(
    Object.entries(record.headers)
      .filter(([name]) => !TRANSPORT_HEADERS.has(name))
      .map(([name, value]) => [name, name === 'content-type' && record.parts ? String(value).replace(/boundary=.*/, 'boundary') : value])
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
  )
  // a multipart body is compared part by part: each sender picks its own boundary
  const content = record.parts ? { parts: record.parts } : { bodyBase64: record.bodyBase64 }
  // Query pairs are compared decoded, so 'a+b' and 'a%20b' count as the same value, while order
  // and repeated names still matter. The path is left as received, so its percent-encoding must
  // agree exactly.
  return { method: record.method, path, query: [...new URLSearchParams(query)], headers, ...content }
}

describe('curl and HTTPie samples deliver what the app sends', () => {
  // Seven cases with two clients each give 14 tests, titled by case and client.
  it.each(CASES.flatMap((testCase) => ['shell/curl', 'shell/httpie'].map((clientId) => [testCase.title, clientId, testCase] as const)))(
    '%s (%s)',
    async (_title, clientId, testCase) => {
      const app = await sendAsApp(testCase)
      const sample = await runSample(sampleOf(testCase, clientId))
      expect(delivered(sample)).toEqual(delivered(app))
    },
  )

  it('delivers shell syntax in values as text and runs none of it', async () => {
    // Relies on the case with shell syntax being last in CASES.
    const testCase = CASES.at(-1)!
    // Wget is exercised only here, against fixed values instead of the app's request.
    for (const clientId of ['shell/curl', 'shell/httpie', 'shell/wget']) {
      const text = sampleOf(testCase, clientId)
      // The comparison tests above use sh, so the curl and HTTPie samples of this case go through
      // both shells.
      const { stdout } = await run('bash', ['-c', text], { cwd: workDir, timeout: 20_000 })
      const record = JSON.parse(stdout) as EchoRecord
      expect(record.headers['x-note']).toBe(INJECTED)
      expect(record.headers['x-sub']).toBe('$(touch /tmp/pwned)')
      // HTTPie reads "Name:@path" as a header from a local file and "Name:=…" as JSON data
      expect([record.headers['x-file'], record.headers['x-json']]).toEqual(['@/etc/hostname', '=1'])
      // Had the shell expanded the text, the command's output or the home directory would stand
      // here in place of the literal characters.
      expect(new URLSearchParams(record.url.split('?')[1]).get('q')).toBe('$(id) `id` ${HOME}')
      expect(JSON.parse(record.body)).toEqual({ cmd: INJECTED, sub: '$(touch /tmp/pwned) `touch /tmp/pwned`', quote: "it's" })
    }
    // The marker is removed only once, in beforeAll, so this check also covers the sh runs of the
    // same case earlier in the file.
    expect(existsSync(PWNED)).toBe(false)
  })
})

describe('a multipart sample with a file', () => {
  it.each(['shell/curl', 'shell/httpie'])('%s sends the file read from disk beside the fields', async (clientId) => {
    // The sample refers to note.txt by its bare name, which resolves because runSample starts the
    // shell in workDir.
    writeFileSync(join(workDir, 'note.txt'), 'file contents\n')
    const [target, client] = clientId.split('/') as [string, string]
    // Goes past generateCodeSnippet and hands the renderer a finished request, with one plain
    // field and one that names a file. The result is a pair of error and text.
    const [error, text] = renderSnippet(target, client, {
      method: 'POST',
      url: `${echo.url}/upload`,
      headers: [{ name: 'Content-Type', value: 'multipart/form-data' }],
      queryString: [],
      cookies: [],
      httpVersion: 'HTTP/1.1',
      headersSize: -1,
      bodySize: -1,
      postData: {
        mimeType: 'multipart/form-data',
        params: [
          { name: 'title', value: "it's $(id)" },
          { name: 'note', fileName: 'note.txt', contentType: 'text/plain' },
        ],
      },
    })
    if (error) throw error
    const record = await runSample(text)
    // The field must arrive with its quote and $(id) untouched, and the file with its final
    // newline, which shows that its contents were sent and not its name.
    expect(record.parts).toEqual([
      { name: 'title', value: "it's $(id)", mimeType: 'text/plain' },
      { name: 'note', filename: 'note.txt', mimeType: 'text/plain', content: 'file contents\n' },
    ])
  })
})
