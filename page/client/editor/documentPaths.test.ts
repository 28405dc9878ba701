/*
 * Checks the helpers that find a document path in JSON and in YAML, and the one that widens a
 * range to whole lines. Most path cases cut the found range out of a fixed text and compare
 * strings, so the expected values are readable source instead of offsets. Paths that lead nowhere
 * must give undefined in JSON and null in YAML.
 */
import type { editor } from 'monaco-editor'
import { parseTree, type Node } from 'jsonc-parser'
import { describe, expect, it } from 'vitest'
import { expandRangeToLines } from './expandRangeToLines'
import { findJsonAstNode, type JsonAstNode } from './findJsonAstNode'
import { findYamlPathRange } from './findYamlPathRange'

// The JSON language service's tree has the same shape: objects hold properties of key and value nodes.
function toAst(node: Node): JsonAstNode {
  // jsonc-parser keeps each property as a child node whose own children are the key at 0 and the
  // value, if there is one, at 1.
  if (node.type === 'object')
    return {
      ...node,
      properties: node.children!.map((property) => ({ keyNode: { value: property.children![0]!.value }, valueNode: property.children![1] && toAst(property.children![1]) })),
    }
  if (node.type === 'array') return { ...node, items: node.children!.map(toAst) }
  return node
}

const JSON_TEXT = JSON.stringify({ paths: { '/pets': { get: {} } }, tags: [{ name: 'a' }] }, null, 2)

describe('findJsonAstNode', () => {
  const root = toAst(parseTree(JSON_TEXT)!)
  const textOf = (node: JsonAstNode | undefined) => node && JSON_TEXT.slice(node.offset, node.offset + node.length)

  // '0x' is expected to find item 0, so a string segment need not be purely numeric, while 1 and
  // -1 fall outside the one-item list.
  it.each([
    [['paths', '/pets', 'get'], '{}'],
    [['tags', 0, 'name'], '"a"'],
    [['tags', '0x'], '{\n      "name": "a"\n    }'],
    [[], JSON_TEXT],
    [['tags', 1], undefined],
    [['tags', -1], undefined],
    [['paths', 'missing'], undefined],
    [['tags', 0, 'name', 'deeper'], undefined],
  ])('%j', (path, text) => {
    expect(textOf(findJsonAstNode(root, path))).toBe(text)
  })
})

/** The offset arithmetic of an editor text model, for a plain text. */
function textModel(text: string) {
  const starts = [0]
  for (let index = 0; index < text.length; index++) if (text[index] === '\n') starts.push(index + 1)
  const lines = text.split('\n')
  return {
    getOffsetAt: ({ lineNumber, column }: { lineNumber: number; column: number }) => starts[lineNumber - 1]! + column - 1,
    getPositionAt: (offset: number) => {
      let line = starts.findLastIndex((start) => start <= offset)
      line = Math.max(0, line)
      return { lineNumber: line + 1, column: offset - starts[line]! + 1 }
    },
    getLineMaxColumn: (lineNumber: number) => lines[lineNumber - 1]!.length + 1,
  } as unknown as editor.ITextModel
}

describe('expandRangeToLines', () => {
  it('takes whole lines, leaving out a last line the range only touches at column 1', () => {
    const model = textModel('one\ntwo\nthree and more\nfour\nfive\n')
    expect(expandRangeToLines(model, { startLineNumber: 3, startColumn: 5, endLineNumber: 5, endColumn: 1 })).toEqual({
      startLineNumber: 3,
      startColumn: 1,
      endLineNumber: 4,
      endColumn: 5,
    })
    // An empty range still takes its line: 'two' has three letters, so it ends at column 4.
    expect(expandRangeToLines(model, { startLineNumber: 2, startColumn: 2, endLineNumber: 2, endColumn: 2 })).toEqual({
      startLineNumber: 2,
      startColumn: 1,
      endLineNumber: 2,
      endColumn: 4,
    })
  })
})

const YAML_TEXT = `openapi: 3.1.0
paths:
  /pets:
    get:
      summary: List
      responses:
        200:
          description: ok # trailing
tags:
  - name: a
  - &second name: b
alias: *second
`

describe('findYamlPathRange', () => {
  const textAt = (path: (string | number)[]) => {
    const range = findYamlPathRange(YAML_TEXT, path)
    return range && YAML_TEXT.slice(range.startOffset, range.endOffset)
  }

  // A map member includes its key, a list item leaves out its dash, and a trailing comment is not
  // part of the value.
  it.each([
    ['a member runs from its key to the end of its value', ['paths', '/pets', 'get', 'summary'], 'summary: List'],
    ['an operation runs from its key to its last value', ['paths', '/pets', 'get'], 'get:\n      summary: List\n      responses:\n        200:\n          description: ok'],
    ['a number key matches its text', ['paths', '/pets', 'get', 'responses', '200', 'description'], 'description: ok'],
    ['a list item is the item alone', ['tags', '0'], 'name: a'],
    ['a sequence member ends with its last item', ['tags'], 'tags:\n  - name: a\n  - &second name: b'],
    ['past a plain value', ['openapi', 'x'], null],
    ['into an alias', ['alias', 'name'], null],
    ['an index out of range', ['tags', 5], null],
    ['a missing key', ['nothing'], null],
  ])('%s', (_, path, text) => {
    expect(textAt(path)).toBe(text)
  })

  it('gives the whole root for an empty path', () => {
    // The text ends in a newline that lies outside the root's range, hence the length less one.
    expect(findYamlPathRange(YAML_TEXT, [])).toEqual({ startOffset: 0, endOffset: YAML_TEXT.length - 1 })
  })
})
