/*
 * Treats the children of the editable element as the working copy of the text: handlers read it
 * back, report it through onChange and rebuild the children only when the references or the
 * environment differ from what was last drawn. Every rebuild goes through renderPills, which also
 * drops the tooltip apps of the old pills. Caret offsets are counted in the text, where a pill is
 * as long as its {{name}}. Completion state follows the caret after input and clicks. All state
 * belongs to one call except the id counter.
 */
import { computed, createApp, nextTick, onBeforeUnmount, onMounted, ref, watch, type App, type Ref } from 'vue'
import PillTooltipHost from './PillTooltipHost.vue'
import { createPillElement, getCaretOffset, insertReferenceText, isPill, openReferenceQuery, readEditorText, setCaretOffset } from './editorText'
import {
  contextFunctionNames,
  describeContextFunction,
  environmentSignature,
  getVariableContext,
  toEditorText,
  variablePattern,
  variableReferenceSignature,
  type EnvironmentLike,
} from './variables'

/** What the completion list must offer to be driven from the keyboard. */
export type PillEditorCompletionList = { handleArrowKey(direction: 'up' | 'down'): void; handleSelect(): void }

/**
 * Settings are getters rather than plain values, so watchers, computed values and handlers read
 * the caller's current state.
 */
export type UsePillEditorOptions = {
  /** The content-editable element the text is drawn in. */
  editor: Ref<HTMLElement | null>
  /** The completion list, while it is shown. */
  completionList: Ref<PillEditorCompletionList | null>
  value: () => unknown
  environment: () => EnvironmentLike | undefined
  withVariables: () => boolean
  withFakeData: () => boolean
  readOnly: () => boolean
  /** In a modal neither tooltips nor completion are shown. */
  modal: () => boolean
  /**
   * When true, onChange runs even if the text equals the current value.
   */
  alwaysEmitChange: () => boolean
  /**
   * When true, leaving the field with text in it also calls onSubmit.
   */
  emitOnBlur: () => boolean
  /** The id the caller gave the field, if any. */
  id: () => string | undefined
  autofocus: () => boolean
  translate: (key: string, params?: Record<string, string | number>) => string
  onChange: (text: string) => void
  onSubmit: (text: string, event: Event) => void
  onBlur: (text: string, event: FocusEvent) => void
}

/**
 * Shared by all editors, so ids made in the same millisecond still differ in this part.
 */
let uniqueCounter = 0

/**
 * A one-line text editor over a content-editable element that draws each
 * `{{name}}` reference as a pill, keeps the caret through redraws, and offers
 * the environment's variables (and the fake-data functions) as completions.
 */
export function usePillEditor(options: UsePillEditorOptions) {
  const { editor } = options
  const isFocused = ref(false)
  const isEmpty = ref(true)
  const completionOpen = ref(false)
  const completionQuery = ref('')
  const completionPosition = ref({ left: 0, top: 0 })
  // True while an input method is composing; a redraw then would replace the nodes it is working
  // on.
  let composing = false
  // The references last drawn; handleInput compares against it to decide on a redraw.
  let referenceSignature = ''
  let environmentSig = ''
  // One small app per pill, each bound to that pill's element, so they must go when the pills are
  // replaced.
  let tooltipHosts: App[] = []
  // Set on first activation and never reset, so later redraws mount their tooltips at once.
  let tooltipsActive = false

  const generatedId = ref<string>()
  const fieldId = computed(() => options.id() || generatedId.value)
  // Runs on focus or when a completion opens; until then a field without a caller's id has none.
  const ensureId = () => {
    if (!fieldId.value) generatedId.value = `id-${Date.now().toString(36)}${(uniqueCounter++).toString(36)}${Math.random().toString(36).slice(2, 8)}`
  }
  const listboxId = computed(() => (fieldId.value ? `${fieldId.value}-listbox` : undefined))

  // completionOpen only says that the caret is in an open reference; the list also needs something
  // to offer and a place where it may appear.
  const showCompletion = computed(() => completionOpen.value && options.withVariables() && !options.modal() && (options.environment() !== undefined || options.withFakeData()))
  const contextFunctionItems = computed(() => (options.withFakeData() ? contextFunctionNames.map((key) => ({ key, description: describeContextFunction(key) })) : []))

  const currentText = () => (editor.value ? readEditorText(editor.value) : '')
  const signatureOf = (text: string) => variableReferenceSignature(text, options.withVariables())

  function unmountTooltipHosts() {
    for (const host of tooltipHosts) host.unmount()
    tooltipHosts = []
  }

  function mountTooltipHosts() {
    const element = editor.value
    if (!element || options.modal()) return
    for (const child of element.childNodes) {
      if (!isPill(child)) continue
      // The context is worked out once, at mounting, so a changed environment reaches a tooltip
      // only through a redraw.
      const host = createApp(PillTooltipHost, { context: getVariableContext(child.dataset.variable ?? '', options.environment()), target: child, translate: options.translate })
      host.mount(element.ownerDocument.createElement('div'))
      tooltipHosts.push(host)
    }
  }

  // Leaves referenceSignature alone: a caller must set it, as draw does, or the next input
  // compares against old references.
  function renderPills(text: string) {
    const element = editor.value
    if (!element) return
    unmountTooltipHosts()
    element.replaceChildren()
    const doc = element.ownerDocument
    if (!options.withVariables() || !text.includes('{{')) {
      if (text) element.append(doc.createTextNode(text))
      isEmpty.value = text.trim() === ''
      return
    }
    const environment = options.environment()
    let last = 0
    // For a{{x}}b the match starts at 1 and is 5 long: 'a' becomes text, the pill gets 1 to 6, and
    // the rest from 6 on is added after the loop.
    for (const match of text.matchAll(variablePattern())) {
      const start = match.index ?? 0
      if (start > last) element.append(doc.createTextNode(text.slice(last, start)))
      const name = match[1] ?? ''
      const context = getVariableContext(name, environment)
      element.append(
        createPillElement(doc, name, start, start + match[0].length, {
          contextFunction: context.type === 'contextFunction',
          defined: context.type === 'contextFunction' || context.isDefined,
          color: context.type === 'contextFunction' ? 'var(--dravon-color-3)' : environment?.color || 'var(--dravon-color-1)',
        }),
      )
      last = start + match[0].length
    }
    if (last < text.length) element.append(doc.createTextNode(text.slice(last)))
    isEmpty.value = false
    if (tooltipsActive) mountTooltipHosts()
  }

  /** Draws a text and remembers which references it holds, so plain typing needs no redraw. */
  function draw(text: string) {
    referenceSignature = signatureOf(text)
    renderPills(text)
  }

  function redrawKeepingCaret(text: string) {
    const element = editor.value
    // The caret must be read before the redraw, which removes the nodes the selection points into.
    // It is undefined when the selection lies elsewhere, and then it is not moved here.
    const caret = element ? getCaretOffset(element) : undefined
    renderPills(text)
    if (element && caret !== undefined) setCaretOffset(element, caret)
  }

  function activateTooltips() {
    if (tooltipsActive) return
    tooltipsActive = true
    mountTooltipHosts()
  }

  function emitChange(text: string, withCompletion = true) {
    // Text equal to the caller's value is normally not reported, so a redraw of that value causes
    // no echo.
    if (options.alwaysEmitChange() || text !== toEditorText(options.value())) options.onChange(text)
    if (withCompletion) updateCompletion()
  }

  function closeCompletion() {
    completionOpen.value = false
    completionQuery.value = ''
  }

  function updateCompletion() {
    const element = editor.value
    if (!element) return
    const caret = getCaretOffset(element)
    if (caret === undefined) return closeCompletion()
    // Only the text up to the caret counts: with the caret after 'a{{ho' the query is 'ho',
    // whatever follows.
    const query = openReferenceQuery(currentText().slice(0, caret))
    if (query === undefined) return closeCompletion()
    completionQuery.value = query
    ensureId()
    completionOpen.value = true
    void nextTick(() => {
      const selection = element.ownerDocument.defaultView?.getSelection()
      const bounds = element.getBoundingClientRect()
      let left = 0
      let top = 0
      if (selection && selection.rangeCount > 0) {
        const range = selection.getRangeAt(0).cloneRange()
        range.collapse(true)
        const rect = range.getBoundingClientRect?.()
        left = rect?.left ?? 0
        top = rect?.bottom ?? 0
      }
      // A rectangle without a usable position gives 0, and the edges of the editor are used
      // instead.
      completionPosition.value = { left: left || bounds.left, top: top || bounds.bottom }
    })
  }

  function insertReference(name: string) {
    const element = editor.value
    if (options.readOnly() || !element) return
    const caret = getCaretOffset(element) ?? 0
    // The length of the query tells how much before the caret is replaced, so closeCompletion,
    // which clears it, has to come later.
    const next = insertReferenceText(currentText(), caret, completionQuery.value, name)
    draw(next.text)
    setCaretOffset(element, next.caret)
    closeCompletion()
    // Skips the completion update, since the list was just closed by the choice.
    emitChange(next.text, false)
  }

  function handleInput() {
    const text = currentText()
    isEmpty.value = text.trim() === ''
    const signature = signatureOf(text)
    // Plain typing keeps the browser's own nodes and caret; only a change in the references
    // redraws. The signature is stored first because redrawKeepingCaret does not do it.
    if (!composing && signature !== referenceSignature) {
      referenceSignature = signature
      redrawKeepingCaret(text)
    }
    emitChange(text)
  }

  function handleKeydown(event: KeyboardEvent) {
    if (completionOpen.value) {
      const handled = ['ArrowDown', 'ArrowUp', 'Enter', 'Escape'].includes(event.key)
      // Other keys go on to the browser, and the input they cause narrows the query.
      if (!handled) return
      event.preventDefault()
      event.stopPropagation()
      if (!showCompletion.value) return
      if (event.key === 'ArrowDown') options.completionList.value?.handleArrowKey('down')
      else if (event.key === 'ArrowUp') options.completionList.value?.handleArrowKey('up')
      else if (event.key === 'Enter') options.completionList.value?.handleSelect()
      else closeCompletion()
      return
    }
    if (event.key === 'Enter') {
      // Stops the browser from adding a line break to a one-line field.
      event.preventDefault()
      options.onSubmit(currentText(), event)
    }
  }

  function handlePaste(event: ClipboardEvent) {
    event.preventDefault()
    // Only plain text is taken, and each line break becomes a space: 'a\r\nb' is pasted as 'a b'.
    const text = (event.clipboardData?.getData('text/plain') ?? '').replace(/\r?\n/g, ' ')
    if (!text || options.readOnly()) return
    const element = editor.value
    const doc = element?.ownerDocument
    // insertText keeps the browser's undo history and fires `input` itself
    if (doc && typeof doc.execCommand === 'function' && doc.execCommand('insertText', false, text)) return
    const selection = doc?.defaultView?.getSelection()
    if (!element || !selection || selection.rangeCount === 0) return
    const range = selection.getRangeAt(0)
    // Pasted text replaces whatever was selected.
    range.deleteContents()
    const node = doc!.createTextNode(text)
    range.insertNode(node)
    range.setStartAfter(node)
    range.collapse(true)
    selection.removeAllRanges()
    selection.addRange(range)
    // Changing nodes from a script fires no input event, so the handler is called directly.
    handleInput()
  }

  function handleClick(event: MouseEvent) {
    const element = editor.value
    if (!element) return
    const pill = (event.target as Element | null)?.closest?.('[data-variable]')
    if (pill && element.contains(pill)) {
      element.focus()
      const selection = element.ownerDocument.defaultView?.getSelection()
      const range = element.ownerDocument.createRange()
      // Selects the pill as one unit. The range then starts before it, so in a{{x}}b
      // updateCompletion sees the caret at offset 1.
      range.selectNode(pill)
      selection?.removeAllRanges()
      selection?.addRange(range)
    }
    updateCompletion()
  }

  function handleFocus() {
    isFocused.value = true
    ensureId()
    activateTooltips()
  }

  function handleBlur(event: FocusEvent) {
    isFocused.value = false
    closeCompletion()
    const text = currentText()
    // Submitting comes before onBlur, and an empty field is not submitted.
    if (options.emitOnBlur() && text !== '') options.onSubmit(text, event)
    options.onBlur(text, event)
  }

  const handleCompositionStart = () => (composing = true)

  function handleCompositionEnd() {
    // Must be cleared first, or handleInput would skip the redraw that was held back during
    // composition.
    composing = false
    handleInput()
  }

  function focus(position?: 'start' | 'end' | number) {
    const element = editor.value
    if (!element) return
    element.focus()
    if (position === undefined) return
    // A number is an offset in the text with pills at full length; without a position the caret
    // stays where focusing puts it.
    setCaretOffset(element, position === 'start' ? 0 : position === 'end' ? currentText().length : position)
  }

  function setContent(text = '') {
    // Equal text is left untouched, which keeps the caret; a new text is drawn without calling
    // onChange.
    if (currentText() !== text) draw(text)
  }

  onMounted(() => {
    const text = toEditorText(options.value())
    environmentSig = environmentSignature(options.environment(), options.withVariables())
    draw(text)
    // Set here as well because renderPills returns early, without setting it, when there is no
    // element.
    isEmpty.value = text.trim() === ''
    if (options.autofocus()) focus()
  })

  watch(options.value, (value) => {
    const text = toEditorText(value)
    isEmpty.value = text.trim() === ''
    // A value that comes back from the user's own typing already matches the element, so the caret
    // is not disturbed.
    if (editor.value && currentText() !== text) draw(text)
  })

  // the editor element comes and goes with the value kind
  watch(editor, (element, before) => {
    if (!element || element === before) return
    const text = toEditorText(options.value())
    // An element that already holds text is left alone; only a blank one is filled from the value.
    if (currentText().trim() === '' && text !== '') draw(text)
  })

  watch(
    [options.environment, options.withVariables],
    () => {
      const signature = environmentSignature(options.environment(), options.withVariables())
      // The deep watch also fires for changes that leave the signature the same, and those need no
      // redraw.
      if (signature === environmentSig) return
      environmentSig = signature
      if (referenceSignature === '') return
      const text = currentText()
      referenceSignature = signatureOf(text)
      redrawKeepingCaret(text)
    },
    { deep: true },
  )

  // The tooltip hosts are separate apps, so they do not go away with the component by themselves.
  onBeforeUnmount(unmountTooltipHosts)

  return {
    isFocused,
    isEmpty,
    fieldId,
    listboxId,
    showCompletion,
    completionQuery,
    completionPosition,
    contextFunctionItems,
    currentText,
    // Undefined when there is no editor or the selection lies outside it.
    cursorPosition: () => (editor.value ? getCaretOffset(editor.value) : undefined),
    focus,
    setContent,
    insertReference,
    closeCompletion,
    activateTooltips,
    handlers: { handleInput, handleKeydown, handlePaste, handleClick, handleFocus, handleBlur, handleCompositionStart, handleCompositionEnd },
  }
}

export type UsePillEditorReturn = ReturnType<typeof usePillEditor>
