/** Reading, drawing and caret mapping of the code input's editable element. */

export type PillStyle = {
  contextFunction: boolean
  /** The variable has a value; a pill without one is drawn faded. */
  defined: boolean
  /** The base colour of the pill, a style colour. */
  color: string
}

export function isPill(node: Node): node is HTMLElement {
  return node.nodeType === 1 && (node as HTMLElement).dataset?.variable !== undefined
}

export function createPillElement(doc: Document, name: string, start: number, end: number, style: PillStyle): HTMLElement {
  const pill = doc.createElement('span')
  pill.className = style.contextFunction ? 'code-input-pill code-input-pill--function' : 'code-input-pill'
  if (!style.defined && !style.contextFunction) pill.classList.add('code-input-pill--empty')
  pill.contentEditable = 'false'
  pill.dataset.variable = name
  pill.dataset.pillStart = String(start)
  pill.dataset.pillEnd = String(end)
  pill.style.setProperty('--pill-color', style.color)
  // text only: a variable name is never markup
  pill.textContent = name
  return pill
}

/** The text a child stands for: a pill its whole reference. */
function childText(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? ''
  if (isPill(node)) return `{{${node.dataset.variable}}}`
  return node.textContent ?? ''
}

export const childLength = (node: Node): number => childText(node).length

export function readEditorText(element: HTMLElement): string {
  let text = ''
  for (const child of element.childNodes) text += childText(child)
  return text
}

/** The caret as an offset in the field's text, or nothing when the selection lies elsewhere. */
export function getCaretOffset(element: HTMLElement): number | undefined {
  const selection = element.ownerDocument.defaultView?.getSelection()
  if (!selection || selection.rangeCount === 0) return undefined
  const range = selection.getRangeAt(0)
  const container = range.startContainer
  if (container !== element && !element.contains(container)) return undefined
  const children = [...element.childNodes]
  if (container === element) {
    return children.slice(0, range.startOffset).reduce((sum, child) => sum + childLength(child), 0)
  }
  let sum = 0
  for (const child of children) {
    if (child === container) return sum + range.startOffset
    if (child.contains(container)) return range.startOffset === 0 ? sum : sum + childLength(child)
    sum += childLength(child)
  }
  return sum
}

/** Places a collapsed caret at a text offset; an offset inside a pill's reference lands after the pill. */
export function setCaretOffset(element: HTMLElement, offset: number): void {
  const doc = element.ownerDocument
  const selection = doc.defaultView?.getSelection()
  if (!selection) return
  const range = doc.createRange()
  let sum = 0
  let placed = false
  for (const child of element.childNodes) {
    const length = childLength(child)
    if (sum + length >= offset) {
      const inner = offset - sum
      if (child.nodeType === 3) range.setStart(child, Math.max(0, Math.min(inner, length)))
      else if (inner <= 0) range.setStartBefore(child)
      else range.setStartAfter(child)
      placed = true
      break
    }
    sum += length
  }
  if (!placed) {
    range.selectNodeContents(element)
    range.collapse(false)
  } else range.collapse(true)
  selection.removeAllRanges()
  selection.addRange(range)
}

/** The text before the caret holds an open `{{` reference: the query typed after it, else nothing. */
export function openReferenceQuery(textBeforeCaret: string): string | undefined {
  const open = textBeforeCaret.lastIndexOf('{{')
  if (open === -1 || open < textBeforeCaret.lastIndexOf('}}')) return undefined
  return textBeforeCaret.slice(open + 2)
}

/** The text after choosing a name for the reference open before the caret, and the caret after it. */
export function insertReferenceText(text: string, caret: number, query: string, name: string): { text: string; caret: number } {
  const start = Math.max(0, caret - query.length - 2)
  const reference = `{{${name}}}`
  return { text: text.slice(0, start) + reference + text.slice(caret), caret: start + reference.length }
}
