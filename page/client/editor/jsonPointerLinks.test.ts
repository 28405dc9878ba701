/*
 * Checks the helpers behind clickable JSON pointers: finding the pointers in a line of text,
 * carrying one through a link target and back, finding the quotes around a position, and splitting
 * a pointer into path segments. The helpers work on plain strings, so neither an editor nor a
 * model is needed.
 */
import { describe, expect, it } from 'vitest'
import { findEnclosingQuotes } from './findEnclosingQuotes'
import { findJsonPointerLinks, readJsonPointerLinkPath, toJsonPointerLinkTarget } from './jsonPointerLinks'
import { parseJsonPointerLink } from './parseJsonPointerLink'

describe('JSON-pointer links', () => {
  it('links the content of a $ref value, with the pointer as its target', () => {
    const line = '      "$ref": "#/components/schemas/Pet"'
    expect(findJsonPointerLinks(line, 7)).toEqual([
      {
        range: { startLineNumber: 7, startColumn: 16, endLineNumber: 7, endColumn: 40 },
        url: 'dravon-json-pointer:%23%2Fcomponents%2Fschemas%2FPet',
        tooltip: 'Follow link',
      },
    ])
    // Ties the columns above to the text: editor columns count from 1 and the end is exclusive, so
    // columns 16 to 40 are string indexes 15 to 39, without the quotes.
    expect(line.slice(15, 39)).toBe('#/components/schemas/Pet')
  })

  it.each([
    ['no quote before the pointer', 'value #/a/b', 0],
    ['a key that holds a pointer', '"#/a": "#/b"', 2],
    ['a text that is not a pointer', '"#x /a" "#/ok"', 1],
    ['a file reference', '"$ref": "other.json#/defs/a"', 1],
    ['two pointers in one text', '"#/a #/b"', 1],
  ])('%s', (_, line, count) => {
    // The count is per quoted text: a pointer must start right after the opening quote, and a
    // second one within the same quotes adds no link.
    expect(findJsonPointerLinks(line, 1)).toHaveLength(count)
  })

  it('reads a followed target back, percent-escapes of the content included', () => {
    // The bare % at the end is not a valid escape, and decodeURIComponent throws on one, so the
    // content has to survive the round trip even so.
    const content = '#/paths/~1pets~1{id}/get 100%'
    // the URI parser of the editor decodes once; the opener decodes the content's own escapes
    const fromParser = decodeURIComponent(toJsonPointerLinkTarget(content).slice('dravon-json-pointer:'.length))
    expect(readJsonPointerLinkPath(fromParser)).toBe(content)
    expect(readJsonPointerLinkPath('/#/a%2Fb')).toBe('#/a/b')
    expect(readJsonPointerLinkPath('/')).toBe('')
  })
})

describe('findEnclosingQuotes', () => {
  // String.raw keeps the backslashes as typed. In the second case the quote at index 3 follows one
  // backslash and is passed over for the one at 5; in the third, two backslashes cancel out and
  // the quote at 4 counts.
  it.each([
    ['plain string', '"ab"', 1, { left: 0, right: 3 }],
    ['quote escaped by one backslash', String.raw`"a\"b"`, 2, { left: 0, right: 5 }],
    ['quote after two backslashes counts', String.raw`"a\\"b"`, 1, { left: 0, right: 4 }],
    ['nothing before', 'ab"', 0, null],
    ['nothing after', '"ab', 1, null],
  ])('%s', (_, line, index, expected) => {
    expect(findEnclosingQuotes(line, index)).toEqual(expected)
  })
})

describe('parseJsonPointerLink', () => {
  // In a segment ~1 stands for a slash and ~0 for a tilde. Text before the # is dropped, and a
  // pointer without a slash at its start gives null.
  it.each([
    ['#/components/schemas/Pet', ['components', 'schemas', 'Pet']],
    ['  /paths/~1pets/get  ', ['paths', '/pets', 'get']],
    ['other.yaml#/a~0b', ['a~b']],
    ['#components', null],
    ['components/schemas', null],
    ['file.json#nothing', null],
  ])('%s', (text, expected) => {
    expect(parseJsonPointerLink(text)).toEqual(expected)
  })
})
