// Example values for every request body and response schema of the 4 MB Stripe
// document, against openapi-sampler on the same schemas, both measured in this run.
// Each run gets a freshly parsed document, so the example cache starts cold.
import { sample } from 'openapi-sampler'
import { getExampleFromSchema } from '../page/requests/examples/getExampleFromSchema'
import { generateXmlFromSchema } from '../page/requests/examples/getXmlExample'
import { readFixture } from '../test/readFixture'

const text = readFixture('large/stripe-spec3-2022-02-24.json')
const RUNS = 5
/**
 * Only these keys of a path item are read as operations, so neighbours such as `parameters` or
 * `summary` are passed over.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'patch', 'options', 'head', 'trace']

type Json = Record<string, any>
const gc = (globalThis as { gc?: () => void }).gc
/**
 * Sorts a copy, leaving the caller's array in its order. With five times the index is floor(5 / 2)
 * = 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * Collects the document's own schema objects, not copies, in path and method order. A request body
 * or response that is itself a `$ref` has no `content` here, so it adds nothing.
 */
function bodySchemas(document: Json): unknown[] {
  const schemas: unknown[] = []
  for (const item of Object.values<Json>(document.paths ?? {})) {
    for (const method of METHODS) {
      const operation = item[method]
      if (!operation) continue
      for (const media of Object.values<Json>(operation.requestBody?.content ?? {})) if (media.schema) schemas.push(media.schema)
      for (const response of Object.values<Json>(operation.responses ?? {})) {
        for (const media of Object.values<Json>(response.content ?? {})) if (media.schema) schemas.push(media.schema)
      }
    }
  }
  return schemas
}

/** Median time of `run` over fresh documents (parsing is not timed), and the last output size. */
function measure(run: (document: Json, schemas: unknown[]) => number, fresh = true): { ms: number; size: number } {
  const times: number[] = []
  let size = 0
  // With `fresh` set this document serves only the warm-up; otherwise the timed runs all reuse it,
  // and the warm-up has already been over the same schema objects.
  let document: Json = JSON.parse(text)
  let schemas = bodySchemas(document)
  run(document, schemas) // warm-up of the code itself
  for (let i = 0; i < RUNS; i += 1) {
    if (fresh) {
      document = JSON.parse(text)
      // The schemas must be collected again after each parse, or the run would pair the new
      // document with objects of the old one.
      schemas = bodySchemas(document)
    }
    // Collects before the clock starts, so garbage from parsing is less likely to be charged to
    // the run. Without an exposed `gc` this does nothing.
    gc?.()
    const start = performance.now()
    size = run(document, schemas)
    times.push(performance.now() - start)
  }
  return { ms: median(times), size }
}

/**
 * `JSON.stringify` gives undefined for an undefined value, which counts as 0. Serialising is part
 * of the timed work in all three JSON measurements, so it weighs on both libraries.
 */
const jsonSize = (value: unknown) => JSON.stringify(value)?.length ?? 0

const baseline = measure((document, schemas) => {
  let size = 0
  for (const schema of schemas) size += jsonSize(sample(schema as object, { quiet: true }, document))
  return size
})
const cold = measure((document, schemas) => {
  let size = 0
  for (const schema of schemas) size += jsonSize(getExampleFromSchema(schema, { document }))
  return size
})
/**
 * The `false` keeps one document for the warm-up and every timed run; that alone separates this
 * figure from the cold one.
 */
const warm = measure((document, schemas) => {
  let size = 0
  for (const schema of schemas) size += jsonSize(getExampleFromSchema(schema, { document }))
  return size
}, false)
const xml = measure((document, schemas) => {
  let size = 0
  for (const schema of schemas) size += generateXmlFromSchema(schema, { document, onDiagnostic: () => {} }).xml?.length ?? 0
  return size
})

const count = bodySchemas(JSON.parse(text)).length
/**
 * The ratio is to the baseline's median: 200 ms against 400 ms prints 0.50x, and the baseline's
 * own line prints 1.00x.
 */
const line = (label: string, { ms, size }: { ms: number; size: number }) =>
  console.log(`${label.padEnd(36)} ${ms.toFixed(1).padStart(8)} ms  ${(ms / baseline.ms).toFixed(2)}x  (${(size / 1e6).toFixed(1)} MB out)`)
console.log(`${count} request body and response schemas, median of ${RUNS} runs`)
line('openapi-sampler (baseline)', baseline)
line('getExampleFromSchema, cold cache', cold)
line('getExampleFromSchema, warm cache', warm)
line('generateXmlFromSchema (recording)', xml)
