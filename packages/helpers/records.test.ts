/*
 * Pins down what counts as a record or plain object, and that the own-key helpers neither read
 * from nor write to the prototype.
 */
import { describe, expect, it } from 'vitest'
import { getOwn } from './getOwn'
import { isPlainObject } from './isPlainObject'
import { isRecord } from './isRecord'
import { own } from './own'
import { setOwn } from './setOwn'

describe('records and own keys', () => {
  it.each([
    [{}, true, true],
    [Object.create(null), true, true],
    [[], false, false],
    [null, false, false],
    ['text', false, false],
    [new Date(0), true, false],
  ])('%o is a record: %s, a plain object: %s', (value, record, plain) => {
    expect([isRecord(value), isPlainObject(value)]).toEqual([record, plain])
  })

  it('reads own keys only', () => {
    const record = {
      a: 1,
      // An own key, yet `getOwn` is expected to give undefined for it rather than the getter's 2.
      get computed() {
        return 2
      },
    }
    expect([own(record, 'a'), own(record, 'toString'), own(undefined, 'a'), own(null, 'a')]).toEqual([true, false, false, false])
    expect([getOwn(record, 'a'), getOwn(record, 'toString'), getOwn(record, 'computed'), getOwn('text', 'length')]).toEqual([1, undefined, undefined, undefined])
  })

  it('writes "__proto__" as an own key', () => {
    const target: Record<string, unknown> = {}
    // Plain assignment would run the `__proto__` setter, which changes the prototype and leaves no
    // own key; the two checks below cover both effects.
    setOwn(target, '__proto__', { polluted: true })
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype)
    expect(own(target, '__proto__')).toBe(true)
  })
})
