/*
 * Checks the snippet plugins through renderSnippet and the merged client list. One table of sample
 * requests is crossed with the plugins in OWN_PLUGINS, and each result is compared with a stored
 * text file. The remaining tests cover how these plugins replace library ones and how failures
 * come back as values instead of exceptions.
 */
import { describe, expect, it } from 'vitest'
import type { HarRequest } from './harRequest'
import { renderSnippet } from './renderSnippet'
import type { SnippetOptions } from './snippetPlugin'
import { OWN_PLUGINS, listSnippetClients } from './snippetPlugins'

/**
 * Builds a complete GET record, so a case spells out only what matters to it. The spread comes
 * last and replaces whole fields: passing headers discards the empty default list and does not
 * merge with it.
 */
const request = (overrides: Partial<HarRequest>): HarRequest => ({
  method: 'GET',
  url: 'https://api.example.test/v1/pets',
  headers: [],
  queryString: [],
  httpVersion: 'HTTP/1.1',
  cookies: [],
  headersSize: -1,
  bodySize: -1,
  ...overrides,
})

/** The requests every plugin is written out for; each output is kept beside the tests as a golden file. */
const REQUESTS: Record<string, [HarRequest, SnippetOptions?]> = {
  'get-query-headers': [
    request({
      url: 'https://api.example.test/v1/pets?sort=name',
      queryString: [
        { name: 'limit', value: '10' },
        { name: 'tag', value: 'good dog' },
        { name: 'tag', value: 'cat' },
      ],
      headers: [
        { name: 'Accept', value: 'application/json' },
        { name: 'X-Trace', value: 'a1' },
      ],
    }),
  ],
  'post-json': [
    request({
      method: 'POST',
      headers: [{ name: 'Content-Type', value: 'application/json' }],
      postData: { mimeType: 'application/json', text: '{"name":"Rex","tags":["good"],"age":3,"owner":null}' },
    }),
  ],
  'form-urlencoded': [
    request({
      method: 'POST',
      url: 'https://api.example.test/v1/forms',
      headers: [{ name: 'Content-Type', value: 'application/x-www-form-urlencoded' }],
      postData: {
        mimeType: 'application/x-www-form-urlencoded',
        params: [
          { name: 'name', value: 'Max Power' },
          { name: 'note', value: 'a&b=c' },
        ],
      },
    }),
  ],
  'multipart-file': [
    request({
      method: 'POST',
      url: 'https://api.example.test/v1/upload',
      headers: [{ name: 'Content-Type', value: 'multipart/form-data' }],
      postData: {
        mimeType: 'multipart/form-data',
        params: [
          { name: 'title', value: 'Holiday' },
          { name: 'meta', value: '{"a":1}', contentType: 'application/json' },
          { name: 'photo', fileName: 'photo.png', contentType: 'image/png' },
        ],
      },
    }),
  ],
  cookies: [
    request({
      url: 'https://api.example.test/v1/session',
      headers: [{ name: 'Cookie', value: 'theme=dark' }],
      cookies: [
        { name: 'session', value: 'abc 123' },
        { name: 'lang', value: 'en' },
      ],
    }),
  ],
  'basic-auth': [
    request({ method: 'PUT', url: 'https://api.example.test/v1/me', postData: { mimeType: 'text/plain', text: 'hello' } }),
    { auth: { username: 'ada', password: 's3cret' } },
  ],
  'unsupported-method': [request({ method: 'PROPFIND', url: 'https://api.example.test/dav/' })],
}

describe('the plugins written here', () => {
  // With 15 plugins and 7 requests this gives 105 cases. A plugin added to OWN_PLUGINS or a
  // request added to the table is picked up here without further wiring, and needs its golden
  // files.
  it.each(OWN_PLUGINS.flatMap((plugin) => Object.keys(REQUESTS).map((name) => [`${plugin.target}/${plugin.client}`, name] as const)))(
    '%s writes %s as its golden file',
    async (id, name) => {
      // The cast to a pair holds as long as neither a target nor a client name contains a slash.
      const [target, client] = id.split('/') as [string, string]
      const [har, options] = REQUESTS[name]!
      const [error, text] = renderSnippet(target, client, har, options)
      // Checked first, so a generator that threw shows its error here and not as a mismatch with
      // the file.
      expect(error).toBeUndefined()
      // The path is built from target, client and request name, so renaming any of them points the
      // test at a different file.
      await expect(text).toMatchFileSnapshot(`../../test/fixtures/ostrel-goldens/${target}-${client}/${name}.txt`)
    },
  )

  it('take the place of the common library for the same client', () => {
    const ids = listSnippetClients().map((client) => client.id)
    // A duplicate id would make the set smaller than the list, which shows that a library client
    // was not replaced by its own counterpart.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual(expect.arrayContaining(['shell/curl', 'shell/httpie', 'js/jquery', 'python/requests', 'go/native', 'node/fetch', 'php/guzzle']))
    // This one has a different id from js/jquery, so comparing ids can't remove it; it is excluded
    // by name.
    expect(ids).not.toContain('javascript/jquery')
    // The ids alone don't tell which plugin won, so the text is examined. The request has no body,
    // which is why --ignore-stdin directly follows the command name.
    expect(renderSnippet('shell', 'httpie', REQUESTS['get-query-headers']![0])[1]).toMatch(/^http \\\n {2}--ignore-stdin/)
  })

  it('answer an unknown client with an error naming it, and a failing plugin with its error', () => {
    const [error] = renderSnippet('cobol', 'none', request({}))
    expect(error?.message).toBe('There is no code sample for "cobol/none". Pick another client.')
    // The generator throws on this address, and renderSnippet hands the same error object back in
    // the first slot.
    expect(renderSnippet('clojure', 'clj_http', request({ url: '/relative' }))[0]).toBeInstanceOf(TypeError)
  })
})
