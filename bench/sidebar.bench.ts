// The sidebar of a generated document with 5,000 operations in headless
// Chromium: opening it, expanding every tag and scrolling the whole tree, then
// opening it the way a click does (route change and workspace save included),
// each as the longest frame seen, against the longest frame of an idle page
// measured in the same window (the frame floor).
import { APP_ORIGIN, createSandbox, launchHost } from '../test/e2e/harness'

const OPERATIONS = 5_000
const GOAL_MS = 50
const ROUTE_GOAL_MS = 100

/** Runs `action` (page-side script text) and records frame gaps until `frames` frames have passed after it. */
const measure = (action: string, frames: number) => `(async () => {
  const gaps = []
  const frames = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      frames.push(Math.round(entry.duration) + ' ms: ' + entry.scripts.map((s) => (s.sourceFunctionName || s.invoker) + '@' + (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition + ' ' + Math.round(s.duration)).join(', '))
  })
  try { observer.observe({ type: 'long-animation-frame' }) } catch {}
  let last = performance.now()
  let running = true
  const tick = (now) => { gaps.push(now - last); last = now; if (running) requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
  await new Promise((resolve) => requestAnimationFrame(resolve))
  const started = performance.now()
  await (async () => { ${action} })()
  const finished = performance.now()
  for (let i = 0; i < ${frames}; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
  running = false
  await new Promise((resolve) => setTimeout(resolve, 100))
  observer.disconnect()
  return { longest: Math.max(...gaps.slice(1)), frames: gaps.length, took: finished - started, long: frames }
})()`

type Measured = { longest: number; frames: number; took: number; long: string[] }

const sandbox = createSandbox()
const host = launchHost(sandbox)
try {
  const { page } = await host.connect()
  await page.goto(`${APP_ORIGIN}/sidebar-gallery/?operations=${OPERATIONS}`)
  await page.locator('#sidebar-gallery[data-ready="true"]').waitFor({ timeout: 60_000 })
  const sidebar = page.locator('[data-testid="app-sidebar"]')
  if (await sidebar.getByText('Back').count()) await sidebar.getByText('Back').click()
  await page.locator('.app-sidebar-header').waitFor()
  // the generated document's first save runs after start-up; let it finish
  await page.waitForTimeout(3_000)

  const idle = (await page.evaluate(measure('', 120))) as Measured

  // the sidebar alone: selecting the document's root opens its row, no route change
  const open = (await page.evaluate(
    measure(
      `window.__sidebarGallery.app.sidebar.state.setSelected('generated')
       for (let i = 0; i < 600 && !document.querySelector('[data-testid="sidebar-tree"] [role="treeitem"]'); i++)
         await new Promise((resolve) => requestAnimationFrame(resolve))`,
      30,
    ),
  )) as Measured

  const expand = (await page.evaluate(
    measure(
      `const state = window.__sidebarGallery.app.sidebar.state
       const root = window.__sidebarGallery.app.store.value.workspace.documents.generated['x-dravon-navigation']
       for (const tag of root.children) state.setExpanded(tag.id, true)`,
      30,
    ),
  )) as Measured
  const rows = await page.evaluate(`parseFloat(document.querySelector('[data-testid="sidebar-tree"] > div').style.height) / 28`)

  const scroll = (await page.evaluate(
    measure(
      `const scroller = document.querySelector('[data-testid="sidebar-tree"]')
       while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
         scroller.scrollTop += 400
         await new Promise((resolve) => requestAnimationFrame(resolve))
       }`,
      10,
    ),
  )) as Measured
  // the whole road of a click: route change, tabs and the workspace save with it
  const routed = (await page.evaluate(
    measure(
      `window.__sidebarGallery.app.sidebar.state.setSelected(undefined)
       await new Promise((resolve) => requestAnimationFrame(resolve))
       document.querySelector('[data-document-key="generated"] .sidebar-document-title').click()
       for (let i = 0; i < 600 && !window.__sidebarGallery.app.currentRoute.value?.fullPath.includes('/generated'); i++)
         await new Promise((resolve) => requestAnimationFrame(resolve))`,
      60,
    ),
  )) as Measured
  const inDom = await page.evaluate(`document.querySelectorAll('[data-testid="sidebar-tree"] [role="treeitem"]').length`)

  const row = (name: string, m: Measured) =>
    `${name.padEnd(28)} longest frame ${m.longest.toFixed(1).padStart(6)} ms  ${(m.longest / idle.longest).toFixed(2).padStart(5)}x idle  (${m.frames} frames, action ${m.took.toFixed(1)} ms)`
  console.log(`sidebar, ${OPERATIONS} operations, ${rows} visible rows, ${inDom} in the DOM after scrolling`)
  console.log(row('idle page (baseline)', idle))
  console.log(row('open the document tree', open))
  console.log(row('expand every tag', expand))
  console.log(row('scroll the whole tree', scroll))
  console.log(row('open through the route', routed))
  if (process.env.BENCH_VERBOSE) console.log(`long frames through the route: ${routed.long.join(' | ')}`)
  const worst = Math.max(open.longest, expand.longest, scroll.longest)
  console.log(
    `worst sidebar frame ${worst.toFixed(1)} ms: ${worst <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal; through the route ${routed.longest.toFixed(1)} ms: ${routed.longest < ROUTE_GOAL_MS ? 'within' : 'OVER'} its ${ROUTE_GOAL_MS} ms goal`,
  )
} finally {
  await host.stop()
  sandbox.remove()
}
