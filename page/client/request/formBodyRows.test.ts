/*
 * Checks the way from a stored example to form rows and back: building rows with
 * `buildFormBodyRows`, changing one with `applyFormRowEdit`, and writing them out with
 * `toFormValue`. Much of it concerns when a row is off only by default, and how long that mark
 * lasts.
 */
import { describe, expect, it } from 'vitest'
import { applyFormRowEdit, buildFormBodyRows, toFormValue } from './formBodyRows'

const URLENCODED = 'application/x-www-form-urlencoded'
const MULTIPART = 'multipart/form-data'
/**
 * `a` is required and `b` optional, so `b` is the one that starts disabled when the example holds
 * a plain record.
 */
const schemaAB = { type: 'object', properties: { a: { type: 'string', description: 'A' }, b: { type: 'string' } }, required: ['a'] }

describe('buildFormBodyRows', () => {
  it.each([
    ['a plain text', URLENCODED, 'a=1', []],
    [
      'a record, in key order',
      URLENCODED,
      { z: 1, a: { x: 1 } },
      [
        { name: 'z', value: '1' },
        { name: 'a', value: '{"x":1}' },
      ],
    ],
    ['another content type', 'application/json', { a: 1 }, []],
    ['an empty value', URLENCODED, '', []],
  ])('%s', (_title, contentType, value, expected) => {
    // Reduced to name and value, since the flags have tests of their own.
    expect(buildFormBodyRows({ value }, contentType, undefined).map(({ name, value }) => ({ name, value }))).toEqual(expected)
  })

  it('disables optional schema properties by default', () => {
    const rows = buildFormBodyRows({ value: { a: 'x', b: 'y' } }, URLENCODED, schemaAB)
    expect(rows[0]).toMatchObject({ name: 'a', isDisabled: false, isDisabledByDefault: false, isRequired: true, description: 'A' })
    expect(rows[1]).toMatchObject({ name: 'b', isDisabled: true, isDisabledByDefault: true, isRequired: false })
  })

  it('never disables by default under a composed schema', () => {
    // The spread keeps `properties` and `required` next to `oneOf`, so the composition alone is
    // what leaves `b` enabled.
    const rows = buildFormBodyRows({ value: { a: 'x', b: 'y' } }, URLENCODED, { oneOf: [schemaAB], ...schemaAB })
    expect(rows.map((row) => row.isDisabled)).toEqual([false, false])
  })

  it('gives one row per file of a multipart list, and marks list fields', () => {
    const one = new File(['1'], 'one.txt')
    const two = new File(['2'], 'two.txt')
    const rows = buildFormBodyRows({ value: { files: [one, two], tags: ['x', 'y'] } }, MULTIPART, undefined)
    // A list made up of files gives a row per file, while the list of texts stays one row holding
    // its JSON; both are marked as repeating.
    expect(rows.map((row) => [row.name, row.value, row.isArray])).toEqual([
      ['files', one, true],
      ['files', two, true],
      ['tags', '["x","y"]', true],
    ])
  })

  it('flattens a multipart record along the schema with dotted names', () => {
    const schema = { type: 'object', properties: { user: { type: 'object', properties: { name: { type: 'string' } } } } }
    expect(buildFormBodyRows({ value: { user: { name: 'n' } } }, MULTIPART, schema).map((row) => [row.name, row.value])).toEqual([['user.name', 'n']])
  })

  it('reads a stored form value back, keeping the by-default mark of disabled rows', () => {
    // The last entry is no record, so it becomes a row without a name instead of being lost.
    const stored = [{ name: 'a', value: 'x', isDisabled: false }, { name: 'b', value: '', isDisabled: true, isDisabledByDefault: true }, 'loose']
    const rows = buildFormBodyRows({ value: stored }, URLENCODED, schemaAB)
    // Stored rows bring their own flag, so the schema default is not applied and the mark of `a`
    // stays undefined rather than false.
    expect(rows.map(({ name, value, isDisabled, isDisabledByDefault }) => ({ name, value, isDisabled, isDisabledByDefault }))).toEqual([
      { name: 'a', value: 'x', isDisabled: false, isDisabledByDefault: undefined },
      { name: 'b', value: '', isDisabled: true, isDisabledByDefault: true },
      { name: '', value: 'loose', isDisabled: false, isDisabledByDefault: undefined },
    ])
    expect(toFormValue(rows, URLENCODED)).toEqual([
      { name: 'a', value: 'x', isDisabled: false },
      { name: 'b', value: '', isDisabled: true, isDisabledByDefault: true },
      { name: '', value: 'loose', isDisabled: false },
    ])
  })
})

describe('applyFormRowEdit', () => {
  // Optional and built from a record, so it starts with `isDisabled` and `isDisabledByDefault`
  // both true; each case edits from that state.
  const b = buildFormBodyRows({ value: { a: 'x', b: '' } }, URLENCODED, schemaAB)[1]!
  it.each([
    ['typing a value enables the row and clears the mark', { value: 'typed' }, { isDisabled: false, isDisabledByDefault: undefined }],
    ['toggling clears the mark', { isDisabled: false }, { isDisabled: false, isDisabledByDefault: undefined }],
    ['renaming keeps the mark', { name: 'c' }, { isDisabled: true, isDisabledByDefault: true }],
  ])('%s', (_title, fields, expected) => {
    // The edit returns a new row, so `b` can serve the three cases unchanged.
    const next = applyFormRowEdit(b, fields)
    expect({ isDisabled: next.isDisabled, isDisabledByDefault: next.isDisabledByDefault }).toEqual(expected)
  })
})
