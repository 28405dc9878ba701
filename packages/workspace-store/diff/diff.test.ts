/*
 * Exercises the diff round trip: a change list is computed from two values, replayed onto the
 * first, and two such lists made against one base are split into conflicts and applicable changes.
 * Fixed cases pin exact change lists, error messages and grouping, while seeded random cases check
 * rules that must hold for arbitrary shapes. The random values come from a generator function
 * passed down through the builders, so the order of draws decides the data: adding or moving a
 * draw changes what a seed produces.
 */
import { describe, expect, it } from 'vitest'
import { applyDiff, DiffApplyError } from './applyDiff'
import { diffJson, type DiffChange } from './diffJson'
import { findChangeConflicts } from './findChangeConflicts'

/**
 * Needed because applyDiff writes in place. In the random test the mutated value shares untouched
 * subtrees with its source, so replaying onto the source itself could alter the expected result
 * too.
 */
const copy = <T>(value: T): T => structuredClone(value)

describe('diffJson', () => {
  it.each<{ name: string; before: unknown; after: unknown; expected: DiffChange[] }>([
    { name: 'equal documents', before: { a: [1, { b: 'x' }] }, after: { a: [1, { b: 'x' }] }, expected: [] },
    { name: 'added key', before: { a: 1 }, after: { a: 1, b: 2 }, expected: [{ path: ['b'], changes: 2, type: 'add' }] },
    { name: 'deleted key', before: { a: 1, b: 2 }, after: { a: 1 }, expected: [{ path: ['b'], changes: 2, type: 'delete' }] },
    {
      name: 'shortened array, highest index first',
      before: [1, 2, 3],
      after: [1],
      expected: [
        { path: ['2'], changes: 3, type: 'delete' },
        { path: ['1'], changes: 2, type: 'delete' },
      ],
    },
    {
      name: 'lengthened array, in order',
      before: [1],
      after: [1, 2, 3],
      expected: [
        { path: ['1'], changes: 2, type: 'add' },
        { path: ['2'], changes: 3, type: 'add' },
      ],
    },
    { name: 'array against object', before: { a: [1] }, after: { a: { 0: 1 } }, expected: [{ path: ['a'], changes: { 0: 1 }, type: 'update' }] },
    { name: 'object against null', before: { a: { b: 1 } }, after: { a: null }, expected: [{ path: ['a'], changes: null, type: 'update' }] },
    { name: 'number against text', before: { a: 1 }, after: { a: '1' }, expected: [{ path: ['a'], changes: '1', type: 'update' }] },
    { name: 'different roots', before: 1, after: 2, expected: [{ path: [], changes: 2, type: 'update' }] },
    {
      name: 'old keys first, then new ones',
      before: { b: 1, a: 1 },
      after: { c: 3, a: 2 },
      expected: [
        { path: ['b'], changes: 1, type: 'delete' },
        { path: ['a'], changes: 2, type: 'update' },
        { path: ['c'], changes: 3, type: 'add' },
      ],
    },
  ])('$name', ({ before, after, expected }) => {
    // Array equality is ordered, so the table fixes the sequence of changes as well as their
    // content.
    expect(diffJson(before, after)).toEqual(expected)
  })

  it.each(['__proto__', 'constructor', 'prototype'])('skips the key %s on either side', (key) => {
    // JSON.parse creates "__proto__" as an ordinary own key; an object literal would set the
    // prototype instead and the key would never be listed.
    const withKey = JSON.parse(`{"a":1,"${key}":{"polluted":true}}`)
    expect(diffJson({ a: 1 }, withKey)).toEqual([])
    expect(diffJson(withKey, { a: 1 })).toEqual([])
  })

  it('ends on cyclic values and leaves its arguments alone', () => {
    const before: Record<string, unknown> = { a: 1 }
    // The pair (before, after) is recorded when the walk enters the roots. Reaching `self` meets
    // the same pair again and returns, which ends the recursion.
    before.self = before
    const after: Record<string, unknown> = { a: 2 }
    after.self = after
    const snapshot = { a: before.a }
    expect(diffJson(before, after)).toContainEqual({ path: ['a'], changes: 2, type: 'update' })
    expect(before.a).toBe(snapshot.a)
  })
})

describe('applyDiff', () => {
  it('replays a shortened array to the shorter array', () => {
    expect(applyDiff([1, 2, 3], diffJson([1, 2, 3], [1]))).toEqual([1])
  })

  it.each([
    ['missing', {}],
    ['null', { a: null }],
    ['a text', { a: 'text' }],
  ])('throws the general message when the intermediate node is %s', (_, document) => {
    // All three documents fail at depth 0: the value under "a" is absent, null or a string, so
    // there is no container to descend into for "b".
    expect(() => applyDiff(document, [{ path: ['a', 'b'], changes: 1, type: 'add' }])).toThrow(new DiffApplyError('Process aborted, check diff object'))
  })

  it('checks every change before applying any', () => {
    const document = { a: 1 }
    const changes: DiffChange[] = [
      { path: ['a'], changes: 2, type: 'update' },
      { path: [], changes: {}, type: 'update' },
    ]
    // The valid update comes first in the list, so `a` would already be 2 if paths were checked
    // while writing.
    expect(() => applyDiff(document, changes)).toThrow(/Root-level replacement is not supported/)
    expect(document).toEqual({ a: 1 })
  })

  it.each(['__proto__', 'constructor', 'prototype'])('refuses the path segment %s', (segment) => {
    const document = { a: {} }
    expect(() => applyDiff(document, [{ path: ['a', segment, 'x'], changes: 1, type: 'add' }])).toThrow(
      `Process aborted. Path a.${segment}.x contains the unsafe segment "${segment}", which can modify the prototype chain`,
    )
    // A fresh object would inherit `x` if the write had reached Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  it('names the depth of an undefined segment', () => {
    const path = ['a', undefined as unknown as string]
    // join renders undefined as empty text, hence "a." in the message. Depth 1 is reported because
    // "a" at depth 0 resolves to an object.
    expect(() => applyDiff({ a: {} }, [{ path, changes: 1, type: 'add' }])).toThrow('Process aborted. Path a. at depth 1 is undefined, check diff object')
  })

  it('returns the same object it was given', () => {
    const document = { a: 1 }
    expect(applyDiff(document, [{ path: ['a'], changes: 2, type: 'update' }])).toBe(document)
  })
})

// small deterministic generator, so a failing case can be replayed from its seed
function random(seed: number) {
  let state = seed >>> 0
  return () => {
    // The product stays below 2^53 for a 32-bit state, so it is exact before `>>> 0` cuts it back
    // to 32 bits. A much larger multiplier would bring in rounding.
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

function randomValue(next: () => number, depth: number): unknown {
  const pick = next()
  // Containers can occur at depths 0 to 3 and depth 4 is forced to a leaf, which bounds the
  // recursion. undefined is not among the leaves because diffJson reads it as an absent key.
  if (depth > 3 || pick < 0.35) {
    const leaves = [null, true, false, 0, 1, 2.5, 'a', 'b', '']
    return leaves[Math.floor(next() * leaves.length)]
  }
  const size = Math.floor(next() * 5)
  if (pick < 0.65) return Array.from({ length: size }, () => randomValue(next, depth + 1))
  const result: Record<string, unknown> = {}
  // Repeated keys overwrite, so an object may end up with fewer than `size` entries. The keys "0"
  // and "1" make objects that resemble arrays.
  for (let i = 0; i < size; i += 1) result[['k', 'x', 'y', 'z', '0', '1'][Math.floor(next() * 6)]!] = randomValue(next, depth + 1)
  return result
}

function mutate(value: unknown, next: () => number): unknown {
  if (next() < 0.2) return randomValue(next, 2)
  if (Array.isArray(value)) {
    const result = value.map((item) => (next() < 0.3 ? mutate(item, next) : item))
    // Inserting before the end shifts later items, so a comparison by index sees updates there
    // plus an addition at the end.
    if (next() < 0.3) result.splice(Math.floor(next() * (result.length + 1)), 0, randomValue(next, 3))
    if (next() < 0.3 && result.length) result.splice(Math.floor(next() * result.length), 1)
    return result
  }
  if (typeof value === 'object' && value !== null) {
    const result: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      // Leaving a key out is what produces object deletions in the diff.
      if (next() < 0.15) continue
      result[key] = next() < 0.3 ? mutate(item, next) : item
    }
    // The "n" names never occur in randomValue's keys, so this is always an added key.
    if (next() < 0.3) result[`n${Math.floor(next() * 3)}`] = randomValue(next, 3)
    return result
  }
  return value
}

describe('diffJson and applyDiff together', () => {
  it('replays a random diff to the target, for 500 random pairs', () => {
    for (let seed = 1; seed <= 500; seed += 1) {
      const next = random(seed)
      // The wrapper keeps paths non-empty: if mutate replaces the whole value, the change is at
      // ["root"], whereas an empty path would be refused by applyDiff.
      const a = { root: randomValue(next, 0) }
      const b = { root: mutate(a.root, next) }
      const changes = diffJson(a, b)
      // The seed sits on both sides so that a failed comparison prints it.
      expect({ seed, result: applyDiff(copy(a), changes) }).toEqual({ seed, result: b })
    }
  })
})

describe('findChangeConflicts', () => {
  it('merges a deletion on one side with an append on the other without a hole', () => {
    const base = { list: ['a', 'b', 'c'] }
    const local = diffJson(base, { list: ['a', 'b'] })
    const incoming = diffJson(base, { list: ['a', 'b', 'c', 'd'] })
    const { conflicts, applicable } = findChangeConflicts(incoming, local)
    expect(conflicts).toEqual([])
    // The changes are an add at index 3 and a delete at index 2. Deletions are held back, so "d"
    // lands at 3 before "c" is spliced out, whichever comes first in the list; deleting first
    // would leave a gap at index 2.
    for (const order of [applicable, [...applicable].reverse()]) {
      expect(applyDiff(copy(base), order)).toEqual({ list: ['a', 'b', 'd'] })
    }
  })

  it('pairs overlapping paths, incoming side first, and groups them transitively', () => {
    const incoming: DiffChange[] = [
      { path: ['info'], changes: { title: 'B' }, type: 'update' },
      { path: ['servers'], changes: [], type: 'add' },
    ]
    const local: DiffChange[] = [
      { path: ['info', 'title'], changes: 'L', type: 'update' },
      { path: ['info', 'version'], changes: '2', type: 'update' },
      { path: ['paths'], changes: {}, type: 'add' },
    ]
    const { conflicts, applicable } = findChangeConflicts(incoming, local)
    // The two local changes do not overlap each other; they share a group because both lie below
    // the incoming ["info"].
    expect(conflicts).toEqual([[[incoming[0]], [local[0], local[1]]]])
    expect(applicable).toEqual([incoming[1], local[2]])
  })

  it('treats the same change on both sides as agreed', () => {
    const change: DiffChange = { path: ['info', 'title'], changes: 'Same', type: 'update' }
    // The path is copied so that agreement has to be found by value, not by reference.
    expect(findChangeConflicts([change], [{ ...change, path: [...change.path] }])).toEqual({ conflicts: [], applicable: [change] })
  })

  it('puts an agreed change into the conflict that another change of one side overlaps', () => {
    const same: DiffChange = { path: ['b'], changes: { a: 1 }, type: 'update' }
    const deeper: DiffChange = { path: ['b', 'a'], changes: 2, type: 'update' }
    // `deeper` conflicts with the incoming `same`, and the local twin must follow it into the
    // group; otherwise it would be dropped as already agreed.
    expect(findChangeConflicts([same], [{ ...same }, deeper])).toEqual({ conflicts: [[[same], [same, deeper]]], applicable: [] })
  })

  it('groups exactly the pairs whose paths overlap, for random change lists', () => {
    const next = random(7)
    const randomPath = () => Array.from({ length: 1 + Math.floor(next() * 3) }, () => ['a', 'b', 'c'][Math.floor(next() * 3)]!)
    // Short paths over three keys and only two possible values make overlaps and identical changes
    // frequent.
    const randomChanges = () => Array.from({ length: Math.floor(next() * 6) }, (): DiffChange => ({ path: randomPath(), changes: Math.floor(next() * 2), type: 'update' }))
    const prefix = (a: string[], b: string[]) => a.slice(0, Math.min(a.length, b.length)).every((key, i) => key === b[i])
    for (let round = 0; round < 200; round += 1) {
      const incoming = randomChanges()
      const local = randomChanges()
      const { conflicts, applicable } = findChangeConflicts(incoming, local)
      for (const [incomingSide, localSide] of conflicts) {
        expect(incomingSide.length).toBeGreaterThan(0)
        expect(localSide.length).toBeGreaterThan(0)
      }
      // nothing applicable overlaps a change of the other side, unless it is the same change
      for (const change of applicable) {
        // Finding the side by reference works because findChangeConflicts passes on the original
        // change objects.
        const other = incoming.includes(change) ? local : incoming
        for (const candidate of other) {
          if (prefix(change.path, candidate.path)) expect(candidate).toEqual(change)
        }
      }
      const placed = conflicts.flat(2).length + applicable.length
      // The total can be lower than the input because an agreed pair that touches nothing else is
      // listed once: one such pair alone gives 1 placed out of 2.
      expect(placed).toBeLessThanOrEqual(incoming.length + local.length)
    }
  })
})
