/*
 * Runs raw Set-Cookie texts through parseSetCookie in two tables: the first lists texts that give
 * a cookie with the fields it must have, the second texts that must give undefined.
 */
import { describe, expect, it } from 'vitest'
import { parseSetCookie } from './parseSetCookie'

describe('parseSetCookie', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['white space before the name', '   foo=bar', { name: 'foo', value: 'bar' }],
    ['white space around "="', 'foo = bar ', { name: 'foo', value: 'bar' }],
    ['tabs around name and value', '\tfoo\t=\tbar\t', { name: 'foo', value: 'bar' }],
    ['white space inside a value', 'foo=  a b  ', { name: 'foo', value: 'a b' }],
    ['quotes, which stay', 'foo="a b"', { name: 'foo', value: '"a b"' }],
    ['an "=" inside the value', 'a=b=c', { name: 'a', value: 'b=c' }],
    ['an empty value', 'foo=  ; Path=/', { name: 'foo', value: '', path: '/' }],
    ['white space before a Path value', 'foo=bar; Path=    /qux', { path: '/qux' }],
    ['white space after a Path value', 'foo=bar; path=/  ', { path: '/' }],
    ['white space around an attribute name', 'foo=bar;  Domain = example.com ', { domain: 'example.com' }],
    ['an attribute name in capitals', 'foo=bar; PATH=/x', { path: '/x' }],
    ['Max-Age with spaces', 'foo=bar; Max-Age = 0 ', { maxAge: 0 }],
    ['flags with spaces', 'foo=bar; Secure ; HttpOnly  ', { secure: true, httpOnly: true }],
  ])('reads %s', (_, header, expected) => {
    // toMatchObject checks just the listed fields, so a row about Path can leave out name and
    // value; a field that is not listed may hold anything.
    expect(parseSetCookie(header)).toMatchObject(expected)
  })

  it.each([
    ['no "="', 'foo'],
    ['an empty name', '=bar'],
    ['a name of white space only', '  =bar'],
    ['nothing before the first ";"', '; foo=bar'],
    ['an empty text', ''],
  ])('sets no cookie for %s', (_, header) => {
    // For '; foo=bar' the piece before the first ";" is empty and has no "=", so the later pair
    // must not be taken as the cookie.
    expect(parseSetCookie(header)).toBeUndefined()
  })
})
