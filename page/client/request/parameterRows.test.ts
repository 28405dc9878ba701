/*
 * Checks how one parameter is spread over table rows, how an edited row is folded back into the
 * parameter's value, and how cookies of several sources are merged. The first two belong together:
 * `collapseParameterRows` gets rows made by `expandParameterRows` and rebuilds the value from
 * them, with the edited row replaced, moved or left out. The `filter` parameter serves most cases,
 * in its bracketed and its flat style.
 */
import { describe, expect, it } from 'vitest'
import { collapseParameterRows, expandParameterRows, mergeCookieSources, type ParameterRow } from './parameterRows'

/**
 * Covers a nested object, a described integer and an array; only `c` is required.
 */
const filterSchema = {
  type: 'object',
  properties: {
    a: { type: 'object', properties: { b: { type: 'string' } } },
    c: { type: 'integer', description: 'the c' },
    ids: { type: 'array', items: { type: 'integer' } },
  },
  required: ['c'],
}
const filter = (style: 'deepObject' | 'form', value: unknown) => ({
  name: 'filter',
  in: 'query',
  style,
  explode: true,
  schema: filterSchema,
  examples: { default: { value } },
})

const names = (rows: ParameterRow[]) => rows.map((row) => row.name)

describe('expandParameterRows', () => {
  it('shows "null" when both value and dataValue are null', () => {
    // Null is a value of its own here and must stay visible as text instead of turning into an
    // empty field.
    const rows = expandParameterRows({ name: 'q', in: 'query', schema: { type: 'string' }, examples: { default: { value: null, dataValue: null } } }, 'default')
    expect(rows).toHaveLength(1)
    expect(rows[0]!.value).toBe('null')
  })

  it('spreads a deepObject parameter over bracketed rows and a flat one over bare names', () => {
    const value = { a: { b: 'x' }, c: 3, ids: [1, 2] }
    const deep = expandParameterRows(filter('deepObject', value), 'default')
    // The deep style walks into `a` down to `b`, while the array stays one row whose name ends in
    // `[]`.
    expect(names(deep)).toEqual(['filter[a][b]', 'filter[c]', 'filter[ids][]'])
    expect(deep.map((row) => row.value)).toEqual(['x', 3, [1, 2]])
    expect(deep[1]).toMatchObject({ isRequired: true, description: 'the c', sourceParameterValuePath: ['c'] })
    const flat = expandParameterRows(filter('form', value), 'default')
    expect(names(flat)).toEqual(['a', 'c', 'ids'])
    // The flat style splits the first level only, so `a` keeps its object whole.
    expect(flat[0]!.value).toEqual({ b: 'x' })
  })

  it('keeps a row for keys outside the schema', () => {
    const rows = expandParameterRows(filter('deepObject', { c: 1, extra: 'e', a: { b: 'x', z: 'y' } }), 'default')
    // Schema rows come first, in schema order and even without a value, as `filter[ids][]` shows;
    // the keys the schema does not know follow.
    expect(names(rows)).toEqual(['filter[a][b]', 'filter[c]', 'filter[ids][]', 'filter[extra]', 'filter[a][z]'])
  })

  it('hides paths and shows a moved path at the place of its origin', () => {
    const parameter = filter('deepObject', { c: 1, renamed: 'moved' })
    const hidden = expandParameterRows(parameter, 'default', { hiddenValuePaths: [['ids']] })
    expect(names(hidden)).not.toContain('filter[ids][]')
    // `renamed` is declared in the schema as well, yet it must appear once, in the place of `c`.
    const moved = expandParameterRows({ ...parameter, schema: { ...filterSchema, properties: { ...filterSchema.properties, renamed: { type: 'string' } } } }, 'default', {
      renamedValuePaths: [{ from: ['c'], to: ['renamed'] }],
    })
    expect(names(moved)).toEqual(['filter[a][b]', 'filter[renamed]', 'filter[ids][]'])
    // The moved row takes its value from the new path but neither the schema nor the required flag
    // of `c`.
    expect(moved[1]).toMatchObject({ value: 'moved', schema: undefined, isRequired: false, sourceParameterValuePath: ['renamed'] })
  })

  it('uses the disabled test of request building and marks optional rows disabled by default', () => {
    // An explicit `x-disabled` is a choice already made, so the by-default mark is false.
    const [row] = expandParameterRows({ name: 'q', in: 'query', examples: { default: { value: 'v', 'x-disabled': true } } }, 'default')
    expect(row).toMatchObject({ isDisabled: true, isDisabledByDefault: false })
    const [fresh] = expandParameterRows({ name: 'q', in: 'query', examples: { default: { value: 'v' } } }, 'default')
    // The mark alone does not switch the row off: an optional row without a stored flag is marked
    // and still enabled.
    expect(fresh).toMatchObject({ isDisabled: false, isDisabledByDefault: true })
  })
})

describe('collapseParameterRows', () => {
  // Shared by the tests below, which expect `c: 3` and the list `[1, 2]` again each time, so
  // collapsing must not change the rows passed in.
  const rows = expandParameterRows(filter('deepObject', { a: { b: 'x' }, c: 3, ids: [1, 2] }), 'default')
  const [ab, c, ids] = rows as [ParameterRow, ParameterRow, ParameterRow]

  it('round-trips filter[a][b] and filter[ids][] with the edit taken', () => {
    expect(collapseParameterRows(ab, rows, { name: ab.name, value: 'y' })).toEqual({ name: 'filter', value: { a: { b: 'y' }, c: 3, ids: [1, 2] }, isDisabled: false })
    // Text typed into an array row is split at commas and converted by the item type, so "4,5"
    // gives two numbers; the next case shows that a JSON list is read as such.
    expect(collapseParameterRows(ids, rows, { name: ids.name, value: '4,5' }).value.ids).toEqual([4, 5])
    expect(collapseParameterRows(ids, rows, { name: ids.name, value: '[7]' }).value.ids).toEqual([7])
  })

  it('leaves the edited row out without an edit, and takes the edit flag', () => {
    // Without an edit the row's key disappears from the value, which is how a deletion is
    // expressed.
    expect(collapseParameterRows(c, rows).value).toEqual({ a: { b: 'x' }, ids: [1, 2] })
    expect(collapseParameterRows(c, rows, { name: c.name, value: 9, isDisabled: true })).toMatchObject({ value: { c: 9 }, isDisabled: true })
  })

  it('moves a renamed row to the path its new name gives', () => {
    // The old key `c` goes and the new path is created, with `d` made on the way to `e`.
    const result = collapseParameterRows(c, rows, { name: 'filter[d][e]', value: 'v', shouldRenameExpandedRow: true })
    expect(result.value).toEqual({ a: { b: 'x' }, d: { e: 'v' }, ids: [1, 2] })
    // The schema has no `list`, so the trailing `[]` of the name is what makes "p,q" a list.
    expect(collapseParameterRows(c, rows, { name: 'filter[list][]', value: 'p,q', shouldRenameExpandedRow: true }).value.list).toEqual(['p', 'q'])
  })

  it.each(['filter[__proto__][polluted]', 'filter[constructor][prototype]', 'filter[prototype]', '__proto__'])('refuses the typed name %s', (name) => {
    // These names would reach an object's prototype instead of plain data. A refused edit gives
    // the same value as collapsing without one: the old `c` is gone and nothing is added.
    const result = collapseParameterRows(c, rows, { name, value: 'yes', shouldRenameExpandedRow: true })
    expect(result.value).toEqual({ a: { b: 'x' }, ids: [1, 2] })
    // A fresh object would show `polluted` if the write had reached the shared prototype; the next
    // check covers the prototype of the result itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(result.value)).toBe(Object.prototype)
  })

  it('keeps bracketed keys whole in the flat mode', () => {
    const flat = expandParameterRows(
      { name: 'q', in: 'query', schema: { type: 'object', properties: { a: { type: 'string' } } }, examples: { default: { value: { a: '1' } } } },
      'default',
    )
    // In the flat mode a name is a single key, so `ids[]` is neither split into a path nor read as
    // a list marker, and "2" stays text.
    expect(collapseParameterRows(flat[0]!, flat, { name: 'ids[]', value: '2', shouldRenameExpandedRow: true }).value).toEqual({ 'ids[]': '2' })
  })
})

describe('mergeCookieSources', () => {
  it.each([
    [
      'disagreeing values become options',
      [
        { location: 'document', cookies: [{ name: 'id', value: '1' }] },
        { location: 'workspace', cookies: [{ name: 'id', value: '2' }] },
      ],
      [{ name: 'id', selectedValue: '1', options: ['1', '2'], isPreset: true, location: 'document' }],
    ],
    [
      'a name only ever disabled with one value gives no row',
      [
        { location: 'document', cookies: [{ name: 'id', value: '1', isDisabled: true }] },
        { location: 'workspace', cookies: [{ name: 'id', value: '1', isDisabled: true }] },
      ],
      [],
    ],
    [
      'the enabled occurrence is selected',
      [
        { location: 'document', cookies: [{ name: 'id', value: '1', isDisabled: true }] },
        { location: 'workspace', cookies: [{ name: 'id', value: '2' }] },
      ],
      [{ name: 'id', selectedValue: '2', isPreset: true }],
    ],
  ])('%s', (_title, sources, expected) => {
    const rows = mergeCookieSources(sources)
    // The rows are matched only in part below, so the count is checked separately; for the case
    // that expects no row it is the only check.
    expect(rows).toHaveLength(expected.length)
    expected.forEach((row, index) => expect(rows[index]).toMatchObject(row))
  })
})
