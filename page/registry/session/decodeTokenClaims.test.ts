/*
 * Checks how the middle part of a token becomes claims, and which inputs give null instead. The
 * helpers wrap any payload in a fixed header and signature, since the decoder looks at neither.
 */
import { describe, expect, it } from 'vitest'
import { decodeTokenClaims } from './decodeTokenClaims'

/**
 * btoa fails on characters above 0xFF, so the text becomes UTF-8 bytes first. The replacements
 * then give the URL-safe alphabet without padding, which the decoder has to undo.
 */
const base64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
const token = (payload: unknown) => `e30.${base64url(JSON.stringify(payload))}.sig`

describe('decodeTokenClaims', () => {
  it('reads the claims of a token, letters beyond ASCII included', () => {
    expect(decodeTokenClaims(token({ userIndex: '7', userUid: 'u1', teamUid: 't1', email: 'zoë@example.com', role: 'editor', exp: 100 }))).toEqual({
      userIndex: '7',
      userUid: 'u1',
      teamUid: 't1',
      email: 'zoë@example.com',
      role: 'editor',
      exp: 100,
    })
  })

  it.each([
    ['nothing', undefined],
    ['a token without a payload', 'abc'],
    ['a payload that is not JSON', 'e30.bm90IGpzb24.sig'],
    ['a payload that is a list', token([1])],
    ['claims without a user', token({ exp: 1 })],
    ['claims without an expiry', token({ userUid: 'u1' })],
  ])('gives nothing for %s', (_, value) => {
    expect(decodeTokenClaims(value)).toBeNull()
  })

  it('fills absent texts and an unknown role, since claims only label what the page shows', () => {
    // The role 'root' is not a known one, so it falls back to viewer, the first of the four.
    expect(decodeTokenClaims(token({ userUid: 'u1', exp: 5, role: 'root' }))).toEqual({ userIndex: '', userUid: 'u1', teamUid: '', email: '', role: 'viewer', exp: 5 })
  })
})
