// Import of large documents (parse, upgrade, bundle, navigation) against the fastest parse of the
// same text and against the pipeline a user would otherwise run (that parse, then swagger-parser's
// dereference). Prints ratios measured in this run; lower is better.
import SwaggerParser from '@apidevtools/swagger-parser'
import yaml from 'js-yaml'
import { bundleDocument } from '@dravon/json-tessel'
import { upgradeDocument } from '@dravon/upgrades'
import { buildNavigation, parseDocument } from '@dravon/workspace-store'
import { readFixture } from '../test/readFixture'
import { generateLargeDocument } from './generateLargeDocument'

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {})

/**
 * `yaml` picks the baseline parser and its label only; the import itself is given just the text.
 */
type Source = { name: string; text: string; yaml: boolean }
const sources: Source[] = [
  { name: 'openai-openapi.yaml (3.1, YAML)', text: readFixture('large/openai-openapi.yaml'), yaml: true },
  { name: 'stripe-spec3 (3.0, JSON)', text: readFixture('large/stripe-spec3-2022-02-24.json'), yaml: false },
  { name: 'slack-web (Swagger 2.0, JSON)', text: readFixture('large/slack-web-openapi-v2-without-examples.json'), yaml: false },
  { name: 'generated (3.0, JSON)', text: generateLargeDocument(12 * 1024 * 1024), yaml: false },
]

/**
 * Keeps the fastest run, as other load on the machine can only add time. Collection happens before
 * the clock starts, and `work` may be synchronous or return a promise.
 */
async function best(runs: number, work: () => unknown): Promise<number> {
  let fastest = Infinity
  for (let i = 0; i < runs; i += 1) {
    gc()
    const start = performance.now()
    await work()
    fastest = Math.min(fastest, performance.now() - start)
  }
  return fastest
}

/**
 * The core schema leaves out js-yaml's timestamp and merge types, so the YAML baseline does less
 * work than the default load would.
 */
const fastestParse = (source: Source) => (source.yaml ? yaml.load(source.text, { schema: yaml.CORE_SCHEMA }) : JSON.parse(source.text))

async function importDocument(source: Source, steps?: Record<string, number>) {
  // Keeps the smallest time of each step over all runs. The steps may therefore come from
  // different runs, and their sum can be less than the best whole import.
  const mark = (name: string, start: number) => {
    if (steps) steps[name] = Math.min(steps[name] ?? Infinity, performance.now() - start)
  }
  let start = performance.now()
  const parsed = await parseDocument(source.text)
  // A refused document stops the benchmark, so a quick failure is never counted as a fast import.
  if (!parsed.ok) throw new Error(parsed.message)
  mark('parse', start)
  // The clock restarts before each step, and each step works on the result of the one before.
  start = performance.now()
  const upgraded = upgradeDocument(parsed.data) as Record<string, unknown>
  mark('upgrade', start)
  start = performance.now()
  const bundled = await bundleDocument(upgraded)
  mark('bundle', start)
  start = performance.now()
  buildNavigation(bundled, 'bench')
  mark('navigation', start)
}

console.log('import of large documents, best of several runs each after a warm-up run (ratios: import time / baseline time)')
// Unless BENCH_RUNS is set, a 12 MB text gives round(20 / 12) = 2, raised to 5 runs, and a 0.5 MB
// text gives 40, cut to 20.
for (const source of sources) {
  // smaller documents get more runs, so every figure rests on about the same amount of work
  const runs = Number(process.env.BENCH_RUNS ?? Math.min(20, Math.max(5, Math.round(20 / (source.text.length / 1024 / 1024)))))
  // Passes no `steps`, so the slower first pass stays out of the step figures.
  await importDocument(source)
  const parse = await best(runs, () => fastestParse(source))
  // The parse is inside the timed work, so each run dereferences a new object and the figure
  // covers both stages.
  const dereference = await best(Math.min(runs, 3), async () => SwaggerParser.dereference(fastestParse(source) as never))
  const steps: Record<string, number> = {}
  const imported = await best(runs, () => importDocument(source, steps))
  const mb = (source.text.length / 1024 / 1024).toFixed(1)
  console.log(`\n${source.name}, ${mb} MB, best of ${runs}`)
  // An import of 300 ms against a parse of 100 ms prints 3.00x. The goals are only printed;
  // missing one does not fail the run.
  console.log(`  vs fastest parse (${source.yaml ? 'js-yaml core' : 'JSON.parse'}): ${(imported / parse).toFixed(2)}x   (goal: at most 4x)`)
  console.log(`  vs parse + swagger-parser dereference: ${(imported / dereference).toFixed(2)}x   (goal: at most 0.5x)`)
  console.log(
    `  steps, each as a share of the fastest parse: ${Object.entries(steps)
      .map(([name, time]) => `${name} ${(time / parse).toFixed(2)}x`)
      .join(', ')}`,
  )
}
