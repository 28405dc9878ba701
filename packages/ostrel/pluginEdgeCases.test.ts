/*
 * Checks the snippet generators and their helpers on inputs that could break the printed code:
 * boundary clashes, quotes, control characters, repeated headers and unusual methods. The first
 * groups compare generated text or prepared values with literal expectations. The last group runs
 * quoted words through a real `sh` and compares what comes back, so it needs a POSIX shell on the
 * machine.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { buildRawMultipartBody } from './buildRawMultipartBody'
import { generatePowerShellSnippet } from './generatePowerShellSnippet'
import type { HarRequest } from './harRequest'
import { shellQuote, toPrintfText } from './literals/shellQuote'
import { prepareBrowserRequest } from './prepareBrowserRequest'
import { renderSnippet } from './renderSnippet'
import { toJuliaBody } from './toJuliaBody'
import { toRLiteral } from './toRLiteral'

/**
 * Overrides replace whole top-level fields; a given `headers` list is not merged with the default
 * one.
 */
const request = (overrides: Partial<HarRequest>): HarRequest => ({
  method: 'GET',
  url: 'https://h.test/p',
  headers: [],
  queryString: [],
  httpVersion: 'HTTP/1.1',
  cookies: [],
  headersSize: -1,
  bodySize: -1,
  ...overrides,
})
/**
 * Rethrows the error half of the result, so a failed render shows its own cause instead of a text
 * mismatch.
 */
const text = (target: string, client: string, har: HarRequest) => {
  const [error, output] = renderSnippet(target, client, har)
  if (error) throw error
  return output
}

describe('buildRawMultipartBody', () => {
  it('frames each param and closes the body', () => {
    // Each param gives three parts (head, content, line break), so two params and the closing line
    // make seven. The file stays a reference by name, and its missing type becomes
    // application/octet-stream.
    expect(
      buildRawMultipartBody([
        { name: 'a', value: '1' },
        { name: 'f', fileName: 'x.bin' },
      ]),
    ).toEqual({
      contentType: 'multipart/form-data; boundary=dravon-boundary',
      body: [
        { text: '--dravon-boundary\r\nContent-Disposition: form-data; name="a"\r\n\r\n' },
        { text: '1' },
        { text: '\r\n' },
        { text: '--dravon-boundary\r\nContent-Disposition: form-data; name="f"; filename="x.bin"\r\nContent-Type: application/octet-stream\r\n\r\n' },
        { file: 'x.bin' },
        { text: '\r\n' },
        { text: '--dravon-boundary--\r\n' },
      ],
    })
  })

  // The search covers the whole param, file name included. In the second row both
  // "dravon-boundary" and "dravon-boundary-" occur, so two dashes are needed.
  it.each([
    [{ name: 'dravon-boundary' }, 'dravon-boundary-'],
    [{ name: 'a', value: 'x dravon-boundary- y' }, 'dravon-boundary--'],
    [{ name: 'f', fileName: 'dravon-boundary.txt' }, 'dravon-boundary-'],
  ])('grows the boundary while a param holds it (%o)', (param, boundary) => {
    expect(buildRawMultipartBody([param]).contentType).toBe(`multipart/form-data; boundary=${boundary}`)
  })

  it('keeps quotes and line breaks of names inside their quoted value', () => {
    // A raw quote would end the name early and a raw line break would start a new header line, so
    // they become %22, %0D and %0A.
    expect(buildRawMultipartBody([{ name: 'a"\r\nb', value: '' }]).body[0]).toEqual({ text: '--dravon-boundary\r\nContent-Disposition: form-data; name="a%22%0D%0Ab"\r\n\r\n' })
  })
})

describe('plugins on the edges the requests reach', () => {
  it('Java OkHttp sends no body with GET and an empty one with a POST that has none', () => {
    // OkHttp throws when GET is given a body and when POST is given null, hence the two opposite
    // outcomes here.
    const get = text('java', 'okhttp', request({ postData: { mimeType: 'application/json', text: '{}' } }))
    expect(get).not.toContain('RequestBody body')
    expect(get).toContain('  .method("GET", null)')
    expect(text('java', 'okhttp', request({ method: 'POST' }))).toContain('  .method("POST", RequestBody.create(null, ""))')
  })

  it('RestSharp and clj-http answer a method they lack with their texts', () => {
    // An unsupported method is answered with a message as the output, not with an error, so `text`
    // does not throw.
    expect(text('csharp', 'restsharp', request({ method: 'PROPFIND' }))).toBe('// RestSharp does not support this HTTP method. Select HttpClient for a custom method.')
    expect(text('clojure', 'clj_http', request({ method: 'LINK' }))).toBe('Method not supported')
  })

  it('HTTPie pipes a text with a NUL through printf and writes an empty header as "Name;"', () => {
    const output = text('shell', 'httpie', request({ method: 'POST', headers: [{ name: 'X-Empty', value: '' }], postData: { mimeType: 'text/plain', text: 'a\0b\\c' } }))
    // A shell argument cannot hold a NUL, so the body goes through `printf '%b'`: NUL becomes
    // \0000 and the single backslash is doubled.
    expect(output).toBe(['{', "  printf '%b' 'a\\0000b\\\\c'", '} | http \\', '  POST \\', '  https://h.test/p \\', "  'X-Empty;'"].join('\n'))
  })

  it('HTTPie escapes separators in header names and keeps a value from reading as a file or JSON', () => {
    const output = text(
      'shell',
      'httpie',
      request({
        headers: [
          { name: 'a:b;c', value: '@/etc/passwd' },
          { name: 'J', value: '=1' },
        ],
      }),
    )
    // Unescaped, HTTPie would split the name at ":" or ";", read "@/etc/passwd" as a file to load,
    // and take "J:=1" as a JSON field.
    expect(output).toContain("'a\\:b\\;c:\\@/etc/passwd'")
    expect(output).toContain("'J:\\=1'")
  })

  it('PowerShell joins two Cookie headers with "; " and two Accept headers with ", "', () => {
    const output = generatePowerShellSnippet(
      'Invoke-RestMethod',
      request({
        headers: [
          { name: 'Cookie', value: 'a=1' },
          { name: 'Accept', value: 'text/html' },
          { name: 'cookie', value: 'b=2' },
          { name: 'ACCEPT', value: 'application/json' },
        ],
      }),
    )
    // Groups keep the place and spelling of their first header, so "cookie" and "ACCEPT" leave no
    // trace of their own.
    expect(output).toBe(
      [
        '$headers = @{',
        "  'Cookie' = 'a=1; b=2'",
        "  'Accept' = 'text/html, application/json'",
        '}',
        '',
        "$response = Invoke-RestMethod -Uri 'https://h.test/p' -Method GET -Headers $headers",
        '$response',
      ].join('\n'),
    )
  })

  it('PowerShell quotes what could run: single quotes doubled, typographic quotes too, a method that is no token', () => {
    const output = generatePowerShellSnippet('Invoke-WebRequest', request({ method: 'X;$(calc)', headers: [{ name: 'X', value: "a'b\u2019c $(id) `n" }] }))
    // Inside single quotes PowerShell expands neither `$(id)` nor the backtick, so both stay as
    // written; only the quote marks, straight and typographic, are doubled.
    expect(output).toContain("'X' = 'a''b\u2019\u2019c $(id) `n'")
    // CALC shows that the method was upper-cased before it was quoted.
    expect(output).toContain("-CustomMethod 'X;$(CALC)'")
  })

  it('NSURLSession gives the empty text without a request', () => {
    // The cast gets undefined past the type check, to show that a missing request gives empty text
    // and no error.
    expect(text('objc', 'nsurlsession', undefined as unknown as HarRequest)).toBe('')
  })
})

describe('shared routines', () => {
  it('prepareBrowserRequest gathers cookies, numbers value-less files and leaves the multipart type to the browser', () => {
    const prepared = prepareBrowserRequest(
      request({
        headers: [
          { name: 'Cookie', value: 'a=1; junk; b=2' },
          { name: 'Content-Type', value: 'multipart/form-data' },
        ],
        cookies: [{ name: 's id', value: 'x y' }],
        postData: {
          mimeType: 'multipart/form-data',
          params: [
            { name: 'f1', fileName: 'one.txt' },
            { name: 'f2', fileName: 'two.txt', value: 'inline' },
            { name: 'f3', fileName: 'three.txt', contentType: 'text/plain' },
          ],
        },
      }),
      { auth: { username: 'u', password: 'p' } },
    )
    // The request's own cookies come first, percent-encoded, followed by the pairs of the Cookie
    // header; "junk" has no "=" and is dropped. The file with an inline value uses no picked file,
    // so `f3` takes `files[1]`, not `files[2]`.
    expect(prepared.setup).toEqual([
      "// Run on the request origin; document.cookie writes cookies for the current page's domain.",
      'document.cookie = "s%20id=x%20y; path=/";',
      'document.cookie = "a=1; path=/";',
      'document.cookie = "b=2; path=/";',
      'const body = new FormData();',
      '// Select upload files with an <input type="file" multiple> element first.',
      `const files = document.querySelector('input[type="file"]').files;`,
      'body.append("f1", new File([files[0]], "one.txt", { type: "application/octet-stream" }));',
      'body.append("f2", new File(["inline"], "two.txt", { type: "application/octet-stream" }));',
      'body.append("f3", new File([files[1]], "three.txt", { type: "text/plain" }));',
    ])
    // "dTpw" is Base64 of "u:p". Arrays must match in length here, so this also proves that the
    // Cookie and Content-Type headers are gone; the browser has to write the multipart type
    // itself, with its own boundary.
    expect(prepared).toMatchObject({ withCredentials: true, body: 'body', headers: [{ name: 'Authorization', value: 'Basic dTpw' }] })
  })

  // JSON that parses becomes Julia data, with "$" escaped against interpolation, while JSON that
  // does not parse is kept as a plain string. Only the multipart form omits the Content-Type, as
  // its boundary belongs to the `HTTP.Form` object.
  it.each<[string, Parameters<typeof toJuliaBody>[0], ReturnType<typeof toJuliaBody>]>([
    ['nothing', undefined, undefined],
    [
      'JSON that parses',
      { mimeType: 'application/json', text: '{"a":[1,null,"$x"]}' },
      { value: 'JSON.json(Dict("a" => [1, nothing, "\\$x"]))', packages: ['JSON'], omitContentType: false },
    ],
    ['JSON that does not parse', { mimeType: 'application/json', text: '{' }, { value: '"{"', packages: [], omitContentType: false }],
    [
      'a multipart form',
      {
        mimeType: 'multipart/form-data',
        params: [
          { name: 'a', value: '1' },
          { name: 'f', fileName: 'x' },
        ],
      },
      { value: 'HTTP.Form(["a" => "1", "f" => open("x")])', packages: [], omitContentType: true },
    ],
    ['an urlencoded form', { mimeType: 'application/x-www-form-urlencoded', params: [{ name: 'a' }] }, { value: '["a" => ""]', packages: [], omitContentType: false }],
  ])('toJuliaBody of %s', (_label, postData, expected) => {
    expect(toJuliaBody(postData)).toEqual(expected)
  })

  it('toRLiteral writes nested lists one item a line', () => {
    // An empty object and an empty array both print as `list()`, and null stays an item of its
    // list instead of being dropped.
    expect(toRLiteral({ a: [1, true, null], b: 'say "hi" \\', c: {}, d: [] })).toBe(
      'list(\n  a = list(\n    1,\n    TRUE,\n    NULL\n  ),\n  b = "say \\"hi\\" \\\\",\n  c = list(),\n  d = list()\n)',
    )
    expect([toRLiteral(undefined), toRLiteral(false), toRLiteral(2.5)]).toEqual(['NULL', 'FALSE', '2.5'])
  })
})

describe('shell quoting', () => {
  // Covers expansion, globbing, history, home directories, quotes and terminal control characters.
  // The empty text must become a pair of quotes, or the word would vanish. NUL is left out because
  // no shell argument can carry it; the `printf '%b'` cases below cover it.
  const NASTY = [
    'plain',
    '',
    "it's",
    '$(touch /tmp/pwned)',
    '`id`',
    '${HOME}',
    'a\nb',
    'tab\there',
    'kill\u0015line',
    'del\u007f',
    'c1\u0085',
    '!history',
    '*.txt',
    '~user',
    '=cmd',
    'é ü 漢字',
    '"double"',
    '\\back\\slash',
    "'; touch /tmp/pwned; '",
  ]

  it.each(NASTY)('a shell reads %j back exactly', (value) => {
    // `execFileSync` starts `sh` directly, so the word is parsed by exactly one shell. The tab
    // case reaches it as 'tab'"$(printf '\011')"'here'.
    expect(execFileSync('sh', ['-c', `printf '%s' ${shellQuote(value)}`]).toString('utf8')).toBe(value)
  })

  it('writes no control character raw, so nothing acts on the terminal when pasted', () => {
    // The pattern skips the line feed, which `shellQuote` leaves raw inside single quotes.
    for (const value of NASTY) expect(shellQuote(value)).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/)
  })

  // The text "x\0y" holds a real backslash, which must be doubled or `%b` would turn it into a
  // NUL. "%s" shows that the text is an argument and never the format.
  it.each(['a\0b', 'line\r\nbreak', 'x\\0y', 'del\u007f', '%s'])('printf %%b gives back %j', (value) => {
    // Compares bytes instead of decoded text, so a wrong octal escape cannot hide behind decoding.
    expect(execFileSync('sh', ['-c', `printf '%b' ${shellQuote(toPrintfText(value))}`])).toEqual(Buffer.from(value, 'utf8'))
  })
})
