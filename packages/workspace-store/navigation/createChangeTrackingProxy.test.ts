/*
 * Checks the tracking proxy through the hook calls it makes and the objects it hands out. Most
 * cases build a proxy with `tracked`, change something through it, then compare the recorded calls
 * or look at the plain target.
 */
import { describe, expect, it } from 'vitest'
import { createChangeTrackingProxy, isTrackingProxy, TRACKING_PROXY_TARGET } from './createChangeTrackingProxy'

function tracked<T extends object>(target: T, excluded?: (value: object) => boolean) {
  const calls: [string, string[], unknown?][] = []
  const proxy = createChangeTrackingProxy(target, {
    hooks: {
      // The rest parameter keeps a delete, reported without a value, distinct from a write of
      // undefined: the recorded tuple has two items instead of three.
      onBeforeChange: (path, ...value) => void calls.push(['before', path, ...value]),
      onAfterChange: (path, ...value) => void calls.push(['after', path, ...value]),
    },
    isExcluded: excluded,
  })
  return { proxy, calls }
}

describe('createChangeTrackingProxy', () => {
  it('reports writes and deletes with their path, before and after', () => {
    const target = { a: { b: [{ c: 1 }] } }
    const { proxy, calls } = tracked(target)
    proxy.a.b[0]!.c = 2
    delete (proxy.a as Record<string, unknown>).b
    expect(calls).toEqual([
      ['before', ['a', 'b', '0', 'c'], 2],
      ['after', ['a', 'b', '0', 'c'], 2],
      ['before', ['a', 'b']],
      ['after', ['a', 'b']],
    ])
    expect(target.a).toEqual({})
  })

  it('answers its markers, keeps one proxy per object and stores plain objects', () => {
    const target: Record<string, any> = { child: { x: 1 }, list: [] }
    const { proxy } = tracked(target)
    expect(isTrackingProxy(proxy)).toBe(true)
    expect(proxy[TRACKING_PROXY_TARGET as any]).toBe(target)
    expect(proxy.child).toBe(proxy.child)
    proxy.copy = proxy.child
    expect(target.copy).toBe(target.child)
    expect(createChangeTrackingProxy(5)).toBe(5)
  })

  it('reports an object reached by two paths under the path first taken', () => {
    const shared = { n: 0 }
    const { proxy, calls } = tracked({ first: shared, second: shared })
    // This read alone fixes the path, because it caches the shared object's proxy under `first`;
    // the later read through `second` gets that same proxy.
    void proxy.first
    proxy.second.n = 1
    expect(calls[0]).toEqual(['before', ['first', 'n'], 1])
  })

  it('keeps the first path after a splice moved an element (a signal, not an address)', () => {
    const { proxy, calls } = tracked({ list: [{ v: 'a' }, { v: 'b' }] })
    // Must be taken before the splice, while the element is still at index 1.
    const second = proxy.list[1]!
    proxy.list.splice(0, 1)
    // The splice reports its own writes and delete, so they are cleared to leave the next write at
    // index 0.
    calls.length = 0
    second.v = 'c'
    expect(calls[0]![1]).toEqual(['list', '1', 'v'])
  })

  it('hands out excluded and non-plain objects unwrapped', () => {
    const date = new Date(0)
    const blob = { kind: 'blob' }
    // The blob is a plain object and stays unwrapped only through the exclusion; the date is not
    // plain and needs none.
    const { proxy } = tracked({ date, blob }, (value) => value === blob)
    expect(proxy.date).toBe(date)
    expect(proxy.blob).toBe(blob)
  })
})
