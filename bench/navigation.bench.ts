// Navigation of the large documents beside the parse of the same text (JSON.parse, or js-yaml's
// core schema for YAML), the floor any import pays. Also a rebuild with saved orders on every
// level, as after the user dragged entries. Prints ratios measured in this run; lower is better.
import yaml from 'js-yaml'
import { upgradeDocument } from '@dravon/upgrades'
import { buildNavigation } from '@dravon/workspace-store'
import { readFixture } from '../test/readFixture'

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {})

type Source = { name: string; text: string; yaml: boolean }
const sources: Source[] = [
  { name: 'stripe-spec3 (4 MB JSON)', text: readFixture('large/stripe-spec3-2022-02-24.json'), yaml: false },
  { name: 'openai-openapi (3 MB YAML)', text: readFixture('large/openai-openapi.yaml'), yaml: true },
]

function best(runs: number, work: () => unknown): number {
  let fastest = Infinity
  for (let i = 0; i < runs; i += 1) {
    gc()
    const start = performance.now()
    work()
    fastest = Math.min(fastest, performance.now() - start)
  }
  return fastest
}

const parse = (source: Source) => (source.yaml ? yaml.load(source.text, { schema: yaml.CORE_SCHEMA }) : JSON.parse(source.text))
const runs = Number(process.env.BENCH_RUNS ?? 8)

/** Gives every level a saved order (reversed), as a sidebar drop writes it. */
function dragEverything(document: Record<string, any>) {
  const tree = buildNavigation(document, 'bench')
  document['x-dravon-order'] = tree.children.map((entry) => entry.id).reverse()
  for (const entry of tree.children) {
    if (entry.type !== 'tag') continue
    const tag = Array.isArray(document.tags) ? document.tags.find((item: any) => item?.name === entry.name) : undefined
    if (tag) tag['x-dravon-order'] = entry.children.map((child) => child.id).reverse()
  }
}

console.log(`navigation of large documents, best of ${runs} runs after a warm-up (ratio: navigation time / parse time of the text)`)
for (const source of sources) {
  const document = upgradeDocument(parse(source)) as Record<string, any>
  buildNavigation(document, 'bench')
  const parseTime = best(runs, () => parse(source))
  const navigationTime = best(runs, () => buildNavigation(document, 'bench'))
  dragEverything(document)
  buildNavigation(document, 'bench')
  const orderedTime = best(runs, () => buildNavigation(document, 'bench'))
  const tree = buildNavigation(document, 'bench')
  let entries = 0
  const stack: any[] = [tree]
  while (stack.length) {
    const entry = stack.pop()
    entries += 1
    if (Array.isArray(entry.children)) stack.push(...entry.children)
  }
  console.log(
    `${source.name}: ${entries} entries; parse ${parseTime.toFixed(1)} ms, navigation ${navigationTime.toFixed(1)} ms ` +
      `(${(navigationTime / parseTime).toFixed(3)}x parse), with saved orders ${orderedTime.toFixed(1)} ms (${(orderedTime / parseTime).toFixed(3)}x parse)`,
  )
}
