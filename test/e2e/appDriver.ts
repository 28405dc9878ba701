// What the end-to-end tests of the whole app share: reading the route and the
// workspace, opening documents and operations in the sidebar as a user does.
import type { Page } from 'playwright-core'
import { until } from './harness'

type Diagnosis = {
  dumpAppState?: () => { currentRoute: { value: { path: string } | null } }
  dataDumpWorkspace?: () => { workspace: { documents: Record<string, unknown> } } | null
}

export const routePath = (page: Page) => page.evaluate(() => (window as unknown as Diagnosis).dumpAppState?.().currentRoute.value?.path ?? '')

export const documentNames = (page: Page) => page.evaluate(() => Object.keys((window as unknown as Diagnosis).dataDumpWorkspace?.()?.workspace.documents ?? {}))

/** Waits for the first page of a fresh profile, with the hotkeys bound. */
export async function waitForApp(page: Page) {
  await until(
    async () => ((await routePath(page)).includes('/document/') ? true : undefined),
    () => 'the first page',
    20_000,
  )
  await page.getByText('First Request').first().waitFor({ timeout: 20_000 })
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`)
const sidebar = (page: Page) => page.locator('[data-testid="app-sidebar"]')
export const treeItem = (page: Page, title: string) => sidebar(page).locator('[role="treeitem"]', { hasText: title })

/** Opens a document from the sidebar's list and expands the named tags. */
export async function openDocument(page: Page, documentTitle: string, tags: string[] = []) {
  if ((await sidebar(page).getByText('Back').count()) > 0) await sidebar(page).getByText('Back').click()
  await sidebar(page).locator('.sidebar-document-title', { hasText: documentTitle }).first().click()
  await sidebar(page).locator('[data-testid="sidebar-tree"]').waitFor()
  for (const tag of tags) {
    const item = treeItem(page, tag).first()
    await item.waitFor()
    if ((await item.getAttribute('aria-expanded')) !== 'true') await item.locator('.sidebar-tree-toggle').click()
    await until(
      async () => ((await item.getAttribute('aria-expanded')) === 'true' ? true : undefined),
      () => `${tag} expanded`,
      5_000,
    )
  }
}

/** Opens an operation of a document from the sidebar and waits for its page. */
export async function openOperation(page: Page, documentTitle: string, tags: string[], operation: string) {
  await openDocument(page, documentTitle, tags)
  await treeItem(page, operation).first().click()
  await byTestId(page, 'operation-block').waitFor()
}

/** Adds a document to the open workspace as an import would, by text. */
export const addDocument = (page: Page, name: string, document: unknown) =>
  page.evaluate(
    ([documentName, text]) =>
      (window as unknown as { dumpAppState: () => { store: { value: { addDocument: (input: { name: string; document: string }) => Promise<unknown> } } } })
        .dumpAppState()
        .store.value.addDocument({ name: documentName, document: text }),
    [name, JSON.stringify(document)] as const,
  )

/** The value field of a row of a request table. */
export const rowValue = (page: Page, section: string, row: number) =>
  page.locator(`[data-testid="${section}"] .request-table-row[data-row-index="${row}"] .request-table-value [contenteditable]`)

type DomNode = { nodeName: string; nodeValue?: string; children?: DomNode[]; shadowRoots?: DomNode[] }

/** The text the window's own chrome shows (its menu bar, a message box): a closed shadow root that only the debugging protocol reaches. */
export async function windowChromeText(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page)
  try {
    const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode }
    const texts: string[] = []
    const walk = (node: DomNode, inside: boolean) => {
      const chrome = inside || node.nodeName.toLowerCase() === 'dravon-window-chrome'
      if (chrome && node.nodeName === '#text' && node.nodeValue) texts.push(node.nodeValue)
      for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) walk(child, chrome)
    }
    walk(root, false)
    return texts.join(' ')
  } finally {
    await session.detach().catch(() => {})
  }
}
