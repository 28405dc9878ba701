/*
 * Checks how a page's query string becomes a pending import, passing the search text in directly
 * so that no page address is needed.
 */
import { describe, expect, it } from 'vitest'
import { getImportFromPageQuery } from './pageQuery'

describe('getImportFromPageQuery', () => {
  const base = 'url=https%3A%2F%2Fa.test%2Fopenapi.json'
  // An operation counts only when a path and a known method are both given, and `POST` comes back
  // in lower case. A lone light logo does not stand in for the dark one, and an http logo is
  // dropped; the import itself still goes ahead.
  it.each([
    ['', false, undefined],
    ['url=', false, undefined],
    [base, false, { type: 'url', source: 'https://a.test/openapi.json' }],
    [`${base}&operation_path=/pets`, false, { type: 'url', source: 'https://a.test/openapi.json' }],
    [`${base}&operation_path=/pets&operation_method=FETCH`, false, { type: 'url', source: 'https://a.test/openapi.json' }],
    [`${base}&operation_path=/pets&operation_method=POST`, false, { type: 'url', source: 'https://a.test/openapi.json', operationPath: '/pets', operationMethod: 'post' }],
    [`${base}&light_logo=https://l.test/l.png&dark_logo=https://l.test/d.png`, true, { type: 'url', source: 'https://a.test/openapi.json', companyLogo: 'https://l.test/d.png' }],
    [`${base}&light_logo=https://l.test/l.png`, true, { type: 'url', source: 'https://a.test/openapi.json' }],
    [`${base}&light_logo=http://l.test/l.png`, false, { type: 'url', source: 'https://a.test/openapi.json' }],
  ])('?%s (dark %s)', (search, darkMode, expected) => {
    expect(getImportFromPageQuery({ darkMode }, `?${search}`)).toEqual(expected)
  })
})
