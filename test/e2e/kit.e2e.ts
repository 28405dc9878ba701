/*
 * Checks the shared interface pieces on a gallery page in the browser: theme colours, positions,
 * keyboard handling and the markup clean-up. One host and one page serve all tests, so state such
 * as the body class carries over from test to test, and the stylesheet test takes its own style
 * element out again. Colours are read in a single evaluation in the page and compared as one
 * object, while positions are worked out from bounding boxes and rounded to whole pixels. Results
 * that follow an animation or a redraw are polled until they settle.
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
  await page.goto(`${APP_ORIGIN}/gallery/`)
  // The tests query pieces at once, some of them with querySelector in the page, so the gallery
  // has to be drawn before any of them starts.
  await page.locator('#kit-gallery[data-ready="true"]').waitFor()
})

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
})

const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`)

/** Computed colours of a few pieces, read in the page. */
const themeColours = () =>
  page.evaluate(`(() => {
    const style = (selector, pseudo) => getComputedStyle(document.querySelector(selector), pseudo)
    return {
      body: [style('body').backgroundColor, style('body').color],
      solid: [style('[data-testid="button-solid"]').backgroundColor, style('[data-testid="button-solid"]').color],
      danger: style('[data-testid="button-danger"]').color,
      toggleOn: style('[data-testid="toggle-on"]').backgroundColor,
      toggleOff: style('[data-testid="toggle-off"]').backgroundColor,
      header: [style('[data-testid="header"]').backgroundColor, style('[data-testid="header"]').borderBottomColor],
      selected: style('[data-testid="sidebar-selected"]').backgroundColor,
      code: style('[data-testid="code-json"] pre').color,
      codeKey: style('[data-testid="code-json"] .hljs-attr').color,
      input: style('.dravon-text-input').backgroundColor,
      tooltip: [style('#dravon-tooltip').backgroundColor, style('#dravon-tooltip').color],
    }
  })()`)

describe('kit in the app page', () => {
  it.each([
    [
      'light-mode',
      {
        body: ['rgb(255, 255, 255)', 'rgb(27, 27, 27)'],
        solid: ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
        danger: 'rgb(255, 255, 255)',
        toggleOn: 'rgb(0, 153, 255)',
        toggleOff: 'rgb(231, 231, 231)',
        header: ['rgb(255, 255, 255)', 'rgb(223, 223, 223)'],
        selected: 'rgb(246, 246, 246)',
        code: 'rgb(27, 27, 27)',
        codeKey: 'rgb(0, 114, 189)',
        input: 'rgb(255, 255, 255)',
        tooltip: ['rgb(31, 31, 31)', 'rgb(255, 255, 255)'],
      },
    ],
    [
      'dark-mode',
      {
        body: ['rgb(15, 15, 15)', 'rgb(231, 231, 231)'],
        solid: ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
        danger: 'rgb(255, 255, 255)',
        toggleOn: 'rgb(0, 174, 255)',
        toggleOff: 'rgb(39, 39, 39)',
        header: ['rgb(15, 15, 15)', 'rgb(45, 45, 45)'],
        selected: 'rgb(26, 26, 26)',
        code: 'rgb(231, 231, 231)',
        codeKey: 'rgb(78, 179, 236)',
        input: 'rgb(15, 15, 15)',
        tooltip: ['rgb(231, 231, 231)', 'rgb(15, 15, 15)'],
      },
    ],
  ])('draws the theme colours in %s', async (mode, expected) => {
    // Assigning className replaces every class on the body, so the mode of the previous case does
    // not remain beside the new one.
    await page.evaluate(`document.body.className = '${mode}'`)
    // The colours read below include the tooltip's, so it is brought up first by hovering over a
    // piece that has one.
    await byTestId('open-modal').hover()
    await expect.poll(() => page.locator('#dravon-tooltip').isVisible()).toBe(true)
    // the switch track fades its colour, so wait for it to settle
    await expect.poll(themeColours).toEqual(expected)
  })

  it('keeps a theme stylesheet above the base values, and the base values for what it leaves out', async () => {
    // The added sheet sets a single variable for light mode. That makes both halves of the rule
    // visible: the accent has to change, and the colours it does not mention have to stay.
    await page.evaluate(`(() => {
      document.body.className = 'light-mode'
      const style = Object.assign(document.createElement('style'), { id: 'dravon-theme', textContent: '.light-mode { --dravon-color-accent: rgb(1, 2, 3); }' })
      document.head.append(style)
    })()`)
    // The switch that is on goes from rgb(0, 153, 255) to rgb(1, 2, 3), while the body keeps its
    // light-mode pair. toMatchObject ignores the other colours.
    await expect.poll(themeColours).toMatchObject({ toggleOn: 'rgb(1, 2, 3)', body: ['rgb(255, 255, 255)', 'rgb(27, 27, 27)'] })
    // The page is shared, so the sheet is removed before the next test.
    await page.evaluate(`document.getElementById('dravon-theme').remove()`)
  })

  it('places the tooltip above its target at top-end, with side and offset set', async () => {
    await byTestId('open-modal').hover()
    const tooltip = page.locator('#dravon-tooltip')
    await expect.poll(() => tooltip.textContent()).toBe('Opens a dialog')
    expect(await tooltip.getAttribute('data-side')).toBe('top')
    // The distance is handed to the stylesheet as a custom property on the element; the poll below
    // checks that the drawn gap agrees with it.
    expect(await tooltip.evaluate((element) => element.style.getPropertyValue('--dravon-tooltip-offset'))).toBe('8px')
    await expect
      .poll(async () => {
        // boundingBox gives null for an element that is not visible. The undefined returned then
        // does not equal 8, so the poll tries again. With a target at y 100 and a tip at y 70 that
        // is 22 high, the gap is 100 - 92 = 8.
        const [tip, target] = await Promise.all([tooltip.boundingBox(), byTestId('open-modal').boundingBox()])
        return tip && target ? Math.round(target.y - (tip.y + tip.height)) : undefined
      })
      .toBe(8)
    // Moving the pointer into the corner ends the hover, which has to hide the tooltip.
    await page.mouse.move(0, 0)
    await expect.poll(() => tooltip.isVisible()).toBe(false)
  })

  it('opens the menu panel 5 px under the start edge of its trigger and closes it on Escape', async () => {
    const trigger = page.locator('.dravon-menu-button')
    await trigger.click()
    const panel = byTestId('menu-panel')
    await panel.waitFor()
    await expect
      .poll(async () => {
        const [box, anchor] = await Promise.all([panel.boundingBox(), trigger.boundingBox()])
        // The first number compares left edges, the second is the gap below the trigger. A trigger
        // at x 20, y 10 with height 32 needs the panel at x 20, y 47.
        return box && anchor ? [Math.round(box.x - anchor.x), Math.round(box.y - (anchor.y + anchor.height))] : undefined
      })
      .toEqual([0, 5])
    // The trigger changes its label while the panel is open, so this is read before Escape.
    expect(await trigger.textContent()).toContain('Close Menu')
    await page.keyboard.press('Escape')
    // Counting elements is stricter than asking for visibility: the closed panel has to leave the
    // document.
    await expect.poll(() => panel.count()).toBe(0)
  })

  it('toggles a switch by Space but not a disabled one', async () => {
    // Space turns the switch on and Enter turns it off again, so both keys are shown to work and
    // the switch ends as it began.
    const off = byTestId('toggle-off')
    await off.focus()
    await page.keyboard.press('Space')
    await expect.poll(() => off.getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Enter')
    await expect.poll(() => off.getAttribute('aria-checked')).toBe('false')

    const locked = byTestId('toggle-disabled')
    // Focus is set first so that the two keys go to the disabled switch itself; after both keys
    // and a click it still has to read false.
    await locked.focus()
    await page.keyboard.press('Space')
    await page.keyboard.press('Enter')
    // it says aria-disabled, so only a forced click reaches it
    await locked.click({ force: true })
    expect(await locked.getAttribute('aria-checked')).toBe('false')
  })

  it('selects the whole readonly text on a click', async () => {
    await byTestId('readonly-input').click()
    // Selected text may be in the document or inside an input. If the document selection gives an
    // empty string, the range is cut from the focused field's value instead.
    expect(await page.evaluate('getSelection().toString() || document.activeElement.value.slice(document.activeElement.selectionStart, document.activeElement.selectionEnd)')).toBe(
      'https://api.example.test/v1',
    )
  })

  it('creates a workspace from the modal with the trimmed name', async () => {
    await byTestId('open-workspace').click()
    const input = page.getByPlaceholder('Workspace name')
    // A name of blanks alone counts as empty. The button is disabled, and Enter must not get past
    // that check, so the dialog is still there afterwards.
    await input.fill('   ')
    expect(await page.getByRole('button', { name: 'Add Workspace' }).isDisabled()).toBe(true)
    await input.press('Enter')
    expect(await input.isVisible()).toBe(true)
    // The blanks around the name are dropped, giving "Team APIs", and the dialog leaves the page
    // once the workspace is made.
    await input.fill('  Team APIs ')
    await input.press('Enter')
    await expect.poll(() => byTestId('created').textContent()).toBe('Team APIs')
    expect(await input.count()).toBe(0)
  })

  it('shows the code block copy label and hides dangerous markup in the real parser', async () => {
    const copy = byTestId('code-json').getByRole('button', { name: 'Copy code sample' })
    expect(await copy.textContent()).toContain('JSON')
    // The call runs in the page, so the browser's own parser handles the string. The image stays
    // without its onerror, the first link keeps its text but loses the javascript: address, and
    // the https link is unchanged.
    const out = await page.evaluate(`window.__kit.sanitizeMarkdownHtml('<img src="x.png" onerror="alert(1)"><a href="javascript:alert(1)">a</a><a href="https://e.test">b</a>')`)
    expect(out).toBe('<img src="x.png"><a>a</a><a href="https://e.test">b</a>')
  })
})
