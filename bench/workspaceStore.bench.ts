// addDocument of the 4 MB Stripe document against JSON.parse of the same text,
// both measured in this run. Prints medians and their ratio.
import { bundleDocument } from '@dravon/json-tessel'
import { upgradeDocument } from '@dravon/upgrades'
import { createWorkspaceStore } from '@dravon/workspace-store'
import { readFixture } from '../test/readFixture'

const text = readFixture('large/stripe-spec3-2022-02-24.json')
const RUNS = 7

/**
 * Defined only when the process exposes its garbage collector (Node's `--expose-gc`); otherwise
 * the optional call in `measure` does nothing.
 */
const gc = (globalThis as { gc?: () => void }).gc
/**
 * Sorts a copy, as `sort` works in place. Seven times give index 3, the fourth smallest; an even
 * count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function measure(run: () => unknown): Promise<number> {
  const times: number[] = []
  await run() // warm-up
  for (let i = 0; i < RUNS; i += 1) {
    // Collected before the clock starts, so that garbage of the previous run is less likely to be
    // charged to this one.
    gc?.()
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  return median(times)
}

const parse = await measure(() => JSON.parse(text))
/**
 * A new store for each run, so the name `stripe` is never already taken by an earlier run.
 */
const addText = await measure(async () => {
  const ok = await createWorkspaceStore().addDocument({ name: 'stripe', document: text })
  if (!ok) throw new Error('addDocument failed')
})
/**
 * Parsed once outside the timing; every run below receives this same object.
 */
const parsed = JSON.parse(text)
const addRecord = await measure(async () => {
  await createWorkspaceStore().addDocument({ name: 'stripe', document: parsed })
})
/**
 * This figure and the next are cumulative: both parse the text afresh, so bundling alone is
 * roughly `bundle - upgrade`.
 */
const upgrade = await measure(() => upgradeDocument(JSON.parse(text)))
const bundle = await measure(() => bundleDocument(upgradeDocument(JSON.parse(text)) as Record<string, unknown>, {}))
const store = createWorkspaceStore()
await store.addDocument({ name: 'stripe', document: text })
const exportState = await measure(() => store.exportWorkspace())

console.log(`document: ${(text.length / 1e6).toFixed(1)} MB, median of ${RUNS} runs`)
console.log(`JSON.parse (baseline)        ${parse.toFixed(1)} ms  1.00x`)
console.log(`addDocument from text        ${addText.toFixed(1)} ms  ${(addText / parse).toFixed(2)}x`)
console.log(`addDocument from a record    ${addRecord.toFixed(1)} ms  ${(addRecord / parse).toFixed(2)}x`)
console.log(`  of which parse + upgrade           ${upgrade.toFixed(1)} ms  ${(upgrade / parse).toFixed(2)}x`)
console.log(`  of which parse + upgrade + bundle  ${bundle.toFixed(1)} ms  ${(bundle / parse).toFixed(2)}x`)
console.log(`exportWorkspace              ${exportState.toFixed(1)} ms  ${(exportState / parse).toFixed(2)}x`)
