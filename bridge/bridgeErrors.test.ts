/*
 * Takes thrown values through `toBridgeErrorRecord`, a JSON round trip and `reviveBridgeError`,
 * checking the record on the wire and then the error rebuilt from it. A second table hands
 * malformed values straight to the reviver, which must still produce an error.
 */
import { describe, expect, it } from 'vitest'
import { BridgeCallError, reviveBridgeError, toBridgeErrorRecord } from './bridgeErrors'

const withCode = (error: Error, code: unknown) => Object.assign(error, { code })

describe('errors across the bridge', () => {
  // Only a non-empty string counts as a code, so the numeric 20 is dropped, as is the legacy
  // numeric code a DOMException carries.
  it.each<[string, unknown, object]>([
    [
      'a refused connection keeps its code',
      withCode(new Error('connect ECONNREFUSED 127.0.0.1:44809'), 'ECONNREFUSED'),
      { name: 'Error', code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:44809' },
    ],
    ['an abort keeps its name', new DOMException('This operation was aborted', 'AbortError'), { name: 'AbortError', message: 'This operation was aborted' }],
    [
      'a wrapped error lends its cause code',
      new TypeError('fetch failed', { cause: withCode(new Error('getaddrinfo ENOTFOUND x.test'), 'ENOTFOUND') }),
      { name: 'TypeError', code: 'ENOTFOUND', message: 'fetch failed' },
    ],
    ['a number code is not a code', withCode(new Error('odd'), 20), { name: 'Error', message: 'odd' }],
    ['a thrown text', 'plain text', { name: 'Error', message: 'plain text' }],
  ])('%s', (_name, thrown, record) => {
    const crossed = JSON.parse(JSON.stringify(toBridgeErrorRecord(thrown)))
    expect(crossed).toEqual(record)
    const revived = reviveBridgeError(crossed)
    expect(revived).toBeInstanceOf(BridgeCallError)
    expect({ name: revived.name, code: revived.code, message: revived.message }).toEqual({ code: undefined, ...record })
  })

  // The object fails on both fields: the name 7 becomes `Error`, and the array message gives way
  // to `String(value)`.
  it.each([null, 42, { name: 7, message: ['x'] }])('revives %j as an error still', (value) => {
    expect(reviveBridgeError(value)).toMatchObject({ name: 'Error' })
  })
})
