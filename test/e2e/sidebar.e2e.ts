/*
 * Exercises the document sidebar on its gallery page: filtering, item menus, and dragging
 * operations between tags. One host and page serve all the tests, so each first brings the sidebar
 * to a known place through backToList or openDocument. The drag test restarts the host and puts a
 * new host and page into the shared variables, which is why the helpers look up the page at each
 * call. Some checks go through locators, others through scripts passed to the page as strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_ORIGIN, createSandbox, launchHost, until, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page

const open = async () => {
  ;({ page } = await host.connect())
  await page.goto(`${APP_ORIGIN}/sidebar-gallery/`)
  // The gallery marks itself ready, and nothing may touch the sidebar before that.
  await page.locator('#sidebar-gallery[data-ready="true"]').waitFor()
}

beforeAll(async () => {
  sandbox = createSandbox()
  host = launchHost(sandbox)
  await open()
}, 60_000)

afterAll(async () => {
  // Stops whichever host is current, which after the drag test is the restarted one.
  await host?.stop()
  sandbox?.remove()
})

const sidebar = () => page.locator('[data-testid="app-sidebar"]')
const rowTitles = () => sidebar().locator('.sidebar-document-title').allInnerTexts()
/**
 * Matches part of the text and ignores case, so owners also finds the row List owners. Callers
 * looking for a tag therefore take the first match.
 */
const treeItem = (title: string) => sidebar().locator('[role="treeitem"]', { hasText: title })
const documentRow = (title: string) => sidebar().locator('.sidebar-document-title', { hasText: title })

/** Leaves an open document for the list of all documents. */
const backToList = async () => {
  // count() answers at once without waiting, so a sidebar that already shows the list is left as
  // it is.
  if ((await sidebar().getByText('Back').count()) > 0) {
    await sidebar().getByText('Back').click()
    await page.locator('.app-sidebar-header').waitFor()
  }
}

/** Opens a document's row and expands the named tags. */
const openDocument = async (title: string, tags: string[] = []) => {
  // Document rows are picked from the list, so an open document has to be left first.
  await backToList()
  await documentRow(title).click()
  await sidebar().locator('[data-testid="sidebar-tree"]').waitFor()
  for (const tag of tags) {
    const item = treeItem(tag).first()
    await item.waitFor()
    // The toggle works both ways, so clicking a tag that is already expanded would close it.
    if ((await item.getAttribute('aria-expanded')) !== 'true') await item.locator('.sidebar-tree-toggle').click()
    // Callers read the tag's children next, and those have to be on show by then.
    await until(
      async () => ((await item.getAttribute('aria-expanded')) === 'true' ? true : undefined),
      () => `${tag} expanded`,
      5_000,
    )
  }
}

/** Titles of the rows under an expanded tag, by depth in the tree. */
const childTitles = (tag: string) =>
  page.evaluate(`(() => {
    const items = [...document.querySelectorAll('[data-testid="sidebar-tree"] [role="treeitem"]')]
      .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
    const at = items.findIndex((item) => item.querySelector('.sidebar-tree-label').textContent.trim() === ${JSON.stringify(tag)})
    if (at < 0) return []
    const level = Number(items[at].getAttribute('aria-level'))
    const result = []
    for (const item of items.slice(at + 1)) {
      const depth = Number(item.getAttribute('aria-level'))
      if (depth <= level) break
      if (depth === level + 1) result.push(item.querySelector('.sidebar-tree-label').textContent.replace(/\\s+/g, ' ').trim())
    }
    return result
  })()`) as Promise<string[]>

/**
 * Reads the menu once, as it stands. Separators come back as ---, so entries and grouping are
 * checked in one comparison.
 */
const menuItems = () =>
  page.evaluate(
    `[...document.querySelectorAll('[data-testid="sidebar-item-menu"] > *')].map((node) => node.getAttribute('role') === 'separator' ? '---' : node.querySelector('.sidebar-item-menu-label').textContent.trim())`,
  ) as Promise<string[]>

describe('sidebar in the browser', () => {
  it('filtering by title narrows the list', async () => {
    await backToList()
    expect(await rowTitles()).toEqual(expect.arrayContaining(['Pet Store', 'Weather Service']))
    await sidebar().getByRole('button', { name: 'Filter documents' }).click()
    const filter = sidebar().getByPlaceholder('Filter by title...')
    await expect.poll(() => filter.evaluate((input) => input === document.activeElement)).toBe(true)
    // Misspelt, with the a missing: a plain substring search would find nothing, so this passes
    // with a tolerant match.
    await filter.fill('wether')
    await expect.poll(rowTitles).toEqual(['Weather Service'])
    await filter.fill('zzzzzz')
    await sidebar().getByText('No documents match these filters. Try another namespace or clear the title search.').waitFor()
    // Pressing the same button again has to bring the full list back, although zzzzzz was never
    // cleared from the field.
    await sidebar().getByRole('button', { name: 'Filter documents' }).click()
    await expect.poll(async () => (await rowTitles()).length).toBeGreaterThanOrEqual(2)
  })

  it('offers "Add Example", a separator and "Delete" for an operation', async () => {
    await openDocument('Pet Store', ['pets'])
    const item = treeItem('List pets')
    await item.hover()
    await item.getByRole('button', { name: 'More options' }).click()
    await page.locator('[data-testid="sidebar-item-menu"]').waitFor()
    expect(await menuItems()).toEqual(['Add Example', '---', 'Delete'])
    await page.keyboard.press('Escape')
    // Waits until the menu is gone, so that it cannot be taken for the one the next test opens.
    await page.locator('[data-testid="sidebar-item-menu"]').waitFor({ state: 'detached' })
  })

  it('does not offer to delete "drafts"', async () => {
    const titles = await page.evaluate(`Object.keys(window.__sidebarGallery.app.store.value.workspace.documents)`)
    expect(titles).toContain('drafts')
    // The store knows the document by its key, drafts, while openDocument needs the title shown in
    // the row, so that is read from the navigation data.
    const draftsTitle = (await page.evaluate(`window.__sidebarGallery.app.store.value.workspace.documents.drafts['x-dravon-navigation'].title`)) as string
    await openDocument(draftsTitle)
    await sidebar().locator('.sidebar-document-more').click()
    await page.locator('[data-testid="sidebar-item-menu"]').waitFor()
    const items = await menuItems()
    // An exact list, so it rules out the separator as well as Delete.
    expect(items).toEqual(['Add Operation', 'Add Tag'])
    await page.keyboard.press('Escape')
    // another document's own menu does offer it
    await openDocument('Weather Service')
    await sidebar().locator('.sidebar-document-more').click()
    expect(await menuItems()).toEqual(['Add Operation', 'Add Tag', '---', 'Delete'])
    await page.keyboard.press('Escape')
  })

  it('drags an operation to another tag, and the order survives a restart', async () => {
    await openDocument('Pet Store', ['pets', 'owners'])
    // childTitles orders rows by their position on screen and keeps those one level below the tag.
    // The label includes the method, hence the leading get.
    expect(await childTitles('owners')).toEqual(['get List owners'])
    const owners = treeItem('owners').first()
    const box = (await owners.boundingBox())!
    // A drop on the middle of a tag's row puts the operation into that tag.
    await treeItem('List pets').dragTo(owners, { targetPosition: { x: box.width / 2, y: box.height / 2 } })
    // Order is left open here; the steps below read it and work from there.
    await expect.poll(() => childTitles('owners')).toEqual(expect.arrayContaining(['get List pets', 'get List owners']))
    expect(await childTitles('pets')).toEqual(['post Add pet'])
    // and reorder inside the tag: List pets after List owners
    const [first] = await childTitles('owners')
    // Whichever row stands first is dragged below the other, so a real move happens in either
    // case. With List pets first, it is dragged onto List owners and the expected order is List
    // owners, List pets.
    const other = first === 'get List pets' ? 'List owners' : 'List pets'
    const dragged = first === 'get List pets' ? 'List pets' : 'List owners'
    const target = treeItem(other)
    const targetBox = (await target.boundingBox())!
    // Three pixels above the lower edge means after this row.
    await treeItem(dragged).dragTo(target, { targetPosition: { x: targetBox.width / 2, y: targetBox.height - 3 } })
    await expect.poll(() => childTitles('owners')).toEqual([`get ${other}`, `get ${dragged}`])
    const tags = await page.evaluate(`window.__sidebarGallery.app.store.value.workspace.documents.pets.paths['/pets'].get.tags`)
    // The move replaces the old tag; pets must not remain beside owners.
    expect(tags).toEqual(['owners'])

    // let the debounced save run, then restart the host with the same sandbox
    await page.waitForTimeout(1_000)
    await host.stop()
    // Assigned to the shared variable so that afterAll stops this host. The sandbox is kept, since
    // it holds the saved order.
    host = launchHost(sandbox)
    await open()
    await openDocument('Pet Store', ['pets', 'owners'])
    await expect.poll(() => childTitles('owners')).toEqual([`get ${other}`, `get ${dragged}`])
    expect(await childTitles('pets')).toEqual(['post Add pet'])
  }, 90_000)
})
