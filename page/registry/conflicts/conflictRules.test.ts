/*
 * Checks the rules of conflict resolution without a real editor or registry, using small
 * hand-built changes, ranges and a stub handle. The cases follow a conflict from its two sides to
 * a view, an anchor range, lenses and boxes, then through accepting, editing by hand and
 * finishing. Position is what links the pieces: a conflict's index selects its state and is
 * carried by its anchor and lens commands. Most suites are tables whose first column names the
 * case.
 */
import type { DiffChange, SyncConflict } from '@dravon/workspace-store'
import { describe, expect, it } from 'vitest'
import { acceptConflictSide, toResultText } from './acceptConflictSide'
import { applyConflictSides } from './applyConflictSides'
import { buildBoxDecorations } from './buildBoxDecorations'
import { buildConflictLenses } from './buildConflictLenses'
import { buildConflictViews } from './buildConflictViews'
import { countConflictsLeft, findNextConflict, resizeConflictStates } from './conflictStates'
import { findAnchorRange } from './findAnchorRange'
import { finishResolution } from './finishResolution'
import { markManualEdits } from './markManualEdits'
import type { ConflictAnchor, ConflictResolutionState } from './types'
import { toClampedPercent } from './usePaneResize'

/**
 * Splits on slashes, so a key that itself contains a slash cannot be written this way. The type
 * defaults to `update`, which keeps the cases short where the type is irrelevant.
 */
const change = (path: string, changes: unknown, type: DiffChange['type'] = 'update'): DiffChange => ({ path: path.split('/'), changes, type })
/**
 * The end column is fixed at 10, so a test that expects other columns has to get them from the
 * code it calls.
 */
const lines = (start: number, end: number) => ({ startLineNumber: start, startColumn: 1, endLineNumber: end, endColumn: 10 })

describe('buildConflictViews', () => {
  // The columns are local, then remote, then the expected anchor. In the first row the local paths
  // have four segments and the remote one three, so the remote path is chosen for both sides.
  it.each([
    [
      'a deeper local change anchors at the shorter remote path',
      [change('paths/~pets/get/summary', 'L'), change('paths/~pets/get/tags', ['l'])],
      [change('paths/~pets/get', {})],
      'paths/~pets/get',
    ],
    ['on equal length the local path wins', [change('info/title', 'L')], [change('info/version', 'R')], 'info/title'],
    ['on equal length the earlier local change wins', [change('info/title', 'L'), change('info/version', 'V')], [change('info/summary', 'R')], 'info/title'],
    ['a later local change wins only when strictly shorter', [change('a/b/c', 1), change('a/b', 2)], [change('a/b/c/d', 3)], 'a/b'],
  ])('%s', (_, local, remote, anchor) => {
    // A conflict tuple holds the remote changes first, the reverse of the table's column order.
    const [view] = buildConflictViews([[remote, local] as SyncConflict])
    // Both sides must report the same anchor path, even when one side has no change at exactly
    // that path.
    expect(view!.local).toEqual({ path: anchor.split('/'), changes: local, type: local[0]!.type })
    expect(view!.remote).toEqual({ path: anchor.split('/'), changes: remote, type: remote[0]!.type })
  })

  it('keeps the conflict order and takes each side type from its first change', () => {
    // The types differ within each conflict, so a swap of the two sides would show up in the
    // result.
    const views = buildConflictViews([
      [[change('x', 1, 'add')], [change('x', 2, 'delete')]],
      [[change('y', 1)], [change('y', 2, 'add')]],
    ])
    expect(views.map((view) => [view.local.path, view.local.type, view.remote.type])).toEqual([
      [['x'], 'delete', 'add'],
      [['y'], 'add', 'update'],
    ])
  })
})

describe('applyConflictSides', () => {
  const resolved = { info: { title: 'Base', version: '1' }, tags: ['a'] }
  // In each pair the remote changes come first. The second pair sets an array element on one side
  // and deletes it on the other.
  const conflicts: SyncConflict[] = [
    [[change('info/title', 'Remote')], [change('info/title', 'Local')]],
    [[change('tags/0', 'remote-tag')], [change('tags/0', 'a', 'delete')]],
  ]

  it('applies one side of every conflict to a copy', () => {
    // Deleting `tags/0` must remove the element and leave an empty array, not a hole.
    expect(applyConflictSides(resolved, conflicts, 'local')).toEqual({ info: { title: 'Local', version: '1' }, tags: [] })
    expect(applyConflictSides(resolved, conflicts, 'remote')).toEqual({ info: { title: 'Remote', version: '1' }, tags: ['remote-tag'] })
    // Runs after both calls, so a change made to the input by either one would be caught here.
    expect(resolved).toEqual({ info: { title: 'Base', version: '1' }, tags: ['a'] })
  })
})

describe('conflict states', () => {
  it('keeps each position when the list changes and starts new ones idle', () => {
    // Growing from two to three keeps the first two states and adds one `idle`.
    expect(resizeConflictStates(['local', 'manual'], 3)).toEqual(['local', 'manual', 'idle'])
    // Shrinking drops states from the end, so the third state, `ignore`, is lost.
    expect(resizeConflictStates(['remote', 'idle', 'ignore'], 2)).toEqual(['remote', 'idle'])
  })

  it('counts only idle conflicts as left', () => {
    // Six states with `idle` at the first and last positions give 2; `manual` counts as decided.
    expect(countConflictsLeft(['idle', 'local', 'remote', 'ignore', 'manual', 'idle'])).toBe(2)
  })

  // The open positions are 0, 2 and 4, which the expected values below refer to.
  const states: ConflictResolutionState[] = ['idle', 'local', 'idle', 'manual', 'idle']
  // -1 stands before the first position, so the search can start at 0 without a special case.
  it.each([
    [-1, 0],
    [0, 2],
    [2, 4],
    [4, 0], // wraps round after the highest
    [1, 2], // from a decided one, the next undecided
  ])('after %i the next conflict is %i', (last, next) => {
    expect(findNextConflict(states, last)).toBe(next)
  })

  it('finds nothing when every conflict is decided', () => {
    // With no idle state the list of open positions is empty, so the wrap-round has nothing to
    // return either.
    expect(findNextConflict(['local', 'ignore'], -1)).toBeUndefined()
  })
})

describe('buildBoxDecorations', () => {
  // Reduces each decoration to start line, end line and class, so the tables can show the box at a
  // glance.
  const classes = (start: number, end: number) =>
    buildBoxDecorations(lines(start, end)).map((entry) => [entry.range.startLineNumber, entry.range.endLineNumber, entry.options.className])

  it.each([
    ['one line is one box line', 4, 4, [[4, 4, 'json-focus-highlight-box-single']]],
    [
      'two lines have a top and a bottom and no middle',
      4,
      5,
      [
        [4, 4, 'json-focus-highlight-box-top'],
        [5, 5, 'json-focus-highlight-box-bottom'],
      ],
    ],
    [
      'more lines have sides in between',
      2,
      6,
      [
        [2, 2, 'json-focus-highlight-box-top'],
        [3, 5, 'json-focus-highlight-box-middle'],
        [6, 6, 'json-focus-highlight-box-bottom'],
      ],
    ],
  ])('%s', (_, start, end, expected) => {
    expect(classes(start, end)).toEqual(expected)
    // Checked apart from the table because `classes` drops this flag.
    expect(buildBoxDecorations(lines(start, end)).every((entry) => entry.options.isWholeLine)).toBe(true)
  })
})

describe('buildConflictLenses', () => {
  const anchors: ConflictAnchor[] = [
    { index: 0, path: ['info'], range: lines(2, 5) },
    { index: 1, path: ['paths'], range: lines(7, 9) },
  ]

  it('puts the status and the three choices on the first line of each anchor, with the conflict index', () => {
    const lenses = buildConflictLenses(anchors, ['idle', 'remote'], 'dravon.conflict.status.noop')
    // The full list fixes the order as well as the content: four lenses of the first anchor, then
    // four of the second.
    expect(lenses.map((lens) => [lens.range.startLineNumber, lens.command.title, lens.command.id, lens.command.arguments])).toEqual([
      [2, 'Status: idle', 'dravon.conflict.status.noop', [0]],
      [2, 'Accept Current', 'dravon.conflict.applyCurrent', [0]],
      [2, 'Accept Remote', 'dravon.conflict.applyRemote', [0]],
      [2, 'Ignore', 'dravon.conflict.ignore', [0]],
      [7, 'Status: remote', 'dravon.conflict.status.noop', [1]],
      [7, 'Accept Current', 'dravon.conflict.applyCurrent', [1]],
      [7, 'Accept Remote', 'dravon.conflict.applyRemote', [1]],
      [7, 'Ignore', 'dravon.conflict.ignore', [1]],
    ])
  })

  it('names a conflict without a state idle', () => {
    // Entry 4 is the status lens of the second anchor, since entries 0 to 3 belong to the first.
    expect(buildConflictLenses(anchors, [], 'noop')[4]!.command.title).toBe('Status: idle')
  })
})

describe('acceptConflictSide', () => {
  // The local side has two changes and the remote side one, which shows whether all changes of a
  // side are applied.
  const [view] = buildConflictViews([[[change('info/title', 'Remote')], [change('info/title', 'Local'), change('info/summary', 'Mine', 'add')]]])
  const result = toResultText({ info: { title: 'Base' }, paths: {} })

  it('applies the chosen side on top of the Result text, two-space indented', () => {
    // Compared as text rather than as parsed values, so indentation and key order count too.
    expect(acceptConflictSide(result, view!, 'local')).toBe(toResultText({ info: { title: 'Local', summary: 'Mine' }, paths: {} }))
    expect(acceptConflictSide(result, view!, 'remote')).toBe(toResultText({ info: { title: 'Remote' }, paths: {} }))
  })

  it('applies the other side on top of the first', () => {
    // The second call receives the text returned by the first, so the remote title overwrites the
    // local one while the local summary stays.
    const both = acceptConflictSide(acceptConflictSide(result, view!, 'local')!, view!, 'remote')
    expect(JSON.parse(both!)).toEqual({ info: { title: 'Remote', summary: 'Mine' }, paths: {} })
  })

  it('does nothing on text that is no JSON, or when a change has no parent in it', () => {
    // The two inputs fail at different steps: the first cannot be parsed, while the second parses
    // but has no `info` to hold the title.
    expect(acceptConflictSide('{ "info": ', view!, 'local')).toBeUndefined()
    expect(acceptConflictSide(toResultText({ paths: {} }), view!, 'remote')).toBeUndefined()
  })
})

describe('markManualEdits', () => {
  // The ranges end at 4:5 and 9:3 and leave a gap between them, which the boundary cases below
  // rely on.
  const anchors: ConflictAnchor[] = [
    { index: 0, path: ['info'], range: { startLineNumber: 2, startColumn: 1, endLineNumber: 4, endColumn: 5 } },
    { index: 1, path: ['paths'], range: { startLineNumber: 8, startColumn: 1, endLineNumber: 9, endColumn: 3 } },
  ]
  // Without end arguments the range is empty, like a caret at one position.
  const at = (line: number, column: number, endLine = line, endColumn = column) => ({ startLineNumber: line, startColumn: column, endLineNumber: endLine, endColumn })

  // An edit at 4:5 touches the range end and counts as inside, so the end column is inclusive. The
  // edit from 3:1 to 8:2 reaches both ranges and marks both.
  it.each([
    ['typing inside an undecided range', ['idle', 'idle'], [at(3, 4)], ['manual', 'idle']],
    ['touching the end of a range', ['idle', 'idle'], [at(4, 5)], ['manual', 'idle']],
    ['an edit over both ranges, also turning a decided one manual', ['local', 'ignore'], [at(3, 1, 8, 2)], ['manual', 'manual']],
    ['two changed ranges at once', ['idle', 'remote'], [at(2, 1), at(9, 1)], ['manual', 'manual']],
  ])('%s', (_, states, changed, expected) => {
    expect(markManualEdits(states as ConflictResolutionState[], anchors, changed)).toEqual(expected)
  })

  // 4:6 lies one column past the end and must not count, which pins the boundary from the other
  // side.
  it.each([
    ['typing outside every range', ['idle', 'idle'], [at(6, 1)]],
    ['typing just past the end of a range', ['idle', 'idle'], [at(4, 6)]],
    ['editing a conflict that is manual already', ['manual', 'idle'], [at(3, 1)]],
  ])('%s changes no state', (_, states, changed) => {
    // An unchanged result is signalled by undefined rather than by an equal array, so a caller can
    // skip the update.
    expect(markManualEdits(states as ConflictResolutionState[], anchors, changed)).toBeUndefined()
  })
})

describe('finishResolution', () => {
  // The first row uses valid JSON, so the open conflict alone causes the refusal. The value 42
  // parses as JSON but is no document, and gets the same message as broken text.
  it.each([
    ['conflicts left', 1, '{}', { ok: false, message: 'You have conflicts left' }],
    ['broken JSON', 0, '{ "a": ', { ok: false, message: 'You have formatting errors' }],
    ['a value that is no document', 0, '42', { ok: false, message: 'You have formatting errors' }],
    ['a finished document', 0, '{ "openapi": "3.1.0" }', { ok: true, document: { openapi: '3.1.0' } }],
  ])('%s', (_, left, text, expected) => {
    expect(finishResolution(left, text)).toEqual(expected)
  })
})

describe('findAnchorRange', () => {
  // The keys are paths joined with slashes, so the stub can look a path up directly.
  const known: Record<string, ReturnType<typeof lines>> = { '': lines(1, 20), info: lines(2, 6), 'info/title': lines(3, 3) }
  const handle = (ranges: Record<string, ReturnType<typeof lines>>) => ({
    // Null is the answer for a path the pane does not hold, which triggers the step to the parent.
    getRangeFromPath: async (path: readonly (string | number)[]) => ranges[path.join('/')] ?? null,
    model: { getLineMaxColumn: () => 17 },
  })
  // The end column 99 appears in no input range, so finding it in a result proves that this
  // callback was applied.
  const toLines = (range: ReturnType<typeof lines>) => ({ ...range, endColumn: 99 })

  it.each([
    ['an existing path', ['info', 'title'], lines(3, 3)],
    ['a path missing in the pane falls back to its deepest parent', ['info', 'summary', 'text'], lines(2, 6)],
    ['a path with no existing parent falls back to the root', ['paths', '/pets'], lines(1, 20)],
  ])('%s', async (_, path, expected) => {
    expect(await findAnchorRange(handle(known), path, toLines)).toEqual({ ...expected, endColumn: 99 })
  })

  it('takes the first line when no root can be read', async () => {
    // The end column is 17, from the model, and not 99, so this fallback bypasses `toLines`.
    expect(await findAnchorRange(handle({}), ['info'], toLines)).toEqual({ startLineNumber: 1, startColumn: 1, endLineNumber: 1, endColumn: 17 })
  })
})

describe('toClampedPercent', () => {
  // A position of 300 in a span starting at 100 is 200 of 400, hence 50. In the last row the size
  // is 0: plain division would give Infinity and clamp to 75, but the minimum of 25 is expected.
  it.each([
    [150, 0, 300, { min: 20, max: 80 }, 50],
    [10, 0, 300, { min: 20, max: 80 }, 20],
    [290, 0, 300, { min: 20, max: 80 }, 80],
    [300, 100, 400, { min: 25, max: 75 }, 50],
    [5, 0, 0, { min: 25, max: 75 }, 25],
  ])('%i in a span from %i of %i within %o is %i', (position, start, size, limits, expected) => {
    expect(toClampedPercent(position, start, size, limits)).toBe(expected)
  })
})
