// Code samples of every client for every operation of the 4 MB Stripe
// document, each sample timed against building the request payload of the
// same operation (what Send does before the request leaves), in this run.
// Payloads and samples get a freshly parsed document each, so neither starts
// from examples the other made.
import { listSnippetClients } from '@dravon/ostrel'
import { appVersion } from '../page/appearance/release-notes/appVersion'
import { buildRequestPayload, createRequestFromOperation, generateCodeSnippet } from '../page/requests'
import { readFixture } from '../test/readFixture'

/**
 * Kept as text because each JSON.parse of it gives an independent object tree, which is how the
 * warm-up, the payloads and the samples avoid sharing a document.
 */
const text = readFixture('large/stripe-spec3-2022-02-24.json')
const METHODS = ['get', 'put', 'post', 'delete', 'patch', 'options', 'head', 'trace']
const DEFAULT_HEADERS = { Accept: '*/*', 'User-Agent': `Dravon/${appVersion}` }

type Json = Record<string, any>
type Target = { path: string; method: string; operation: Json }

/**
 * Lists operations in the document's path order, then in METHODS order. Two parses of the same
 * text therefore give the same sequence, and the ratios below rely on that to pair times by index.
 * Other keys of a path item are passed over.
 */
function operationsOf(document: Json): Target[] {
  const found: Target[] = []
  for (const [path, item] of Object.entries<Json>(document.paths ?? {})) for (const method of METHODS) if (item[method]) found.push({ path, method, operation: item[method] })
  return found
}

/**
 * Takes the element at floor(n * q) of a sorted copy, capped at the last one: of 10 values, q 0.9
 * picks index 9. The copy matters because payloadTimes must stay in operation order. The list must
 * not be empty.
 */
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!

const clients = listSnippetClients()
const payloadDocument: Json = JSON.parse(text)
const sampleDocument: Json = JSON.parse(text)
const server = { url: payloadDocument.servers?.[0]?.url ?? 'https://api.example.test' }

// the code itself warmed on a document of its own
{
  // Both code paths run on the first 20 operations with their results dropped, so first-call costs
  // stay out of the timings.
  const warm: Json = JSON.parse(text)
  for (const { path, method, operation } of operationsOf(warm).slice(0, 20)) {
    buildRequestPayload(
      createRequestFromOperation({
        exampleName: 'default',
        globalCookies: [],
        method,
        operation,
        path,
        proxyUrl: '',
        server,
        defaultHeaders: DEFAULT_HEADERS,
        isDesktop: true,
        selectedSecuritySchemes: [],
        document: warm,
      }).request,
    )
    for (const client of clients) generateCodeSnippet({ clientId: client.id, operation, method, path, server, example: 'default', document: warm })
  }
}

/**
 * One entry per operation, in operationsOf order; the sample loop looks them up by index.
 */
const payloadTimes: number[] = []
for (const { path, method, operation } of operationsOf(payloadDocument)) {
  const started = performance.now()
  const { request } = createRequestFromOperation({
    exampleName: 'default',
    globalCookies: [],
    method,
    operation,
    path,
    proxyUrl: '',
    server,
    defaultHeaders: DEFAULT_HEADERS,
    isDesktop: true,
    selectedSecuritySchemes: [],
    document: payloadDocument,
  })
  const payload = buildRequestPayload(request)
  // The size is read and dropped inside the timed span, so whatever a blob body does on that read
  // counts as payload time.
  if (payload.ok && payload.data.init.body instanceof Blob) void payload.data.init.body.size
  payloadTimes.push(performance.now() - started)
}

const sampleTimes: number[] = []
const ratios: number[] = []
let failed = 0
operationsOf(sampleDocument).forEach(({ path, method, operation }, index) => {
  const started = performance.now()
  for (const client of clients) {
    const sample = generateCodeSnippet({ clientId: client.id, operation, method, path, server, example: 'default', document: sampleDocument })
    if (!sample || sample === 'Error generating code snippet') failed++
  }
  // The mean over clients: 30 ms for 20 clients is recorded as 1.5 ms. The total printed below
  // multiplies by the client count again.
  const perSample = (performance.now() - started) / clients.length
  sampleTimes.push(perSample)
  // The lower bound of 0.001 ms keeps a payload time of zero from giving an infinite ratio.
  ratios.push(perSample / Math.max(payloadTimes[index]!, 0.001))
})

const total = (values: number[]) => values.reduce((sum, value) => sum + value, 0)
console.log(`${payloadTimes.length} operations x ${clients.length} clients = ${payloadTimes.length * clients.length} samples (${failed} gave no text or an error)`)
console.log(`request payload per operation: median ${quantile(payloadTimes, 0.5).toFixed(3)} ms, total ${total(payloadTimes).toFixed(0)} ms`)
console.log(`one sample per operation and client: median ${quantile(sampleTimes, 0.5).toFixed(3)} ms, total ${(total(sampleTimes) * clients.length).toFixed(0)} ms`)
console.log(
  `one sample / the payload of the same operation: median ${quantile(ratios, 0.5).toFixed(2)}x, p90 ${quantile(ratios, 0.9).toFixed(2)}x, over all ${(total(sampleTimes) / total(payloadTimes)).toFixed(2)}x`,
)
