// The document parser on the large documents against the plain parse of the same text
// (js-yaml's core schema for YAML, JSON.parse for JSON), both measured in this run.
// The OpenAI text holds "&" in its descriptions, which must not slow it down; the same
// text with one real anchor added shows what the parser with the alias limit costs.
import yaml from 'js-yaml'
import { parseJsonOrYaml } from '@dravon/helpers'
import { readFixture } from '../test/readFixture'

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {})
const runs = Number(process.env.BENCH_RUNS ?? 8)

function best(work: () => unknown): number {
  work() // warm-up
  let fastest = Infinity
  for (let i = 0; i < runs; i += 1) {
    gc()
    const start = performance.now()
    work()
    fastest = Math.min(fastest, performance.now() - start)
  }
  return fastest
}

const openAi = readFixture('large/openai-openapi.yaml')
const sources = [
  { name: 'openai-openapi (3 MB YAML)', text: openAi, yaml: true },
  { name: 'openai-openapi with one real anchor', text: `${openAi}\nx-shared: &shared {a: 1}\nx-again: *shared\n`, yaml: true },
  { name: 'stripe-spec3 (4 MB JSON)', text: readFixture('large/stripe-spec3-2022-02-24.json'), yaml: false },
]

console.log(`parseJsonOrYaml, best of ${runs} (ratio: our parse / plain parse; goal about 1x without anchors)`)
for (const source of sources) {
  const plain = best(() => (source.yaml ? yaml.load(source.text, { schema: yaml.CORE_SCHEMA }) : JSON.parse(source.text)))
  const ours = best(() => parseJsonOrYaml(source.text))
  console.log(`  ${source.name}: ${(ours / plain).toFixed(2)}x   (${ours.toFixed(0)} ms vs ${source.yaml ? 'js-yaml core' : 'JSON.parse'} ${plain.toFixed(0)} ms)`)
}
