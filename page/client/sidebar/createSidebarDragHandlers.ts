/*
 * Decides where a dragged sidebar entry may be dropped and carries the drop out in the workspace
 * store. Both handlers build a fresh entry index from the current store, resolve the two ids to
 * entries and then choose by entry type and offset. A drop beside a sibling rewrites an order
 * list, and a drop of an operation into a tag or document moves it between path items and tags.
 * After a change inside a document its sidebar is rebuilt, so the indexed entries serve for one
 * call only. A result of true from the drop handler means that something was written.
 */
import { own } from '@dravon/helpers'
import { arrangeByOrder, isOpenApiDocument, type NavigationEntry, type WorkspaceDocument, type WorkspaceStore } from '@dravon/workspace-store'
import type { SidebarState } from '@dravon/sidebar'
import type { Ref } from 'vue'
import { copyOperationReferences } from './copyOperationReferences'
import { moveInList, type DropOffset } from './moveInList'
import { createEntryIndex, findEntryOfType, getPathItemOperation, resolveEntryTarget, type EntryIndex } from './sidebarEntryIndex'

export type SidebarDragged = { id: string }
export type SidebarDropTarget = { id: string; offset: DropOffset }
export type SidebarDragHandlers = {
  isDroppable: (dragged: SidebarDragged, target: SidebarDropTarget) => boolean
  handleDragEnd: (dragged: SidebarDragged, target: SidebarDropTarget) => boolean
}

/**
 * The index describes the store as it was when the call began; ids and parents must be read from
 * it before the sidebar is rebuilt.
 */
type Context = { store: WorkspaceStore; index: EntryIndex }

const isBeside = (offset: string) => offset === 'before' || offset === 'after'
const isContainer = (entry: NavigationEntry) => entry.type === 'tag' || entry.type === 'document'

/**
 * Unknown ids and entries without a parent both give undefined, and two undefined parents must not
 * count as equal. Documents are therefore reordered through a branch that does not ask this.
 */
function isSibling(index: EntryIndex, a: string, b: string): boolean {
  const left = index.get(a)?.parentId
  const right = index.get(b)?.parentId
  return left !== undefined && right !== undefined && left === right
}

function liveDocument(store: WorkspaceStore, name: string | undefined): WorkspaceDocument | undefined {
  // Checks for an own key, so that a name such as 'constructor' does not find an inherited member
  // of the object.
  if (name === undefined || !own(store.workspace.documents, name)) return undefined
  const document = store.workspace.documents[name]
  return isOpenApiDocument(document) ? document : undefined
}

/**
 * The order is kept on whatever holds the siblings, either the tag object or the document itself,
 * under `x-dravon-order`.
 */
function reorderSiblings({ store, index }: Context, dragged: NavigationEntry, target: NavigationEntry, offset: string): boolean {
  const parentId = index.get(dragged.id)?.parentId
  const parent = parentId === undefined ? undefined : index.get(parentId)?.entry
  if (!parent || !isContainer(parent)) return false
  const holder = resolveEntryTarget(store, index, parent)
  if (!holder || (parent.type === 'document' && !isOpenApiDocument(holder))) return false
  // A stored order is copied before it is worked on. Without one, the child ids of the tree serve
  // as the starting order, so the first drag begins from what the user sees.
  const current: string[] = Array.isArray(holder['x-dravon-order'])
    ? [...holder['x-dravon-order']]
    : 'children' in parent && Array.isArray(parent.children)
      ? parent.children.map((child) => child.id)
      : []
  const next = moveInList(current, current.indexOf(dragged.id), current.indexOf(target.id), offset)
  // Without a new list nothing is written and no rebuild takes place.
  if (!next) return false
  holder['x-dravon-order'] = next
  store.buildSidebar(index.get(parent.id)!.documentName)
  return true
}

function reorderWorkspaceDocuments(store: WorkspaceStore, dragged: NavigationEntry, target: NavigationEntry, offset: string): boolean {
  const order = Array.isArray(store.workspace['x-dravon-order']) ? (store.workspace['x-dravon-order'] as string[]) : []
  // The stored order is applied to the actual document names, so the move starts from the
  // documents that exist. Dragged ids are looked up among these names, which relies on a document
  // entry's id being its name.
  const current = arrangeByOrder(Object.keys(store.workspace.documents), order, (name: string) => name)
  const next = moveInList(current, current.indexOf(dragged.id), current.indexOf(target.id), offset)
  if (!next) return false
  store.update('x-dravon-order', next)
  return true
}

/** The operation's tags without its old tag's name and with the new one's, added last. */
export function retagOperation(tags: unknown, oldTag: string | undefined, newTag: string | undefined): string[] {
  // `filter` returns a new array, so the push below does not alter the operation's own list.
  // ['pets', 'x'] moved from 'pets' to 'owners' gives ['x', 'owners']; moved into 'pets' again it
  // gives ['x', 'pets'].
  const list = Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : []
  const kept = oldTag === undefined ? list : list.filter((tag) => tag !== oldTag)
  if (newTag !== undefined && !kept.includes(newTag)) kept.push(newTag)
  return kept
}

function moveOperationToEntry({ store, index }: Context, dragged: NavigationEntry, target: NavigationEntry): boolean {
  if (dragged.type !== 'operation') return false
  // Gives a name only when the entry lies within a document; otherwise the value is undefined and
  // the move stops below, before anything has changed.
  const sourceName = findEntryOfType(index, dragged.id, 'document') && index.get(dragged.id)?.documentName
  const targetName = findEntryOfType(index, target.id, 'document') && index.get(target.id)?.documentName
  const source = liveDocument(store, sourceName || undefined)
  const destination = liveDocument(store, targetName || undefined)
  if (!source || !destination || !sourceName || !targetName) return false
  const { path, method } = dragged
  const operation = getPathItemOperation(source, path, method)
  if (!operation) return false
  // Path items key their operations by lower-case method, so the delete and the insert both have
  // to use this form.
  const key = method.toLowerCase()

  // Both tags are taken from the index, not from the operation, because an operation may carry
  // several tags and just the one it was dragged out of is replaced. A drop on the document itself
  // has no new tag.
  const oldTag = findEntryOfType(index, dragged.id, 'tag')?.name
  const newTag = findEntryOfType(index, target.id, 'tag')?.name

  // Within one document the operation stays the same object, references and all;
  // only another document needs a copy, with the components it refers to.
  const moved = sourceName === targetName ? operation : copyOperationReferences(source, destination, operation)
  moved.tags = retagOperation(moved.tags, oldTag, newTag)

  const sourceItem = (source.paths as Record<string, any>)[path]
  // The delete must come before the insert. Within one document both touch the same key of the
  // same path item, and the reverse order would remove the operation just moved.
  delete sourceItem[key]
  if (destination.paths && typeof destination.paths === 'object') {
    const paths = destination.paths as Record<string, any>
    // Reuses an existing path item, so the other methods on that path stay in place.
    if (!own(paths, path) || !paths[path] || typeof paths[path] !== 'object') paths[path] = {}
    paths[path][key] = moved
  } else {
    destination.paths = { [path]: { [key]: moved } }
  }
  store.buildSidebar(sourceName)
  if (targetName !== sourceName) store.buildSidebar(targetName)
  return true
}

/**
 * What the tree asks while dragging (`isDroppable`) and what it calls after
 * a drop (`handleDragEnd`). Both read the store anew at each call.
 */
export function createSidebarDragHandlers({
  store,
  sidebarState,
}: {
  store: Readonly<Ref<WorkspaceStore | null | undefined>>
  sidebarState: SidebarState<NavigationEntry>
}): SidebarDragHandlers {
  // Without a store there is no context, and both handlers answer false.
  const context = (): Context | undefined => {
    const current = store.value
    return current ? { store: current, index: createEntryIndex(current) } : undefined
  }
  // The sidebar state is asked first; the index covers ids it does not know.
  const lookUp = (ctx: Context, id: string) => (sidebarState.getEntryById(id) ?? ctx.index.get(id)?.entry) as NavigationEntry | undefined

  const isDroppable: SidebarDragHandlers['isDroppable'] = (draggedRef, target) => {
    const ctx = context()
    if (!ctx) return false
    const dragged = lookUp(ctx, draggedRef.id)
    const over = lookUp(ctx, target.id)
    if (!dragged || !over || dragged.type === 'example') return false
    if (dragged.type === 'document') return over.type === 'document' && isBeside(target.offset)
    if (dragged.type === 'tag') return isBeside(target.offset) && isSibling(ctx.index, dragged.id, over.id)
    if (dragged.type !== 'operation') return false

    const targetDocument = findEntryOfType(ctx.index, over.id, 'document')
    const draggedDocument = findEntryOfType(ctx.index, dragged.id, 'document')
    if (!targetDocument || !draggedDocument) return false
    const document = resolveEntryTarget(ctx.store, ctx.index, targetDocument)
    if (!isOpenApiDocument(document)) return false
    const sibling = isSibling(ctx.index, dragged.id, over.id)
    if (isBeside(target.offset)) return sibling
    if (target.offset !== 'into' || !isContainer(over)) return false
    // Siblings have the same parent, so the collision check below is not needed for them.
    if (sibling) return true
    // Refuses another document that already has an operation at this path and method, since the
    // move would overwrite it. POST '/pets' cannot go where POST '/pets' exists, but GET '/pets'
    // can.
    return draggedDocument.id === targetDocument.id || !getPathItemOperation(document, dragged.path, dragged.method)
  }

  // Repeats the checks on type, parent and offset, but not the one for an occupied path and
  // method. That one belongs to `isDroppable`, which has to be asked before an operation is
  // dropped into another document.
  const handleDragEnd: SidebarDragHandlers['handleDragEnd'] = (draggedRef, target) => {
    const ctx = context()
    if (!ctx) return false
    const dragged = lookUp(ctx, draggedRef.id)
    const over = lookUp(ctx, target.id)
    if (!dragged || !over) return false
    const sibling = isSibling(ctx.index, dragged.id, over.id)
    if (dragged.type === 'document' && over.type === 'document' && isBeside(target.offset)) return reorderWorkspaceDocuments(ctx.store, dragged, over, target.offset)
    if (dragged.type === 'tag' && over.type === 'tag' && sibling && isBeside(target.offset)) return reorderSiblings(ctx, dragged, over, target.offset)
    // Beside a sibling just the order changes; tags and path stay as they are. The branch below is
    // the one that edits the operation itself.
    if (dragged.type === 'operation' && sibling && isBeside(target.offset)) return reorderSiblings(ctx, dragged, over, target.offset)
    if (dragged.type === 'operation' && isContainer(over) && target.offset === 'into') return moveOperationToEntry(ctx, dragged, over)
    return false
  }

  return { isDroppable, handleDragEnd }
}
