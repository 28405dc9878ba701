/*
 * Exercises the source editor of the real app through one host, one sandbox and one page that all
 * tests share, so they depend on running in order. A test usually imports a document under its own
 * title, which first leaves the editor of the test before, then opens it folded to its get
 * operation and works by keyboard and mouse. What the user sees is read from the lines the editor
 * has drawn, what is stored from the store the app exposes on window. The test about leaving
 * continues with the unsaved edit of the slow-save test, and the last one judges console messages
 * collected since the start.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, launchHost, until, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let browser: Browser
let page: Page
/**
 * Filled by the console listener from beforeAll and checked by the last test, so it gathers
 * refusals from the whole run.
 */
const refusals: string[] = []

const petstore = (title: string) => ({
  openapi: '3.1.0',
  info: { title, version: '1.0.0', description: 'Docs at https://example.com/docs and file:///etc/hostname' },
  paths: {
    '/pets': {
      get: { summary: 'List pets', responses: { '200': { description: 'ok', content: { 'application/json': { schema: { $ref: '#/components/schemas/Pet' } } } } } },
      post: { summary: 'Add a pet', responses: { '201': { description: 'created' } } },
    },
  },
  components: { schemas: { Pet: { type: 'object', properties: { name: { type: 'string' } } } } },
})

/**
 * The hooks are optional because the page can be asked before the app has installed them.
 */
type Diagnosis = { dumpAppState?: () => any; dataDumpWorkspace?: () => any }
type SaveLog = { __saves?: { at: number; summary: unknown }[] }

beforeAll(async () => {
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ browser, page } = await host.connect())
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) refusals.push(message.text())
  })
  // A missing hook and an empty workspace both give false, so this waits until the store itself
  // exists.
  await page.waitForFunction(() => Boolean((window as unknown as Diagnosis).dataDumpWorkspace?.()), undefined, { timeout: 20_000 })
})
afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
})

// the app answers through workers and the host: give each wait room on a busy machine
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

const editorRoot = () => page.locator('[data-testid="source-editor"]')
const status = () => page.locator('.editor-save-status')
/**
 * Exact, because a role name otherwise matches any button whose name contains the word.
 */
const saveButton = () => editorRoot().getByRole('button', { name: 'Save', exact: true })

/**
 * A single entry does not count. The workspace has a document of its own, the drafts that
 * leaveEditor goes to, so imports show from the second entry on.
 */
const hasDocuments = () => page.evaluate(() => Object.keys((window as unknown as Diagnosis).dataDumpWorkspace!().workspace.documents).length > 1)

/** Imports a document through File, "Open…"; its name is the slug of its title. */
async function importDocument(title: string) {
  // Unsaved edits of an earlier test would otherwise raise the discard question in the middle of
  // this import.
  await leaveEditor()
  // Lowercasing gives the slug for one-word titles such as Shown, which becomes shown; a title
  // with spaces would need more.
  const name = title.toLowerCase()
  const file = join(sandbox.dir, `${name}.json`)
  writeFileSync(file, JSON.stringify(petstore(title)))
  // The answer of the file dialog must be in place before the shortcut opens it.
  sandbox.setPicks([file])
  await page.keyboard.press('Control+o')
  // with documents in the workspace, the import asks where to
  const confirm = page.getByRole('button', { name: 'Import Collection' })
  // Clicks only when the question is expected, since waiting for a button that does not come would
  // end in a timeout.
  if (await hasDocuments()) await confirm.click({ timeout: 20_000 })
  await expect
    .poll(() => page.evaluate((slug) => Object.hasOwn((window as unknown as Diagnosis).dataDumpWorkspace?.()?.workspace.documents ?? {}, slug), name), { timeout: 20_000 })
    .toBe(true)
  return name
}

// not awaited in the page: a navigation can wait on a question the test answers later
const navigate = (payload: Record<string, unknown>) =>
  page.evaluate((event) => {
    void (window as unknown as Diagnosis).dumpAppState!().eventBus.emit('ui:navigate', event)
  }, payload)
const routeName = () => page.evaluate(() => String((window as unknown as Diagnosis).dumpAppState!().currentRoute.value?.name ?? ''))

/** Leaves whatever editor an earlier test left, dropping its edits. */
async function leaveEditor() {
  // Does nothing on other routes, so the first import and tests that already left the editor pass
  // straight through.
  if ((await routeName()) !== 'operation.editor') return
  await navigate({ page: 'document', path: 'overview', documentSlug: 'drafts' })
  const dialog = page.getByRole('dialog', { name: 'Discard unsaved changes?' })
  // the page either leaves at once or asks; a click left waiting would answer a later test's question
  await eventually(async () => (await routeName()) === 'document.overview' || (await dialog.isVisible())).toBe(true)
  // The poll above ends on either outcome, so the route is read again to tell which one it was.
  // Only the question needs a click.
  if ((await routeName()) !== 'document.overview') await dialog.getByRole('button', { name: 'Discard changes' }).click()
  await eventually(() => routeName()).toBe('document.overview')
}

/** Opens the source editor of an operation the way its "editor" tab does, and waits for its text. */
async function openEditor(documentSlug: string, operationPath = '/pets', method = 'get') {
  // Emitting the event says nothing about arrival, so the two waits below decide when the editor
  // is ready: first a drawn line, then the cursor on the operation.
  await navigate({ page: 'operation', path: 'editor', documentSlug, operationPath, method })
  await editorRoot().locator('.view-line').first().waitFor({ timeout: 20_000 })
  // the text is shown folded to the operation, with the cursor on it
  await expect.poll(() => cursorLine(), { timeout: 10_000 }).toContain('"get": {')
}

/** The text of the line that holds the cursor, as the editor draws it. */
const cursorLine = () =>
  page.evaluate(() => {
    const root = document.querySelector('[data-testid="source-editor-code"]')!
    const cursor = root.querySelector<HTMLElement>('.cursors-layer .cursor')
    // The editor places its lines absolutely, and their DOM order need not follow the text. The
    // cursor's line is therefore the one with the same top style. Without a cursor no line matches
    // and the result is empty text, which keeps a poll going.
    const line = [...root.querySelectorAll<HTMLElement>('.view-line')].find((candidate) => candidate.style.top === cursor?.style.top)
    // The editor draws spaces as non-breaking ones; they are turned back so that plain strings
    // match.
    return (line?.textContent ?? '').replace(/\u00a0/g, ' ')
  })
/**
 * Holds only the lines that are drawn, run together without line breaks. Folded text is absent,
 * which is what the tests for folding rely on.
 */
const visibleText = () =>
  editorRoot()
    .locator('.view-lines')
    .evaluate((lines) => (lines.textContent ?? '').replace(/\u00a0/g, ' '))

/** Moves the cursor into the operation's summary text, just before its closing quote. */
async function cursorIntoSummary() {
  // The click gives the editor the keyboard, wherever it lands; the shortcut then brings the
  // cursor back to the operation line. One line down is the summary, End goes behind the comma,
  // and two steps left pass the comma and the closing quote. The pattern allows further word
  // characters, so this also works on a summary already edited to "List pets1".
  await editorRoot().locator('.view-lines').click()
  await openOperationAgain()
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('End')
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  await eventually(() => cursorLine()).toMatch(/"summary": "List pets\w*",/)
}
const openOperationAgain = async () => {
  // Pressing the shortcut does not wait for the editor, so the helper returns once the cursor is
  // seen on the operation's line.
  await page.keyboard.press('Alt+o')
  await eventually(() => cursorLine()).toContain('"get": {')
}

/** A click with the link modifier held, as a user follows a link in the editor. */
async function followLink(text: string) {
  // Spans nest within a line and the outer one matches the text too; the last match is the
  // innermost, closest to the link itself.
  const link = editorRoot().locator('.view-line span', { hasText: text }).last()
  // an unfold just before is drawn a moment later, and the editor may draw the line anew while it is looked up
  const box = await until(
    async () => (await link.boundingBox()) ?? undefined,
    () => `the link ${text} drawn`,
    10_000,
  )
  // Aims at most 40 pixels into the span and at its middle height: a box 300 wide is hit at 40,
  // one 60 wide at 30.
  await page.mouse.move(box.x + Math.min(box.width / 2, 40), box.y + box.height / 2)
  await page.keyboard.down('Control')
  await page.mouse.down()
  await page.mouse.up()
  await page.keyboard.up('Control')
}

const problems = async () => {
  const panel = page.locator('.editor-diagnostics-panel')
  // The button toggles, so it is pressed only while neither a list nor the empty message shows. A
  // click on an open panel would close it.
  if ((await panel.locator('.editor-diagnostics-list, p').count()) === 0) await panel.getByRole('button', { name: /Problems/ }).click()
  return panel
}

/** Records every save the page hands the store; `delayMs` makes each one slow. */
const recordSaves = (delayMs = 0) =>
  page.evaluate((delay) => {
    const store = (window as unknown as Diagnosis).dataDumpWorkspace!()
    const log = window as unknown as SaveLog
    // Each call starts an empty log, so counts refer to the calling test although the page is
    // shared.
    log.__saves = []
    // The first unwrapped function is kept on the store and reused. Without it a second call would
    // wrap the wrapper, adding up the delays and logging one save twice.
    const original = store.__originalReplace ?? store.replaceDocument
    store.__originalReplace = original
    store.replaceDocument = async (name: string, document: any) => {
      // The delay comes before the real replacement, so the store keeps the old document while a
      // slow save runs.
      await new Promise((resolve) => setTimeout(resolve, delay))
      await original(name, document)
      // Logged after the replacement has finished, so an entry means a completed save; one that
      // throws leaves no entry.
      log.__saves!.push({ at: Date.now(), summary: document.paths?.['/pets']?.get?.summary })
    }
  }, delayMs)
const saves = () => page.evaluate(() => (window as unknown as SaveLog).__saves ?? [])
/**
 * Reads the stored document, not the editor text, so unsaved edits do not show up here.
 */
const storedSummary = (slug: string) => page.evaluate((name) => (window as unknown as Diagnosis).dataDumpWorkspace!().workspace.documents[name].paths['/pets'].get.summary, slug)

describe('document source editor in the app', () => {
  it('shows the document as 2-space JSON folded to the operation, with nothing to save yet', async () => {
    const slug = await importDocument('Shown')
    await openEditor(slug)
    const text = await visibleText()
    expect(text).toContain('  "openapi": "3.1.0",')
    expect(text).toContain('"summary": "List pets"')
    // everything else is folded away
    expect(text).not.toContain('"Add a pet"')
    // A clean document has no status element at all, rather than one with an empty label.
    expect(await status().count()).toBe(0)
    expect(await saveButton().isDisabled()).toBe(true)
    expect(await editorRoot().getByRole('tab', { name: 'JSON' }).getAttribute('aria-selected')).toBe('true')
  })

  it('flags openapi 3.0.3 in JSON and again in YAML', async () => {
    const slug = await importDocument('Versions')
    await openEditor(slug)
    await editorRoot().locator('.view-lines').click()
    await page.keyboard.press('Control+Home')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('End')
    // From the end of the line, two steps left pass the comma and the closing quote. The five
    // selecting steps then cover 3.1.0, which the typing replaces.
    for (let step = 0; step < 2; step++) await page.keyboard.press('ArrowLeft')
    for (let step = 0; step < 5; step++) await page.keyboard.press('Shift+ArrowLeft')
    await page.keyboard.type('3.0.3')
    await eventually(() => cursorLine()).toContain('"openapi": "3.0.3",')
    const panel = await problems()
    // The finding points at the value: in the JSON line, two spaces, the quoted key, a colon and a
    // space fill columns 1 to 13, so the value's opening quote is at column 14.
    await expect.poll(() => panel.locator('.editor-diagnostics-list').textContent(), { timeout: 15_000 }).toMatch(/pattern[\s\S]*Ln 2, Col 14/)

    await editorRoot().getByRole('tab', { name: 'YAML' }).click()
    await eventually(() => visibleText()).toContain('openapi: 3.0.3')
    await expect.poll(() => panel.locator('.editor-diagnostics-list').textContent(), { timeout: 15_000 }).toMatch(/pattern[\s\S]*Ln 1, Col 10/)
    // back to a version that passes: the finding goes
    await editorRoot().locator('.view-lines').click()
    await page.keyboard.press('Control+Home')
    await page.keyboard.press('End')
    // Selects the last three characters, 0.3, and the typed 1.0 makes the version 3.1.0 again.
    for (let step = 0; step < 3; step++) await page.keyboard.press('Shift+ArrowLeft')
    await page.keyboard.type('1.0')
    await expect.poll(() => panel.textContent(), { timeout: 15_000 }).toContain('Errors and warnings from the JSON/YAML language workers will show up here.')
  })

  it('follows "#/components/schemas/Pet" to that node, folding the rest', async () => {
    const slug = await importDocument('Links')
    await openEditor(slug)
    await followLink('#/components/schemas/Pet')
    await eventually(() => cursorLine()).toContain('"Pet": {')
    // The operation was unfolded before the link was followed, so its missing summary shows that
    // the fold moved to the schema.
    expect(await visibleText()).not.toContain('"summary"')
    expect(await editorRoot().locator('.json-focus-highlight').count()).toBeGreaterThan(0)
  })

  it('hands http links to the system browser and drops other schemes, opening no window', async () => {
    const slug = await importDocument('Outside')
    await openEditor(slug)
    await editorRoot().locator('.view-lines').click()
    await page.keyboard.press('Control+Home')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    // unfold "info" to show its description
    await page.keyboard.press('Control+Shift+BracketRight')
    // Counted before any link is followed, so a window opened by either of them shows up as a
    // difference.
    const pages = browser.contexts().flatMap((context) => context.pages()).length
    await followLink('https://example.com/docs')
    await eventually(() => sandbox.opened()).toEqual(['https://example.com/docs'])
    await followLink('file:///etc/hostname')
    // There is no event to wait for when nothing should happen, so the link gets a fixed time in
    // which it could wrongly open.
    await page.waitForTimeout(500)
    expect(sandbox.opened()).toEqual(['https://example.com/docs'])
    expect(browser.contexts().flatMap((context) => context.pages())).toHaveLength(pages)
  })

  it('refuses a trailing comma with "Save failed", selecting the first error, and keeps the stored document', async () => {
    const slug = await importDocument('Comma')
    await openEditor(slug)
    await recordSaves()
    await editorRoot().locator('.view-lines').click()
    await page.keyboard.press('Control+End')
    // The last line is the closing brace of the whole document; the line above ends its last
    // member, so a comma there is a trailing one.
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('End')
    await page.keyboard.type(',')
    await eventually(() => cursorLine()).toMatch(/,$/)
    // Kept as text, to recognise the line when the failed save moves the cursor back to it.
    const commaLine = await cursorLine()
    const panel = await problems()
    // Waits until the worker has counted at least one error, so the save is tried on text already
    // known to be broken.
    await expect.poll(() => panel.locator('.editor-diagnostics-errors').textContent(), { timeout: 15_000 }).toMatch(/[1-9]/)
    // away from the error, so the selection can be seen to move
    await editorRoot().locator('.view-lines').click()
    await openOperationAgain()
    // Switching auto-save on is what sets off the save here: the edit is already pending and
    // nothing more is typed.
    await editorRoot().getByRole('switch', { name: 'Auto-save' }).click()
    await status().filter({ hasText: 'Save failed' }).waitFor({ timeout: 10_000 })
    expect(await cursorLine()).toBe(commaLine)
    expect(await editorRoot().locator('.selected-text').count()).toBeGreaterThan(0)
    // The save was refused before it reached the store, so not even a failed replacement is
    // involved.
    expect(await saves()).toHaveLength(0)
    expect(await storedSummary(slug)).toBe('List pets')
  })

  it('saves three edits made 1 s apart with auto-save once, after the last', async () => {
    const slug = await importDocument('Autosave')
    await openEditor(slug)
    await recordSaves()
    // A click toggles, so this counts on the switch being off in a newly opened editor.
    await editorRoot().getByRole('switch', { name: 'Auto-save' }).click()
    await cursorIntoSummary()
    const editedAt: number[] = []
    for (const letter of 'xyz') {
      await page.keyboard.type(letter)
      // Taken from the page's clock, the same one that stamps the saves, so the two times can be
      // compared.
      editedAt.push(await page.evaluate(() => Date.now()))
      if (letter !== 'z') await page.waitForTimeout(1000)
    }
    await expect.poll(() => saves(), { timeout: 10_000 }).toHaveLength(1)
    await status().filter({ hasText: 'Saved' }).waitFor()
    // A single save so far could still be followed by another. The pause gives a late one time to
    // appear before the log is counted again.
    await page.waitForTimeout(2000)
    const log = await saves()
    expect(log).toHaveLength(1)
    expect(log[0]!.summary).toBe('List petsxyz')
    // Later than the third edit, so the save did not run in one of the one-second gaps.
    expect(log[0]!.at).toBeGreaterThan(editedAt[2]!)
    expect(await storedSummary(slug)).toBe('List petsxyz')
  })

  it('keeps the page dirty across a switch from JSON to YAML', async () => {
    const slug = await importDocument('Switch')
    await openEditor(slug)
    await cursorIntoSummary()
    await page.keyboard.type('q')
    await status().filter({ hasText: 'Unsaved' }).waitFor()
    await editorRoot().getByRole('tab', { name: 'YAML' }).click()
    await eventually(() => visibleText()).toContain('summary: List petsq')
    expect(await editorRoot().getByRole('tab', { name: 'YAML' }).getAttribute('aria-selected')).toBe('true')
    expect(await status().textContent()).toContain('Unsaved')
    expect(await saveButton().isDisabled()).toBe(false)
    expect(
      await editorRoot()
        .getByRole('button', { name: /Format YAML/ })
        .count(),
    ).toBe(1)
    // the YAML text saves as the document
    await saveButton().click()
    // The summary is read from the stored object, so the YAML must have been parsed back into the
    // document.
    await eventually(() => storedSummary(slug)).toBe('List petsq')
    await eventually(() => status().count()).toBe(0)
  })

  it('keeps "Unsaved" for an edit typed while a slow save runs', async () => {
    const slug = await importDocument('Slow')
    await openEditor(slug)
    // The delay of 1.5 s leaves time to type a second edit before the first save completes.
    await recordSaves(1500)
    await cursorIntoSummary()
    await page.keyboard.type('1')
    await saveButton().click()
    // "Unsaved" stays on while auto-save is off; the running save shows in the button
    await eventually(() => saveButton().isDisabled()).toBe(true)
    expect(await status().textContent()).toContain('Unsaved')
    // Moves behind the 1 typed before, so the next key makes the summary "List pets12" while the
    // running save carries "List pets1".
    await cursorIntoSummary()
    await page.keyboard.type('2')
    await expect.poll(() => saves(), { timeout: 10_000 }).toHaveLength(1)
    // The page hears of the finished save slightly after the log does; a status wrongly cleared at
    // that point would show after this pause.
    await page.waitForTimeout(300)
    expect(await status().textContent()).toContain('Unsaved')
    expect(await saveButton().isDisabled()).toBe(false)
    // This test ends with the 2 unsaved on purpose, as the next one starts from that state.
    expect(await storedSummary(slug)).toBe('List pets1')
  })

  it('asks before unsaved edits are dropped by leaving, and leaves only on "Discard changes"', async () => {
    // the editor of the slow save still holds an unsaved edit
    expect(await routeName()).toBe('operation.editor')
    const dialog = page.getByRole('dialog', { name: 'Discard unsaved changes?' })
    // "Keep editing", and closing the question without a choice, both stay with the edits
    for (const answer of [() => dialog.getByRole('button', { name: 'Keep editing' }).click(), () => page.keyboard.press('Escape')]) {
      // The navigation is held until the question is answered, and either answer in this loop
      // leaves the route unchanged.
      await navigate({ page: 'document', path: 'overview', documentSlug: 'slow' })
      await dialog.getByRole('button', { name: 'Keep editing' }).waitFor()
      await answer()
      await dialog.waitFor({ state: 'hidden' })
      expect(await routeName()).toBe('operation.editor')
      expect(await status().textContent()).toContain('Unsaved')
      await eventually(() => visibleText()).toContain('List pets12')
    }
    await navigate({ page: 'document', path: 'overview', documentSlug: 'slow' })
    await dialog.getByRole('button', { name: 'Discard changes' }).click()
    await eventually(() => routeName()).toBe('document.overview')
    // Discarding drops the 2 and keeps what the slow save had already stored.
    expect(await storedSummary('slow')).toBe('List pets1')
  })

  it('adds an empty servers list with "Servers" and focuses it', async () => {
    const slug = await importDocument('Servers')
    await openEditor(slug)
    await editorRoot()
      .getByRole('button', { name: /^Servers/ })
      .click()
    // The document has no servers, so the button has to add the list as well as move the cursor to
    // it. The edit is not saved, as the status below shows.
    await eventually(() => cursorLine()).toContain('"servers": []')
    await status().filter({ hasText: 'Unsaved' }).waitFor()
  })

  it('ran its language workers without a content-security-policy refusal', () => {
    // Belongs at the end, when the JSON and YAML workers have been used by the tests above. The
    // whole list is compared, so a failure prints the refused messages.
    expect(refusals).toEqual([])
  })
})
