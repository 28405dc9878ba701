import type { ImportSource } from '../../workspace/import'

type DragData = Pick<DataTransfer, 'types' | 'items' | 'files' | 'getData'>

/** Links and page fragments dragged from a browser carry HTML; they are never imports. */
export const carriesHtml = (data: DragData | null | undefined): boolean => !!data && Array.from(data.types ?? []).includes('text/html')

/** Types of data the page puts on its own drags (a sidebar entry); such a drag is never an import. */
const PAGE_DRAG_TYPES = new Set(['application/x-dravon-sidebar-entry'])

export const isPageDrag = (data: DragData | null | undefined): boolean => !!data && Array.from(data.types ?? []).some((type) => PAGE_DRAG_TYPES.has(type))

/** Whether a drag looks like a document: some text, or a JSON or YAML file. */
export function looksLikeDocument(data: DragData | null | undefined): boolean {
  if (!data || isPageDrag(data)) return false
  return Array.from(data.items ?? []).some((item) => item.kind === 'string' || /json|yml|yaml/.test(item.type))
}

export type DropReaderOptions = {
  desktop: boolean
  getPathForFile?: (file: File) => Promise<string>
}

/** What a drop brings in, or nothing when it holds nothing readable. */
export async function readDrop(data: DragData | null | undefined, { desktop, getPathForFile }: DropReaderOptions): Promise<ImportSource | undefined> {
  if (!data || carriesHtml(data) || isPageDrag(data)) return undefined
  const text = (data.getData('text/plain') || data.getData('text') || '').replace(/^blob:/, '')
  if (text) return { source: text, type: 'raw' }
  const file = data.files?.[0]
  if (!file) return undefined
  if (desktop && getPathForFile) {
    const path = await getPathForFile(file).catch(() => '')
    return path ? { source: path, type: 'file' } : undefined
  }
  const content = await file.text().catch(() => '')
  return content ? { source: content, type: 'raw' } : undefined
}
