/*
 * Checks in both modes that a stored address wins, that a stored null switches the proxy off even
 * on the web, and that only undefined reaches the mode's default.
 */
import { describe, expect, it } from 'vitest'
import { resolveProxyUrl, WEB_PROXY_URL } from './resolveProxyUrl'

describe('resolveProxyUrl', () => {
  it.each([
    ['https://proxy.test', 'other', 'https://proxy.test'],
    ['https://proxy.test', 'web', 'https://proxy.test'],
    [null, 'web', undefined],
    [null, 'other', undefined],
    [undefined, 'web', WEB_PROXY_URL],
    [undefined, 'other', undefined],
  ] as const)('stored %s in mode %s is %s', (stored, mode, expected) => {
    expect(resolveProxyUrl(stored, mode)).toBe(expected)
  })
})
