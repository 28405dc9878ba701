import { describe, expect, it, vi } from 'vitest'
import { CurlImportError } from './curlImportError'
import { parseCurlCommand } from './parseCurlCommand'

const headersOf = (text: string) => Object.fromEntries(parseCurlCommand(text).headers ?? [])

describe('parseCurlCommand: the token table in order', () => {
  it.each([
    // 1: method, lower-cased, unchecked
    ['curl -X PATCH https://a.io', { method: 'patch' }],
    ['curl --request Brew https://a.io', { method: 'brew' }],
    // 2 and 5: --url replaces, a second bare address is ignored
    ['curl https://a.io/one?x=1 https://b.io/two', { url: 'https://a.io/one', servers: ['https://a.io'], path: '/one', queryParameters: [{ key: 'x', value: '1' }] }],
    [
      'curl https://a.io/one?x=1 --url "https://b.io/two?y=2"',
      {
        url: 'https://b.io/two',
        servers: ['https://b.io'],
        path: '/two',
        queryParameters: [
          { key: 'x', value: '1' },
          { key: 'y', value: '2' },
        ],
      },
    ],
    // the address's path "/" is the empty text
    ['curl https://a.io/', { url: 'https://a.io', servers: ['https://a.io'], path: '' }],
    // 4: the last data flag wins, files are not read
    ['curl https://a.io -d one --data-raw two', { body: 'two' }],
    ['curl https://a.io --data-binary @payload.json', { body: '' }],
    // 4: data before the address also becomes query pairs, ahead of the address's own
    [
      'curl -d "a=1&b=x+y" https://a.io/?c=3',
      {
        body: 'a=1&b=x+y',
        queryParameters: [
          { key: 'a', value: '1' },
          { key: 'b', value: 'x y' },
          { key: 'c', value: '3' },
        ],
      },
    ],
    // 6: path variables, quotes removed
    ['curl https://a.io -P "id = 7"', { pathVariables: new Map([['id', '7']]) }],
    ['curl https://a.io -P flag', { pathVariables: new Map([['flag', '']]) }],
  ])('%s', (text, expected) => {
    expect(parseCurlCommand(text)).toMatchObject(expected)
  })

  it('ignores what it does not know: a flag joined with its value, other flags, operators and comments', () => {
    expect(parseCurlCommand('curl -XPOST -L -k https://a.io # -X PUT')).toEqual({ url: 'https://a.io', servers: ['https://a.io'], path: '' })
  })

  it('"-G" anywhere in the text, even inside a header name, reads every body as a query string', () => {
    expect(parseCurlCommand('curl https://a.io -d q=1').queryParameters).toBeUndefined()
    for (const text of ['curl https://a.io -G -d q=1', 'curl https://a.io -H "X-Gate: 1" -d q=1', 'curl https://a.io -d q=1 -G'])
      expect(parseCurlCommand(text).queryParameters).toEqual([{ key: 'q', value: '1' }])
  })

  it.each([
    // 3: split at the first colon, trimmed; a later header of the same name wins
    ['curl -H "Accept :  a/b" -H "X-Time: 10:30" -H "Accept: c/d" -H Empty', { Accept: 'c/d', 'X-Time': '10:30', Empty: '' }],
    // 7: a stray word naming the content type becomes a header
    ["curl https://a.io 'Content-Type:text/plain'", { 'Content-Type': 'text/plain' }],
    ['curl https://a.io content-type', { 'content-type': '' }],
    // 8: basic credentials, UTF-8 before base64
    ['curl -u user:pw https://a.io', { Authorization: 'Basic dXNlcjpwdw==' }],
    ['curl --user é https://a.io', { Authorization: 'Basic w6k=' }],
    ['curl -u "€:€" https://a.io', { Authorization: 'Basic 4oKsOuKCrA==' }],
    // 9: cookies join; only the first loses its trailing ";"
    ['curl -b "a=1;" --cookie "b=2;" https://a.io', { Cookie: 'a=1; b=2;' }],
    // a variable reference is empty text: only the rest of the value stays
    ['curl -H "Authorization: Bearer $TOKEN-x" https://a.io', { Authorization: 'Bearer -x' }],
  ])('headers of %s', (text, expected) => {
    expect(headersOf(text)).toEqual(expected)
  })

  it('a header name such as "__proto__" stays an ordinary name', () => {
    const headers = parseCurlCommand('curl -H "__proto__: x" https://a.io').headers!
    expect(headers.get('__proto__')).toBe('x')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  it('a flag at the end, or before an operator, is ignored; "-u" warns without the credentials', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(parseCurlCommand('curl https://a.io -d')).toEqual({ url: 'https://a.io', servers: ['https://a.io'], path: '' })
    expect(parseCurlCommand('curl https://a.io -H | cat').headers).toBeUndefined()
    expect(parseCurlCommand('curl https://a.io -u').headers).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('Could not base64 encode these HTTP basic auth credentials:', expect.any(TypeError))
    warn.mockRestore()
  })

  it.each([
    ['curl www.x.io/users', '"www.x.io/users" has no scheme. Write the address with http:// or https:// in front.'],
    ['curl httpbin.org/get', '"httpbin.org/get" has no scheme. Write the address with http:// or https:// in front.'],
    ['curl --url "https://"', '"https://" is not a valid address. Check the address in the command.'],
    ['curl --url httpx://a.io', '"httpx://a.io" is not an http or https address.'],
  ])('%s is refused with a clear error', (text, message) => {
    expect(() => parseCurlCommand(text)).toThrow(new CurlImportError('INVALID_URL', message))
  })
})
