/*
 * Exercises copying and unwrapping on values wrapped by Vue proxies, by a local write-recording
 * proxy, and by both. The cloning tests compare content and identity, since a copy can look equal
 * and still share objects with its source.
 */
import { reactive, readonly } from 'vue'
import { describe, expect, it } from 'vitest'
import { deepClone } from './deepClone'
import { TRACKED_TARGET, unwrapProxy } from './unwrapProxy'

// a stand-in for the store's write-recording proxy: it answers its target under TRACKED_TARGET
const tracked = <T extends object>(target: T): T => new Proxy(target, { get: (object, key, receiver) => (key === TRACKED_TARGET ? object : Reflect.get(object, key, receiver)) })

describe('deepClone', () => {
  it('copies through reactive and write-recording proxies at every level', () => {
    const inner = { name: 'pet' }
    const source = reactive(tracked({ list: [tracked(inner)], nested: readonly({ inner }) }))
    const copy = deepClone(source)
    expect(copy).toEqual({ list: [{ name: 'pet' }], nested: { inner: { name: 'pet' } } })
    // Structured cloning throws on a proxy, so getting through it shows that none is left at any
    // depth of the copy.
    expect(structuredClone(copy)).toEqual(copy)
    expect(copy.list[0]).not.toBe(inner)
  })

  it('keeps shared parts shared and cycles as cycles', () => {
    const shared = { id: 1 }
    const source: Record<string, any> = { a: shared, b: shared }
    // The copy is registered before its keys are visited, so this self-reference finds it and the
    // recursion ends.
    source.self = source
    const copy = deepClone(source)
    expect(copy.a).toBe(copy.b)
    expect(copy.a).not.toBe(shared)
    expect(copy.self).toBe(copy)
  })

  it('keeps a "__proto__" key an own key and passes functions and instances on', () => {
    // Parsing creates "__proto__" as an own key, whereas writing it in an object literal would set
    // the prototype.
    const source = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>
    const date = new Date(0)
    const callback = () => 1
    const copy = deepClone({ ...source, date, callback, parsed: source })
    // With plain assignment in the copy the key would vanish from this list and become the
    // prototype of `copy.parsed`.
    expect(Object.keys(copy.parsed)).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(copy.date).toBe(date)
    expect(copy.callback).toBe(callback)
  })
})

describe('unwrapProxy', () => {
  // Both nesting orders are listed because unwrapping must reach the raw object whichever proxy is
  // outermost.
  it.each([
    ['a reactive proxy', (raw: object) => reactive(raw)],
    ['a write-recording proxy', (raw: object) => tracked(raw)],
    ['a reactive proxy over a write-recording one', (raw: object) => reactive(tracked(raw))],
    ['a write-recording proxy over a reactive one', (raw: object) => tracked(reactive(raw))],
  ])('finds the object behind %s', (_, wrap) => {
    const raw = { a: 1 }
    expect(unwrapProxy(wrap(raw))).toBe(raw)
  })

  it('gives plain values back as they are', () => {
    expect(unwrapProxy(5)).toBe(5)
    const plain = { a: 1 }
    expect(unwrapProxy(plain)).toBe(plain)
  })
})
