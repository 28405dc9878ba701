// The engine of the conflict resolver: three inline diff editors over the
// Current, Remote and Result documents, the code lenses and commands that
// settle each conflict, and the finished document.
import type { SyncConflict } from '@dravon/workspace-store'
import type { IDisposable } from 'monaco-editor'
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import {
  createOpenApiJsonModel,
  expandRangeToLines,
  monaco,
  parseJsonPointerLink,
  registerJsonPointerLinks,
  type EditorModelHandle,
  type EditorRange,
  type JsonPointerLinksRegistration,
} from '../../client/editor'
import { acceptConflictSide, toResultText } from './acceptConflictSide'
import { applyConflictSides } from './applyConflictSides'
import { buildBoxDecorations } from './buildBoxDecorations'
import { buildConflictLenses } from './buildConflictLenses'
import { buildConflictViews } from './buildConflictViews'
import { countConflictsLeft, findNextConflict, resizeConflictStates } from './conflictStates'
import { findAnchorRange } from './findAnchorRange'
import { finishResolution } from './finishResolution'
import { markManualEdits } from './markManualEdits'
import { CONFLICT_COMMANDS, type ConflictAnchor, type ConflictResolutionState, type ConflictSide } from './types'

/**
 * Hides the DOM's global `Document` type within this module: here it means a plain JSON object.
 */
type Document = Record<string, unknown>

/**
 * Both documents are read once, in `init`, so later changes to them do not reach the panes.
 * `conflicts` is also tracked for the views and the number of states.
 */
export type UseSyncConflictResolutionOptions = {
  baseDocument: MaybeRefOrGetter<Document>
  resolvedDocument: MaybeRefOrGetter<Document>
  conflicts: MaybeRefOrGetter<readonly SyncConflict[]>
  onApplyChanges: (document: Document) => void
  onError: (message: string) => void
}

export type ConflictPaneElements = { local: HTMLElement; remote: HTMLElement; result: HTMLElement }

/**
 * A pane owns its editor and both models; `dispose` releases all three. The modified side keeps
 * its handle because path lookups go through it.
 */
type Pane = { editor: monaco.editor.IStandaloneDiffEditor; original: monaco.editor.ITextModel; modified: EditorModelHandle }
/**
 * The same conflicts located in three different texts, so one `index` can have a different range
 * in each list. All lists are empty until the first lookup ends.
 */
type Anchors = { result: ConflictAnchor[]; current: ConflictAnchor[]; remote: ConflictAnchor[] }

const DIFF_OPTIONS: monaco.editor.IStandaloneDiffEditorConstructionOptions = {
  renderSideBySide: false,
  useInlineViewWhenSpaceIsLimited: false,
  automaticLayout: true,
  originalEditable: false,
  minimap: { enabled: false },
  scrollBeyondLastLine: false,
  fontFamily: "'JetBrains Mono', monospace",
  lineHeight: 20,
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** @see SyncConflictResolutionEditor */
export function useSyncConflictResolution({ baseDocument, resolvedDocument, conflicts, onApplyChanges, onError }: UseSyncConflictResolutionOptions) {
  const views = computed(() => buildConflictViews(toValue(conflicts)))
  const states = ref<ConflictResolutionState[]>(resizeConflictStates([], views.value.length))
  // Keeps one state per view when the list grows or shrinks. The present states are passed in, so
  // resizing starts from them and not from an empty list.
  watch(
    () => views.value.length,
    (count) => (states.value = resizeConflictStates(states.value, count)),
  )
  const conflictsLeft = computed(() => countConflictsLeft(states.value))

  // Set by `init` and cleared by `dispose`; the functions below treat undefined as "nothing to
  // work on".
  let panes: { current: Pane; remote: Pane; result: Pane } | undefined
  let anchors: Anchors = { result: [], current: [], remote: [] }
  // Starts before index 0, so the first search begins at the first conflict.
  let lastVisited = -1
  // programmatic Result edits whose change events are not the user's
  let skippedChanges = 0
  // Number of the newest anchor lookup; an older one compares its own number with this and drops
  // its result.
  let anchorRun = 0
  let disposed = false
  let lensRegistration: IDisposable | undefined
  let links: JsonPointerLinksRegistration | undefined
  let decorations: monaco.editor.IEditorDecorationsCollection | undefined
  const registrations: IDisposable[] = []

  const resultEditor = () => panes?.result.editor.getModifiedEditor()
  const resultModel = () => panes?.result.modified.model

  // Replaces the array instead of writing into it: the watcher on `states` is shallow and would
  // miss a change to a single entry.
  function setState(index: number, state: ConflictResolutionState) {
    const next = [...states.value]
    next[index] = state
    states.value = next
  }

  // the provider is global to the editor component: only one may live at a time
  function registerLenses() {
    lensRegistration?.dispose()
    lensRegistration = undefined
    const model = resultModel()
    if (!model || disposed) return
    // A provider registered for a language is asked about all models of that language, the other
    // panes' included, so the URI decides which one gets lenses.
    const resultUri = model.uri.toString()
    lensRegistration = monaco.languages.registerCodeLensProvider('json', {
      provideCodeLenses(asked) {
        const lenses = asked.uri.toString() === resultUri ? buildConflictLenses(anchors.result, states.value, CONFLICT_COMMANDS.statusNoop) : []
        return { lenses, dispose() {} }
      },
    })
  }
  // Lens titles contain the state. Registering anew makes the editor ask for lenses again, which a
  // change of `states` alone would not do.
  watch(states, () => {
    if (panes) registerLenses()
  })

  // Results keep the order of the views. The local path serves all three panes, since a view's
  // path is the shortest among all changes of the conflict, not of one side.
  async function anchorsIn(handle: EditorModelHandle): Promise<ConflictAnchor[]> {
    return Promise.all(
      views.value.map(async (view, index) => ({
        index,
        path: view.local.path,
        range: await findAnchorRange(handle, view.local.path, (range: EditorRange) => expandRangeToLines(handle.model, range)),
      })),
    )
  }

  async function computeAnchors() {
    if (!panes) return
    // If an accept starts run 2 while run 1 is still waiting, run 1 finds 1 !== 2 and leaves the
    // anchors alone, as its ranges belong to replaced text.
    const run = ++anchorRun
    const { current, remote, result } = panes
    try {
      const [resultAnchors, currentAnchors, remoteAnchors] = await Promise.all([anchorsIn(result.modified), anchorsIn(current.modified), anchorsIn(remote.modified)])
      // a later accept started a newer lookup, or the resolver closed meanwhile
      if (disposed || run !== anchorRun) return
      anchors = { result: resultAnchors, current: currentAnchors, remote: remoteAnchors }
      decorations?.set(resultAnchors.flatMap((anchor) => buildBoxDecorations(anchor.range)))
      registerLenses()
    } catch (error) {
      if (!disposed) onError(`Could not find the conflicts in the document: ${describe(error)}`)
    }
  }

  // Command arguments arrive untyped, so an index that is no number or has no view is ignored, as
  // is a side that yields no text. With two idle conflicts, accepting remote on 0 gives `remote,
  // idle` and leaves one to settle.
  function acceptSide(index: unknown, side: ConflictSide) {
    const model = resultModel()
    const view = typeof index === 'number' ? views.value[index] : undefined
    if (!model || !view) return
    const text = acceptConflictSide(model.getValue(), view, side)
    if (text === undefined) return
    // Must come before the edit: the change listener runs while the edit is being pushed and would
    // otherwise mark the touched conflicts as manual.
    skippedChanges++
    // one edit over the whole text: one change event, and undo brings the text back
    model.pushEditOperations([], [{ range: model.getFullModelRange(), text }], () => null)
    setState(index as number, side)
    // The new text can move the lines of the other conflicts as well, so all anchors are looked up
    // again.
    void computeAnchors()
  }

  // Leaves the Result text as it is, so neither the skip counter nor the anchors need an update.
  function ignore(index: unknown) {
    if (typeof index === 'number' && index >= 0 && index < views.value.length) setState(index, 'ignore')
  }

  function followLink(content: string) {
    const path = parseJsonPointerLink(content)
    const editor = resultEditor()
    if (!path || !editor || !panes) return
    return Promise.resolve(panes.result.modified.getRangeFromPath(path)).then((range) => {
      // A path that is not in the text moves nothing, unlike an anchor, which falls back to a
      // parent. The resolver may also have closed during the lookup, and its editor with it.
      if (!range || disposed) return
      editor.setSelection(range)
      editor.revealRangeNearTop(range)
    })
  }

  // `editable` decides more than typing: read-only panes also go without code lenses, so conflicts
  // are settled from the Result pane.
  function createPane(element: HTMLElement, original: Document, modified: Document, editable: boolean): Pane {
    const originalModel = monaco.editor.createModel(toResultText(original), 'json')
    const modifiedHandle = createOpenApiJsonModel(toResultText(modified))
    const editor = monaco.editor.createDiffEditor(element, { ...DIFF_OPTIONS, readOnly: !editable, diffCodeLens: editable, codeLens: editable })
    editor.setModel({ original: originalModel, modified: modifiedHandle.model })
    return { editor, original: originalModel, modified: modifiedHandle }
  }

  // Works once: a second call, or one after `dispose`, does nothing. Both sides are computed
  // before any editor exists, so a failure there leaves nothing to release.
  function init({ local, remote, result }: ConflictPaneElements) {
    if (panes || disposed) return
    const list = toValue(conflicts)
    const resolved = toValue(resolvedDocument)
    let sides: { local: Document; remote: Document }
    try {
      sides = { local: applyConflictSides(resolved, list, 'local'), remote: applyConflictSides(resolved, list, 'remote') }
    } catch (error) {
      onError(`Could not show the conflicts: ${describe(error)}`)
      return
    }
    // made in this order so that the schema check follows the Result model
    const current = createPane(local, resolved, sides.local, false)
    const incoming = createPane(remote, resolved, sides.remote, false)
    // Current and Remote are compared with the resolved document, showing what each side would
    // change. Result is compared with the base and starts from the resolved text.
    panes = { current, remote: incoming, result: createPane(result, toValue(baseDocument), resolved, true) }
    const editor = panes.result.editor.getModifiedEditor()
    decorations = editor.createDecorationsCollection()
    links = registerJsonPointerLinks(followLink)
    registrations.push(
      monaco.editor.registerCommand(CONFLICT_COMMANDS.applyCurrent, (_accessor, index: unknown) => acceptSide(index, 'local')),
      monaco.editor.registerCommand(CONFLICT_COMMANDS.applyRemote, (_accessor, index: unknown) => acceptSide(index, 'remote')),
      monaco.editor.registerCommand(CONFLICT_COMMANDS.ignore, (_accessor, index: unknown) => ignore(index)),
      // the status lens needs a command to show as a lens; one added through the
      // editor could never be released, so it is registered like the others
      monaco.editor.registerCommand(CONFLICT_COMMANDS.statusNoop, () => undefined),
    )
    // Not awaited, as lookup errors are reported inside; until it ends there are no lenses and
    // hand edits match no anchor.
    void computeAnchors()
    registrations.push(
      panes.result.modified.model.onDidChangeContent((event) => {
        // Each accept raises the counter by one and its single change event lowers it again, so
        // the next event from typing is examined.
        if (skippedChanges > 0) {
          skippedChanges--
          return
        }
        const next = markManualEdits(
          states.value,
          anchors.result,
          event.changes.map((change) => change.range),
        )
        if (next) states.value = next
      }),
    )
  }

  function goToNextConflict() {
    const index = findNextConflict(states.value, lastVisited)
    if (index === undefined || !panes) return
    const targets: [monaco.editor.ICodeEditor, ConflictAnchor[]][] = [
      [panes.current.editor.getModifiedEditor(), anchors.current],
      [panes.remote.editor.getModifiedEditor(), anchors.remote],
      [panes.result.editor.getModifiedEditor(), anchors.result],
    ]
    for (const [editor, list] of targets) {
      const anchor = list.find((entry) => entry.index === index)
      // A pane whose anchors are not known yet is passed over, while the others still move.
      if (!anchor) continue
      editor.setSelection(anchor.range)
      editor.revealRangeNearTop(anchor.range)
    }
    panes.result.editor.getModifiedEditor().focus()
    // The next search starts from here, which is what makes repeated calls step through the open
    // conflicts.
    lastVisited = index
  }

  // Open conflicts are reported before the text is parsed, so a Result that is both undecided and
  // malformed first gives the conflicts message.
  function applyResolvedConflicts() {
    const outcome = finishResolution(conflictsLeft.value, resultModel()?.getValue() ?? '')
    if (outcome.ok) onApplyChanges(outcome.document)
    else onError(outcome.message)
  }

  function dispose() {
    if (disposed) return
    // Set before anything is released, so that lookups still pending stop at their own check and
    // do not register lenses or touch a closed editor.
    disposed = true
    if (panes) {
      // All editors go first, so that none is still showing a model when that model is disposed.
      for (const pane of [panes.current, panes.remote, panes.result]) pane.editor.dispose()
      for (const pane of [panes.current, panes.remote, panes.result]) {
        pane.original.dispose()
        pane.modified.model.dispose()
      }
    }
    panes = undefined
    lensRegistration?.dispose()
    lensRegistration = undefined
    links?.dispose()
    links = undefined
    // `splice(0)` empties the list as it hands over the entries. The commands are global to the
    // editor component, so they have to go before another resolver registers the same ids.
    for (const registration of registrations.splice(0)) registration.dispose()
  }

  return { init, dispose, conflictsLeft, states, goToNextConflict, applyResolvedConflicts }
}

export type UseSyncConflictResolutionReturn = ReturnType<typeof useSyncConflictResolution>
