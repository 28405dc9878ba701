/*
 * Checks which kind of control a value source leads to, which choices that kind offers, and by
 * which type they are formatted.
 */
import { describe, expect, it } from 'vitest'
import { codeInputChoices, codeInputSelectType, codeInputValueKind, type CodeInputValueSource } from './codeInputValueKind'

describe('codeInputValueKind', () => {
  // Most sources fit several kinds at once, so the expected kind shows the precedence. An empty
  // enum or examples list counts as absent and falls through to the next kind.
  it.each<[CodeInputValueSource, string, unknown[]]>([
    [{ disabled: true, enum: ['a'] }, 'disabled', []],
    [{ enum: ['a', 'b'], type: 'boolean', examples: ['e'] }, 'enum', ['a', 'b']],
    [{ enum: [], type: ['boolean', 'null'], examples: ['e'] }, 'boolean', ['true', 'false']],
    [{ type: 'boolean', nullable: true }, 'boolean', ['true', 'false', 'null']],
    [{ type: 'string', examples: ['e'] }, 'examples', ['e']],
    [{ type: 'string', examples: [] }, 'editor', []],
  ])('%j is shown as %s offering %j', (source, kind, choices) => {
    expect(codeInputValueKind(source)).toBe(kind)
    expect(codeInputChoices(codeInputValueKind(source), source)).toEqual(choices)
  })

  // A list holding only 'null' falls back to 'string', while an undefined type stays undefined.
  it.each([
    ['integer', 'integer'],
    [['null', 'integer'], 'integer'],
    [['null'], 'string'],
    [undefined, undefined],
  ])('formats the choices of type %j as %s', (type, expected) => {
    expect(codeInputSelectType(type)).toBe(expected)
  })
})
