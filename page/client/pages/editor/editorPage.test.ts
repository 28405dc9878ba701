/*
 * Checks the plain functions behind the source editor page without mounting an editor. Markers are
 * simple objects, texts are strings and loader states are records of flags, so each case goes
 * straight from input to result. Most groups are tables in which null or undefined means that
 * there is nothing to show or use.
 */
import { describe, expect, it } from 'vitest'
import { countDiagnostics, MARKER_SEVERITY, selectVisibleDiagnostics, type DiagnosticMarker } from './diagnostics'
import { parseEditorText, serializeEditorDocument } from './editorText'
import { getOperationTarget } from './getOperationTarget'
import { getSaveStatus } from './saveStatus'

const marker = (severity: number, line: number, column = 1): DiagnosticMarker => ({
  severity,
  message: `${severity}@${line}:${column}`,
  startLineNumber: line,
  startColumn: column,
  endLineNumber: line,
  endColumn: column + 1,
})

describe('problems', () => {
  const { error, warning, info, hint } = MARKER_SEVERITY
  const markers = [
    marker(warning, 3),
    marker(error, 9),
    marker(info, 1),
    marker(error, 2, 7),
    marker(warning, 1),
    marker(hint, 1),
    marker(error, 2, 3),
    marker(warning, 8),
    marker(error, 20),
  ]

  it('counts every error and warning, and lists six, errors first, by line and column', () => {
    expect(countDiagnostics(markers)).toEqual({ errors: 4, warnings: 3 })
    expect(selectVisibleDiagnostics(markers).map((item) => item.message)).toEqual(['8@2:3', '8@2:7', '8@9:1', '8@20:1', '4@1:1', '4@3:1'])
  })

  // Both severities are skipped even though the list has room for them.
  it('lists neither information nor hints', () => {
    expect(selectVisibleDiagnostics([marker(info, 1), marker(hint, 2)])).toEqual([])
    expect(countDiagnostics([marker(info, 1), marker(hint, 2)])).toEqual({ errors: 0, warnings: 0 })
  })
})

describe('editor text', () => {
  // Text that parses can still be refused: a list or an empty YAML text is not a record. The last
  // row relies on YAML 1.2 rules, under which `yes` is a string and not a boolean.
  it.each([
    ['json', '{"a": 1}', { a: 1 }],
    ['json', '{"a": 1,}', null],
    ['json', '[1]', null],
    ['json', '', null],
    ['yaml', 'a: 1\nb: [x]', { a: 1, b: ['x'] }],
    ['yaml', '- a', null],
    ['yaml', '', null],
    ['yaml', 'a: [', null],
    ['yaml', 'on: yes', { on: 'yes' }],
  ])('%s %j reads as %j', (language, text, expected) => {
    expect(parseEditorText(text, language)).toEqual(expected)
  })

  it('writes both languages indented by 2', () => {
    const document = { openapi: '3.1.0', paths: { '/pets': { get: { tags: ['a'] } } } }
    expect(serializeEditorDocument(document, 'json')).toBe(JSON.stringify(document, null, 2))
    expect(serializeEditorDocument(document, 'yaml')).toBe('openapi: 3.1.0\npaths:\n  /pets:\n    get:\n      tags:\n        - a\n')
    // Reading the written YAML back must give an equal document, so switching languages loses
    // nothing here.
    expect(parseEditorText(serializeEditorDocument(document, 'yaml'), 'yaml')).toEqual(document)
  })
})

describe('operation target', () => {
  it.each([
    ['/pets', 'get', { path: '/pets', method: 'get' }],
    ['/pets', 'fetch', null],
    ['', 'get', null],
    [undefined, 'get', null],
    ['/pets', undefined, null],
  ])('%s %s', (path, method, expected) => {
    expect(getOperationTarget(path, method)).toEqual(expected)
  })
})

describe('save status', () => {
  const idle = { isActive: false, isLoading: false, isValid: false, isInvalid: false }
  // The order of the checks matters: with auto-save off, unsaved edits win even over a running
  // loader. With auto-save on, an idle loader gives null, which `?.text` turns into undefined.
  it.each([
    [false, true, { ...idle, isActive: true, isLoading: true }, 'Unsaved'],
    [true, true, { ...idle, isActive: true, isLoading: true }, 'Saving…'],
    [false, false, { ...idle, isActive: true, isInvalid: true }, 'Save failed'],
    [true, false, { ...idle, isActive: true, isValid: true }, 'Saved'],
    [true, true, idle, undefined],
  ])('auto-save %s, dirty %s → %s', (autoSave, dirty, loader, text) => {
    expect(getSaveStatus(autoSave, dirty, loader)?.text).toBe(text)
  })
})
