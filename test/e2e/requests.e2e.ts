/*
 * Builds requests from an OpenAPI document inside the app's page, sends them through the host to a
 * local echo server and compares what was built with what arrived. Two helpers load the petstore
 * fixture, point it at the echo server and fill in example values. The send helper passes such a
 * document to a function that the injected fixture script provides on the page, and gets back both
 * sides: the built request and the server's record of it. Host, page and echo server are started
 * once and shared by the tests.
 */
import { join } from 'node:path'
import yaml from 'js-yaml'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildInjectedScript } from '../../host/runtime/injectedScript'
import { startEchoServer, type EchoRecord, type EchoServer } from '../servers/echoServer'
import { readFixture } from '../readFixture'
import type { SendOperationInput } from './fixtures/requestsFixture'
import { ROOT, createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page
let echo: EchoServer

type Built = { url: string; method: string; headers: [string, string][]; body: string | null }
/**
 * All fields are optional because a failed send reports an error instead. The tests check the
 * error first and then treat the other two as present.
 */
type Sent = { built?: Built; echoed?: EchoRecord; error?: string }

function loadPetstore(serverUrl: string): Record<string, any> {
  // The file is parsed anew on each call, so the helpers can change the result freely without
  // affecting one another. The core schema keeps dates as strings, where js-yaml's default would
  // make Date objects of them.
  const document = yaml.load(readFixture('openapi/oas-3.0/swagger-petstore-v3.yaml'), { schema: yaml.CORE_SCHEMA }) as Record<string, any>
  document.servers = [{ url: `${serverUrl}/api/v3` }]
  return document
}

const example = (value: unknown) => ({ examples: { default: { value } } })

// The document's own parameters and Pet body, with the values a user would type;
// the petstore has no cookie parameter, so the operation gains one.
function petUpdateDocument(serverUrl: string) {
  const document = loadPetstore(serverUrl)
  const operation = document.paths['/pet/{petId}'].post
  // This relies on the order of the parameters in the fixture. The three names point into the
  // document itself, so the assignments below change it in place.
  const [petId, name, status] = operation.parameters
  // The values need escaping, and differently by place: "a/b 42" becomes a%2Fb%2042 in the path,
  // while "Rex & co" becomes Rex+%26+co in the query.
  Object.assign(petId, example('a/b 42'))
  Object.assign(name, example('Rex & co'))
  Object.assign(status, example('sold'))
  // The {{run}} in the header value is filled from the variables passed to send: with run set to 9
  // the header arrives as req-9.
  operation.parameters.push(
    { name: 'X-Request-Id', in: 'header', schema: { type: 'string' }, ...example('req-{{run}}') },
    { name: 'session', in: 'cookie', schema: { type: 'string' }, ...example('s1') },
  )
  operation.requestBody = document.paths['/pet'].post.requestBody
  operation.security = [{ api_key: [] }]
  return document
}

function uploadDocument(serverUrl: string) {
  const document = loadPetstore(serverUrl)
  const operation = document.paths['/pet/{petId}/uploadImage'].post
  Object.assign(operation.parameters[0], example(7))
  Object.assign(operation.parameters[1], example('front view'))
  // The body mixes text with a line break, an array, an object and a field name that holds a quote
  // and a line break, since a multipart body writes each of these in its own way.
  operation.requestBody = {
    content: {
      'multipart/form-data': {
        schema: { type: 'object', properties: { caption: { type: 'string' }, tags: { type: 'array', items: { type: 'string' } }, meta: { type: 'object' } } },
        encoding: { caption: { contentType: 'text/plain; charset=utf-8' } },
        examples: { default: { dataValue: { caption: 'Line one\nline two', tags: ['a', 'b'], meta: { kind: 'photo' }, 'odd"name\r\nX-Injected: 1': 'v' } } },
      },
    },
  }
  operation.security = [{ api_key: [] }]
  return document
}

/**
 * The input is serialised on its way into the page, so it has to be plain data. Files are
 * therefore given as text.
 */
const send = (input: SendOperationInput) => page.evaluate((value) => (globalThis as any).__sendOperation(value), input) as Promise<Sent>

beforeAll(async () => {
  echo = await startEchoServer()
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  // The script defines the function in the page that is loaded now, so it must run after
  // connecting, and a reload would lose it.
  await page.evaluate(buildInjectedScript(join(ROOT, 'test', 'e2e', 'fixtures', 'requestsFixture.ts')))
})

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  await echo?.close()
})

describe('requests built from a document and sent through the host', () => {
  it('a petstore operation arrives with its path, query, header, cookie, API key and JSON body as built', async () => {
    const document = petUpdateDocument(echo.url)
    const result = await send({
      document,
      path: '/pet/{petId}',
      method: 'post',
      secrets: { api_key: { type: 'apiKey', 'x-dravon-secret-token': 'key-123' } },
      envVariables: { run: '9' },
    })
    expect(result.error).toBeUndefined()
    const { built, echoed } = result as Required<Sent>

    expect(built.url).toBe(`${echo.url}/api/v3/pet/a%2Fb%2042?name=Rex+%26+co&status=sold`)
    expect(echoed.method).toBe('POST')
    // The echo server records the path and query without the origin, so the origin is put back
    // before comparing.
    expect(`${echo.url}${echoed.url}`).toBe(built.url)

    const sentHeaders = Object.fromEntries(built.headers)
    expect(sentHeaders).toMatchObject({ api_key: 'key-123', 'x-request-id': 'req-9', 'x-dravon-cookie': 'session=s1', 'content-type': 'application/json', accept: '*/*' })
    // Pseudo-headers arrive as the real headers they stand for; every other header as built.
    const expected = Object.fromEntries(
      built.headers.map(([name, value]) => (name === 'x-dravon-cookie' ? ['cookie', value] : name === 'x-dravon-user-agent' ? ['user-agent', value] : [name, value])),
    )
    // The header name is passed as the assertion's message, so a failure tells which header
    // differed.
    for (const [name, value] of Object.entries(expected)) expect(echoed.headers[name], name).toBe(value)
    expect(echoed.headers['x-dravon-cookie']).toBeUndefined()

    // The raw text must match first; parsing then shows that it is the Pet example and not an
    // empty body on both sides.
    expect(echoed.body).toBe(built.body)
    expect(JSON.parse(echoed.body)).toMatchObject({ name: 'doggie', photoUrls: expect.any(Array), status: 'available' })
  })

  it('a multipart upload arrives with its parts intact', async () => {
    const result = await send({
      document: uploadDocument(echo.url),
      path: '/pet/{petId}/uploadImage',
      method: 'post',
      secrets: { api_key: { type: 'apiKey', 'x-dravon-secret-token': 'key-123' } },
      files: [{ field: 'image', name: 'cat "1".png', type: 'image/png', text: 'PNG-BYTES\r\n--not-a-boundary' }],
    })
    expect(result.error).toBeUndefined()
    const { built, echoed } = result as Required<Sent>
    expect(built.url).toBe(`${echo.url}/api/v3/pet/7/uploadImage?additionalMetadata=front+view`)
    expect(echoed.headers['content-type']).toMatch(/^multipart\/form-data;boundary=----DravonFormBoundary[0-9a-f]{24}$/)
    expect(echoed.headers.api_key).toBe('key-123')
    // The array gives one part per item, the object one JSON part. Quotes and line breaks in names
    // become %22, %0D and %0A, while the file's content keeps its line break and the text that
    // resembles a boundary.
    expect(echoed.parts).toEqual([
      { name: 'caption', value: 'Line one\nline two', mimeType: 'text/plain' },
      { name: 'tags', value: 'a', mimeType: 'text/plain' },
      { name: 'tags', value: 'b', mimeType: 'text/plain' },
      { name: 'meta', value: '{"kind":"photo"}', mimeType: 'application/json' },
      { name: 'odd%22name%0D%0AX-Injected: 1', value: 'v', mimeType: 'text/plain' },
      { name: 'image', filename: 'cat %221%22.png', mimeType: 'image/png', content: 'PNG-BYTES\r\n--not-a-boundary' },
    ])
    // With the m flag, ^ matches after every line break, so a header line made from the odd field
    // name would be found anywhere in the raw body.
    expect(echoed.body).not.toMatch(/^X-Injected/m)
  })
})
