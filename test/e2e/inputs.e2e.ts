/*
 * Types, clicks and hovers on a gallery page in Chromium and compares what the editors show with
 * the text they report. Launching the host, connecting and loading the page happen once, so the
 * tests share one page and whatever earlier tests left in it. Each piece is found by a test id;
 * where a piece reports its value, that value is read from a separate element whose id ends in
 * "-value". Since the page updates after the input event, most results are polled rather than read
 * once. The order of tests matters: the pill replacement test starts from the text the completion
 * test typed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_ORIGIN, createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page

beforeAll(async () => {
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  await page.goto(`${APP_ORIGIN}/inputs-gallery/`)
  // Loading the address alone does not prove that the gallery is drawn, so the setup also waits
  // for the mark the page sets on itself.
  await page.locator('#inputs-gallery[data-ready="true"]').waitFor()
})

afterAll(async () => {
  // If the setup throws before these are assigned they are still undefined, and the optional calls
  // keep the cleanup from adding a second error.
  await host?.stop()
  sandbox?.remove()
})

const section = (id: string) => page.locator(`[data-testid="${id}"]`)
/**
 * A locator is looked up again at each use, so it stays usable when the editor redraws its
 * content.
 */
const editor = (id: string) => section(id).locator('[contenteditable]').first()
const output = (id: string) => page.locator(`[data-testid="${id}-value"]`).textContent()

describe('code input in Chromium', () => {
  it('reads typed text with a completed reference back exactly', async () => {
    await editor('typing').click()
    await page.keyboard.type('a{{x}}b')
    await expect.poll(() => output('typing')).toBe('a{{x}}b')
    expect(
      await editor('typing')
        .locator('[data-variable]')
        .evaluateAll((pills) => pills.map((pill) => pill.textContent)),
    ).toEqual(['x'])
    // The pill holds the bare name, so the element's own text is "axb" while the reported value is
    // "a{{x}}b": the braces have to come back from the pill and not from the visible text.
    expect(await editor('typing').evaluate((element) => element.textContent)).toBe('axb')
  })

  it('completes "{{ho" with Enter to the variable host', async () => {
    await editor('completion').click()
    await page.keyboard.type('{{ho')
    // Enter may be pressed only once the option is listed; an earlier key press would reach the
    // editor with nothing to complete.
    await expect.poll(() => page.locator('[role="listbox"] [role="option"]').first().getAttribute('data-name')).toBe('host')
    expect(await editor('completion').getAttribute('aria-expanded')).toBe('true')
    await page.keyboard.press('Enter')
    await expect.poll(() => output('completion')).toBe('{{host}}')
    expect(await page.locator('[role="listbox"]').count()).toBe(0)
    // the caret stands after the pill
    await page.keyboard.type('/v1')
    await expect.poll(() => output('completion')).toBe('{{host}}/v1')
  })

  it('selects a whole pill on click, so typing replaces it', async () => {
    // Needs "{{host}}/v1" from the previous test. The click selects the pill as a unit, so one
    // typed "h" takes the place of all of "{{host}}" and leaves "h/v1".
    await editor('completion').locator('[data-variable="host"]').click()
    await page.keyboard.type('h')
    await expect.poll(() => output('completion')).toBe('h/v1')
    expect(await editor('completion').locator('[data-variable]').count()).toBe(0)
  })

  it('pastes two lines as one', async () => {
    await editor('paste').click()
    // A paste event built by script has no default action in the browser, so the text can arrive
    // only through the editor's own paste handling. It also spares the test the system clipboard.
    await editor('paste').evaluate((element) => {
      const data = new DataTransfer()
      // Both kinds of line break are covered, and "\r\n" must count as one: replacing each
      // character by itself would give two spaces between a and b.
      data.setData('text/plain', 'a\r\nb\nc')
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    await expect.poll(() => output('paste')).toBe('a b c')
  })
})

describe('pill tooltips', () => {
  it('shows a value as text and a context function with its note', async () => {
    const tooltip = page.locator('#dravon-tooltip')
    await editor('hover').locator('[data-variable="markup"]').hover()
    await expect.poll(() => tooltip.textContent()).toBe('<img src=x onerror="window.__injected = true">')
    // The text matching is not enough, as the markup must also not have become an element.
    expect(await tooltip.locator('img').count()).toBe(0)
    await editor('hover').locator('[data-variable="$guid"]').hover()
    // innerText follows the layout and so keeps the line break between description and note, which
    // textContent would lose if they are separate blocks.
    await expect.poll(() => tooltip.evaluate((element) => (element as HTMLElement).innerText)).toBe('A random v4 UUID\nComputed at request execution')
    // The handler in the value would have set this global if the value had been parsed as HTML and
    // its image had failed to load.
    expect(await page.evaluate('window.__injected === undefined')).toBe(true)
  })
})

describe('method selector', () => {
  it('offers a typed method "PURGE" as its own option, selected', async () => {
    await section('method').locator('[data-testid="method-text"]').fill('PURGE')
    const badge = section('method').locator('button[data-method]')
    await expect.poll(() => badge.textContent()).toContain('PURGE')
    await badge.click()
    const options = page.locator('[role="option"]')
    // Nine built-in methods plus the typed one, which comes last and is the selected one.
    await expect.poll(() => options.count()).toBe(10)
    expect((await options.allTextContents()).map((text) => text.trim())).toEqual(['GET', 'QUERY', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD', 'TRACE', 'PURGE'])
    expect(await options.last().getAttribute('aria-selected')).toBe('true')
    await page.keyboard.press('Escape')
  })
})

describe('data table', () => {
  it('lays the columns "32px", "", "" out as 32px 1fr 1fr', async () => {
    const table = section('grid').locator('table')
    // The inline style shows how the widths were translated: "32px" is kept and each empty width
    // becomes 1fr.
    expect(await table.evaluate((element) => (element as HTMLElement).style.gridTemplateColumns)).toBe('32px 1fr 1fr')
    // The computed style gives the tracks in resolved pixels, such as "32px 200px 200px", and
    // parseFloat drops the unit.
    const widths = (await table.evaluate((element) => getComputedStyle(element).gridTemplateColumns)).split(' ').map(parseFloat)
    expect(widths[0]).toBe(32)
    // With zero digits the two widths may differ by less than half a pixel, which leaves room for
    // rounding.
    expect(widths[1]).toBeCloseTo(widths[2]!, 0)
  })

  it('masks the password until the toggle, then shows it with pills', async () => {
    const cell = section('grid')
    // While masked, the cell is a plain input whose value is the raw text, braces included; pills
    // appear only after the toggle.
    expect(await cell.locator('input.data-table-input-masked').inputValue()).toBe('p{{token}}')
    const toggle = cell.locator('button[aria-pressed]')
    expect(await toggle.getAttribute('aria-label')).toBe('Show Password')
    await toggle.click()
    expect(await toggle.getAttribute('aria-pressed')).toBe('true')
    expect(await toggle.getAttribute('aria-label')).toBe('Hide Password')
    await expect.poll(() => cell.locator('[data-variable="token"]').count()).toBe(1)
  })
})

describe('parameter table', () => {
  // Finds a row by the text of its key cell. The match is by substring, so it works as long as
  // neither key contains the other.
  const row = (name: string) =>
    section('parameters')
      .locator('.request-table-row')
      .filter({ has: page.locator(`[data-field="key"] [contenteditable]`, { hasText: name }) })
  const valueOf = (name: string) => row(name).locator('[data-field="value"] [contenteditable]')

  it('round-trips filter[a][b] and filter[ids][] through edits', async () => {
    const keys = await section('parameters').locator('[data-field="key"] [contenteditable]').allTextContents()
    expect(keys).toEqual(['filter[a][b]', 'filter[ids][]'])

    await valueOf('filter[a][b]').click()
    await page.keyboard.press('End')
    await page.keyboard.type('y')
    // The value cell held "x", so typing "y" at its end gives "xy" at filter.a.b and must leave
    // ids alone.
    await expect.poll(() => output('filter')).toBe('{"a":{"b":"xy"},"ids":[1]}')

    await valueOf('filter[ids][]').click()
    await page.keyboard.press('End')
    // The array is edited as one comma-separated cell: "1" becomes "1,2", which reads back as the
    // numbers [1,2] and not as a string.
    await page.keyboard.type(',2')
    await expect.poll(() => output('filter')).toBe('{"a":{"b":"xy"},"ids":[1,2]}')
    expect(await valueOf('filter[ids][]').textContent()).toBe('1,2')
    // The second element must not split the row in two or rename its key.
    expect(await section('parameters').locator('[data-field="key"] [contenteditable]').allTextContents()).toEqual(['filter[a][b]', 'filter[ids][]'])
  })
})
