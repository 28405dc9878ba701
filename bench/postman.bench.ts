// Converting a 1,000-request generated Postman collection to OpenAPI, merged
// and not, as a ratio to JSON.parse of the same text, all in this run.
import { convertPostmanToOpenApi } from '../page/workspace/postman/convertPostmanToOpenApi.ts'
import { generatePostmanCollection } from './generatePostmanCollection.ts'

const RUNS = 20
const text = generatePostmanCollection(1000)

/**
 * Three untimed runs come first, so first-call costs stay out of the result. The return value is
 * the mean in milliseconds over RUNS calls, not the best one, so a single slow run raises it.
 */
function time(run: () => void): number {
  for (let index = 0; index < 3; index++) run()
  const start = performance.now()
  for (let index = 0; index < RUNS; index++) run()
  return (performance.now() - start) / RUNS
}

/**
 * Warnings printed during the timed runs would count as conversion time, so they are dropped until
 * the three measurements are done.
 */
const silent = console.warn
console.warn = () => {}
const parse = time(() => JSON.parse(text))
const convert = time(() => convertPostmanToOpenApi(text))
const merged = time(() => convertPostmanToOpenApi(text, { mergeOperation: true }))
console.warn = silent

const document = convertPostmanToOpenApi(text)
/**
 * Counts the keys of every path item in the unmerged result: a path with get and post adds 2.
 */
const operations = Object.values<Record<string, unknown>>(document.paths).reduce((count, item) => count + Object.keys(item).length, 0)
console.log(`collection: 1,000 requests, ${(text.length / 1024).toFixed(0)} KB of JSON; ${operations} operations`)
console.log(`JSON.parse (baseline): ${parse.toFixed(2)} ms`)
console.log(`convert: ${convert.toFixed(2)} ms  ratio ${(convert / parse).toFixed(1)}`)
console.log(`convert, merging same path and method: ${merged.toFixed(2)} ms  ratio ${(merged / parse).toFixed(1)}`)
