// Importing a large document in the app, as a user does it (File, Open… to
// its entries listed in the sidebar), in headless Chromium with the real host,
// against the store's import of the same text in Node measured in this run.
// Also the longest main-thread task the page ran while importing, and during
// the save to the database that follows, up to its commit.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createWorkspaceStore } from '@dravon/workspace-store'
import { createSandbox, launchHost } from '../test/e2e/harness'
import { connectPage } from './connectPage'
import { generateLargeDocument } from './generateLargeDocument'
import { readFixture } from '../test/readFixture'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {})
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function nodeImport(text: string): Promise<number> {
  let fastest = Infinity
  for (let i = 0; i < RUNS + 2; i++) {
    gc()
    const started = performance.now()
    const store = createWorkspaceStore()
    if (!(await store.addDocument({ name: 'bench', document: text }))) throw new Error('the store did not import the document')
    fastest = Math.min(fastest, performance.now() - started)
  }
  return fastest
}

type Measured = { took: number; longest: number; tasks: number[]; after: number[]; savedAfter: number; steps: string; scripts: string[] }

// page-side: whether the document's saved copy is in the database (the last record a save of a new document commits)
const SAVED = (documentKey: string) => `new Promise((resolve) => {
  const opening = indexedDB.open('dravon-workspaces')
  opening.onerror = () => resolve(false)
  opening.onsuccess = () => {
    const database = opening.result
    if (!database.objectStoreNames.contains('documentParts')) return database.close(), resolve(false)
    const keys = database.transaction('documentParts').objectStore('documentParts').getAllKeys()
    keys.onsuccess = () => { database.close(); resolve(keys.result.some((key) => key[1] === ${JSON.stringify(documentKey)} && key[2] === 'saved')) }
    keys.onerror = () => { database.close(); resolve(false) }
  }
})`

// page-side: records long tasks and long animation frames, and when the document's entries show
const WATCH = (documentKey: string) => `(() => {
  const state = { tasks: [], frames: [], listed: undefined }
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) state.tasks.push({ start: entry.startTime, duration: entry.duration }) }).observe({ type: 'longtask' })
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.frames.push({ start: entry.startTime, duration: entry.duration, scripts: (entry.scripts || []).map((s) => (s.sourceFunctionName || s.invoker || '?') + '@' + (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition + ' ' + Math.round(s.duration)) })
    }).observe({ type: 'long-animation-frame' })
  } catch {}
  const check = () => {
    if (document.querySelector('[data-document-key=${JSON.stringify(documentKey)}] [role="treeitem"]')) { state.listedAt = performance.now(); state.listed = performance.timeOrigin + state.listedAt }
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
  window.__importBench = state
})()`

async function appImport(file: string, documentKey: string): Promise<Measured> {
  const sandbox = createSandbox()
  const host = launchHost(sandbox)
  try {
    const page = await connectPage(sandbox)
    const ready = Date.now() + 30_000
    while (!(await page.evaluate(`!!document.querySelector('[data-document-key="drafts"]')`))) {
      if (Date.now() > ready) throw new Error('the app never showed its sidebar')
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    // let start-up settle: the first save and idle work are not the import's
    await new Promise((resolve) => setTimeout(resolve, 2_000))
    await page.evaluate(WATCH(documentKey))
    sandbox.setPicks([file])
    const started = Date.now()
    const pageStarted = (await page.evaluate('performance.now()')) as number
    await page.pressControl('o', 'KeyO')
    const deadline = Date.now() + 120_000
    while ((await page.evaluate('window.__importBench.listed')) === undefined) {
      if (Date.now() > deadline) throw new Error(`${documentKey} never showed its entries in the sidebar`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    // the save to the database follows the listing; its tasks are shown apart, up to the save's commit
    const savedBy = Date.now() + 60_000
    while (!(await page.evaluate(SAVED(documentKey)))) {
      if (Date.now() > savedBy) throw new Error(`${documentKey} was never saved to the database`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const saved = (await page.evaluate('performance.now()')) as number
    await new Promise((resolve) => setTimeout(resolve, 200))
    const state = (await page.evaluate('window.__importBench')) as {
      tasks: { start: number; duration: number }[]
      frames: { start: number; duration: number; scripts: string[] }[]
      listed: number
      listedAt: number
    }
    // the import's window: from the key to the listing; what starts later (the save to the database) is not the import's
    const within = <T extends { start: number }>(items: T[]) => items.filter((item) => item.start >= pageStarted - 5 && item.start < state.listedAt)
    const tasks = within(state.tasks).map((task) => Math.round(task.duration))
    const after = state.tasks.filter((task) => task.start >= state.listedAt).map((task) => Math.round(task.duration))
    const marks = (await page.evaluate(
      "performance.getEntriesByType('mark').filter((m) => m.name.startsWith('dravon:import:')).map((m) => [m.name.slice(14), Math.round(m.startTime)])",
    )) as [string, number][]
    const steps = marks.map(([name, at]) => `${name} +${at - Math.round(pageStarted)}`).join(', ') + `, listed +${Math.round(state.listedAt - pageStarted)}`
    page.close()
    const frames = within(state.frames)
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
    return {
      savedAfter: saved - state.listedAt,
      took: state.listed - started,
      longest: Math.max(0, ...tasks),
      tasks,
      after,
      steps,
      scripts: frames.map((frame) => `${Math.round(frame.duration)} ms: ${frame.scripts.join(', ')}`),
    }
  } finally {
    await host.stop()
    sandbox.remove()
  }
}

async function measure(name: string, text: string, documentKey: string, taskGoal: number, ratioGoal?: number) {
  const dir = mkdtempSync(join(tmpdir(), 'dravon-bench-import-'))
  const file = join(dir, 'document.json')
  writeFileSync(file, text)
  try {
    const node = await nodeImport(text)
    const runs: Measured[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await appImport(file, documentKey))
    const took = median(runs.map((run) => run.took))
    const best = Math.min(...runs.map((run) => run.took))
    // the longest task of the worst run: the goal holds for every import
    const longest = Math.max(...runs.map((run) => run.longest))
    console.log(`\n${name}, ${(text.length / 1024 / 1024).toFixed(1)} MB, ${RUNS} app imports, each in a fresh window`)
    console.log(`  store import in Node (best of ${RUNS + 2}): ${node.toFixed(0)} ms`)
    console.log(`  app, File, Open… to its entries in the sidebar: best ${best.toFixed(0)} ms, median ${took.toFixed(0)} ms (${runs.map((run) => run.took.toFixed(0)).join(', ')})`)
    // best against best: the same statistic on both sides, as load on the machine only ever adds
    console.log(`  ratio app / Node, best of each: ${(best / node).toFixed(2)}x${ratioGoal ? ` (goal: at most ${ratioGoal}x)` : ''}; median app run: ${(took / node).toFixed(2)}x`)
    console.log(
      `  longest main-thread task of any run: ${longest > 0 ? `${longest} ms` : 'none over 50 ms'} (goal: under ${taskGoal} ms); tasks over 50 ms per run: ${runs.map((run) => `[${run.tasks.join(', ')}]`).join(' ')}`,
    )
    const save = Math.max(0, ...runs.flatMap((run) => run.after))
    console.log(
      `  the save that follows, to its commit (${runs.map((run) => `${Math.round(run.savedAfter)}`).join(', ')} ms after the listing): longest main-thread task ${save > 0 ? `${save} ms` : 'none over 50 ms'} (goal: under ${taskGoal} ms); tasks over 50 ms per run: ${runs.map((run) => `[${run.after.join(', ')}]`).join(' ')}`,
    )
    if (process.env.BENCH_VERBOSE) for (const run of runs) console.log(`  steps (ms after the key): ${run.steps}\n  long frames: ${run.scripts.join(' | ')}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const stripe = readFixture('large/stripe-spec3-2022-02-24.json')
await measure('stripe-spec3 (3.0, JSON)', stripe, 'stripe-api', 100, 3)
await measure('generated (3.0, JSON)', generateLargeDocument(12 * 1024 * 1024), 'generated-large-api', 200)
