/*
 * Builds small editable fields in the document and checks that text, pills and caret offsets map
 * onto each other. Offsets count a pill as its whole reference, so {{x}} takes five characters
 * although it shows one. The last cases cover the string helpers that find and replace a reference
 * being typed.
 */
import { describe, expect, it } from 'vitest'
import { createPillElement, getCaretOffset, insertReferenceText, openReferenceQuery, readEditorText, setCaretOffset } from './editorText'

const style = { contextFunction: false, defined: true, color: 'red' }

/** text "a", pill x, text "b": the field's text is a{{x}}b */
function field(...parts: (string | { pill: string })[]) {
  const element = document.createElement('div')
  document.body.append(element)
  // The pill offsets can be 0 here because reading and caret mapping use the reference text, not
  // the stored start and end.
  for (const part of parts) element.append(typeof part === 'string' ? document.createTextNode(part) : createPillElement(document, part.pill, 0, 0, style))
  return element
}

describe('editor text', () => {
  it('reads pills back as their references', () => {
    expect(readEditorText(field('a', { pill: 'x' }, 'b', { pill: 'y' }))).toBe('a{{x}}b{{y}}')
  })

  it('draws a name as text, never markup', () => {
    const pill = createPillElement(document, '<img src=x>', 0, 12, style)
    expect(pill.children).toHaveLength(0)
    expect(pill.textContent).toBe('<img src=x>')
    expect(pill.contentEditable).toBe('false')
    expect({ ...pill.dataset }).toMatchObject({ variable: '<img src=x>', pillStart: '0', pillEnd: '12' })
  })

  // The text a{{x}}b has 7 characters: the pill covers 1 to 6. Offset 3 falls inside it, so the
  // caret goes after the pill and reads back as 6.
  it.each([
    ['an offset in the first text', 1, 1],
    ['an offset inside the pill lands after it', 3, 6],
    ['the offset at the pill end', 6, 6],
    ['an offset in the last text', 7, 7],
    ['past the end', 99, 7],
  ])('maps %s', (_title, offset, expected) => {
    const element = field('a', { pill: 'x' }, 'b')
    setCaretOffset(element, offset)
    expect(getCaretOffset(element)).toBe(expected)
  })

  it('puts offset 0 before a leading pill', () => {
    const element = field({ pill: 'x' }, 'b')
    setCaretOffset(element, 0)
    const range = window.getSelection()!.getRangeAt(0)
    // The caret sits in the field itself at child index 0, as a pill offers no text node to hold
    // it.
    expect(range.startContainer).toBe(element)
    expect(range.startOffset).toBe(0)
    expect(getCaretOffset(element)).toBe(0)
  })

  it('gives nothing for a selection outside the field', () => {
    const element = field('a')
    const other = field('b')
    // The document has one selection, so placing the caret in the other field leaves none in the
    // first.
    setCaretOffset(other, 1)
    expect(getCaretOffset(element)).toBeUndefined()
  })

  // A reference is open when the last {{ comes after the last }}: in '{{a}} {{b' they are at 6 and
  // 3, so the query is 'b'.
  it.each([
    ['{{ho', 'ho'],
    ['{{a}} {{b', 'b'],
    ['{{a}}', undefined],
    ['plain', undefined],
  ])('finds the open reference in %j', (text, query) => expect(openReferenceQuery(text)).toBe(query))

  it('inserts a chosen name over the typed query, keeping the rest', () => {
    expect(insertReferenceText('x {{ho}} y', 6, 'ho', 'host')).toEqual({ text: 'x {{host}}}} y', caret: 10 })
    // The start is 4 - 2 - 2 = 0, and the caret lands after the 8 characters of {{host}}.
    expect(insertReferenceText('{{ho', 4, 'ho', 'host')).toEqual({ text: '{{host}}', caret: 8 })
  })
})
