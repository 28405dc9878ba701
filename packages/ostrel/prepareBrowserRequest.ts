/*
 * Turns a HAR request into the pieces a browser snippet is assembled from: plain values for url,
 * method and headers, and JavaScript source for setup and body. Cookies and body parts are both
 * written to the one setup list, cookies first. When setup declares a body variable, the body
 * expression refers to it, so the setup lines have to come before the call.
 */
import { basicCredentials } from './basicCredentials'
import { encodeBase64Utf8 } from '@dravon/helpers'
import { isHeaderNamed } from './findHeader'
import type { HarNameValue, HarRequest } from './harRequest'
import { joinUrlQuery } from './joinUrlQuery'
import { jsString } from './literals/codeLiterals'
import { normalizeMethod } from './normalizeMethod'
import type { SnippetOptions } from './snippetPlugin'

export type BrowserRequest = {
  url: string
  method: string
  headers: HarNameValue[]
  /** Lines that prepare cookies and the body before the call. */
  setup: string[]
  withCredentials: boolean
  /** The expression the call sends as its body. */
  body: string
}

const EMPTY_REQUEST: HarRequest = { method: 'GET', url: '', headers: [], queryString: [], httpVersion: 'HTTP/1.1', cookies: [], headersSize: 0, bodySize: -1 }

const essenceOf = (mimeType: string | undefined) => (mimeType ?? '').split(';')[0]!.trim().toLowerCase()

/** What a script in the browser needs to send the request: cookies through document.cookie, the body built as FormData or URLSearchParams. */
export function prepareBrowserRequest(request: HarRequest = EMPTY_REQUEST, options: SnippetOptions = {}): BrowserRequest {
  // Structured cookies are percent-encoded, so "abc 123" becomes abc%20123; pieces taken from a
  // Cookie header below stay as written.
  const cookies = (request.cookies ?? []).map((cookie) => `${encodeURIComponent(cookie.name)}=${encodeURIComponent(cookie.value ?? '')}`)
  let headers: HarNameValue[] = []
  for (const header of request.headers ?? []) {
    if (!isHeaderNamed(header, 'cookie')) {
      headers.push({ name: header.name, value: header.value ?? '' })
      continue
    }
    // A header such as "a=1; b=2" gives two cookies, and a piece without "=" is dropped. The
    // header itself is not copied, since browsers forbid scripts to set Cookie.
    for (const piece of (header.value ?? '').split(';').map((item) => item.trim())) if (piece.includes('=')) cookies.push(piece)
  }
  const credentials = basicCredentials(options)
  if (credentials) headers.push({ name: 'Authorization', value: `Basic ${encodeBase64Utf8(`${credentials.username}:${credentials.password}`)}` })

  const setup: string[] = []
  if (cookies.length) {
    setup.push("// Run on the request origin; document.cookie writes cookies for the current page's domain.")
    // Assigning document.cookie sets one cookie at a time, hence a line for each.
    for (const cookie of cookies) setup.push(`document.cookie = ${jsString(`${cookie}; path=/`)};`)
  }

  const postData = request.postData
  const essence = essenceOf(postData?.mimeType)
  let body = 'null'
  // Multipart data without params falls to the other branch and is sent as its text.
  if (postData && essence === 'multipart/form-data' && postData.params) {
    setup.push('const body = new FormData();')
    const params = postData.params
    if (params.some((param) => param.fileName !== undefined && !param.value)) {
      setup.push('// Select upload files with an <input type="file" multiple> element first.', `const files = document.querySelector('input[type="file"]').files;`)
    }
    let fileIndex = 0
    for (const param of params) {
      if (param.fileName !== undefined) {
        // This is the same test that declares files above, so files exists whenever it is indexed.
        // Only params without a value advance the counter: the first reads files[0], the next
        // files[1], whatever stands between them.
        const data = param.value ? jsString(param.value) : `files[${fileIndex++}]`
        setup.push(
          `body.append(${jsString(param.name)}, new File([${data}], ${jsString(param.fileName)}, { type: ${jsString(param.contentType ?? 'application/octet-stream')} }));`,
        )
      } else if (param.contentType !== undefined) {
        // FormData can't attach a type to a plain string, so a text with its own content type is
        // wrapped in a Blob.
        setup.push(`body.append(${jsString(param.name)}, new Blob([${jsString(param.value ?? '')}], { type: ${jsString(param.contentType)} }));`)
      } else setup.push(`body.append(${jsString(param.name)}, ${jsString(param.value ?? '')});`)
    }
    // the browser writes the boundary itself
    headers = headers.filter((header) => !isHeaderNamed(header, 'content-type'))
    body = 'body'
  } else if (postData) {
    if (essence === 'application/x-www-form-urlencoded' && postData.params) {
      setup.push('const body = new URLSearchParams();')
      for (const param of postData.params) setup.push(`body.append(${jsString(param.name)}, ${jsString(param.value ?? '')});`)
      body = 'body.toString()'
    } else body = jsString(postData.text ?? '')
    // The request's own Content-Type wins; mimeType only fills the gap.
    if (postData.mimeType && !headers.some((header) => isHeaderNamed(header, 'content-type'))) headers.push({ name: 'Content-Type', value: postData.mimeType })
  }

  return { url: joinUrlQuery(request.url ?? '', request.queryString), method: normalizeMethod(request.method), headers, setup, withCredentials: cookies.length > 0, body }
}
