/*
 * Checks that operation lookup reads own keys only, ignoring the method's letter case.
 */
import { describe, expect, it } from 'vitest'
import { getPathItemOperation } from './sidebarEntryIndex'

describe('getPathItemOperation', () => {
  // `JSON.parse` makes "__proto__" an own key, where an object literal would set the prototype, so
  // the first refused case has a real entry to refuse.
  const document = JSON.parse('{"openapi":"3.1.0","paths":{"/a":{"get":{"summary":"A"}},"__proto__":{"get":{"summary":"polluted"}}}}')

  it('finds an own path and method, in any letter case', () => {
    expect(getPathItemOperation(document, '/a', 'GET')).toEqual({ summary: 'A' })
  })

  it.each([
    ['__proto__', 'get'],
    ['constructor', 'get'],
    ['/a', '__proto__'],
    ['/a', 'constructor'],
    ['toString', 'get'],
  ])('refuses %s %s', (path, method) => {
    expect(getPathItemOperation(document, path, method)).toBeUndefined()
  })
})
