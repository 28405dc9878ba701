/*
 * Checks that request paths map to files under the page folder, and that climbing out, a null byte
 * or malformed percent-encoding yields undefined without throwing.
 */
import { describe, expect, it } from 'vitest'
import { resolvePageFile } from './serveApp'

describe('resolvePageFile', () => {
  it.each([
    ['/', '/app/page/index.html'],
    ['/assets/index.js', '/app/page/assets/index.js'],
    ['/a/../b.js', '/app/page/b.js'],
    ['/%2e%2e/secret', undefined],
    ['/../../etc/passwd', undefined],
    ['/..%2f..%2fetc/passwd', undefined],
    ['/%00', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s gives %s', (pathname, expected) => {
    expect(resolvePageFile('/app/page', pathname)).toBe(expected)
  })
})
