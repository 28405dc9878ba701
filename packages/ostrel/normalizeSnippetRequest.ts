/*
 * Reduces a HAR request to address, method, headers and optional body parts, so generators need
 * not know about cookies, credentials or form params. Headers are settled in order: cookies are
 * merged in, credentials replace any Authorization, and a multipart body sets the Content-Type
 * last, once its boundary is known.
 */
import { basicCredentials } from './basicCredentials'
import { buildRawMultipartBody } from './buildRawMultipartBody'
import { cookieHeader } from './cookieHeader'
import { encodeBase64Utf8 } from '@dravon/helpers'
import { encodeFormComponent } from './encodeFormComponent'
import { isHeaderNamed } from './findHeader'
import type { HarNameValue, HarRequest } from './harRequest'
import { joinUrlQuery } from './joinUrlQuery'
import { normalizeMethod } from './normalizeMethod'
import type { NormalizedSnippetRequest, SnippetBodyPart, SnippetOptions } from './snippetPlugin'

/**
 * "Multipart/Form-Data; boundary=x" gives "multipart/form-data", so parameters and letter case do
 * not affect the comparison below.
 */
const essenceOf = (mimeType: string | undefined) => (mimeType ?? '').split(';')[0]!.trim().toLowerCase()

/**
 * The request as most plugins print it: query entries joined into the
 * address, cookies and Basic credentials turned into headers, and the body as
 * parts (a multipart form as raw parts with a matching Content-Type).
 */
export function normalizeSnippetRequest(request: HarRequest, options: SnippetOptions = {}): NormalizedSnippetRequest {
  // Fresh objects, since later steps assign to `existing.value` and must not change the caller's
  // request.
  let headers: HarNameValue[] = (request.headers ?? []).map((header) => ({ name: header.name ?? '', value: header.value ?? '' }))
  const cookies = cookieHeader(request.cookies)
  if (cookies) {
    const existing = headers.find((header) => isHeaderNamed(header, 'cookie'))
    // Header "a=1" with cookie b=2 gives "a=1; b=2".
    if (existing) existing.value = existing.value ? `${existing.value}; ${cookies}` : cookies
    else headers.push({ name: 'Cookie', value: cookies })
  }
  const credentials = basicCredentials(options)
  if (credentials) {
    // Drops every Authorization header, whatever its case, so that only the one built from the
    // options is sent.
    headers = headers.filter((header) => !isHeaderNamed(header, 'authorization'))
    headers.push({ name: 'Authorization', value: `Basic ${encodeBase64Utf8(`${credentials.username}:${credentials.password}`)}` })
  }

  let body: SnippetBodyPart[] | undefined
  const postData = request.postData
  const essence = essenceOf(postData?.mimeType)
  // Params take precedence over `text` whenever both are present.
  if (postData?.params && essence === 'multipart/form-data') {
    const multipart = buildRawMultipartBody(postData.params)
    body = multipart.body
    const existing = headers.find((header) => isHeaderNamed(header, 'content-type'))
    // A boundary in the given header would not match the one framing the parts, so the value is
    // replaced.
    if (existing) existing.value = multipart.contentType
    else headers.push({ name: 'Content-Type', value: multipart.contentType })
  } else if (postData?.params) {
    const text = postData.params.map((param) => `${encodeFormComponent(param.name ?? '')}=${encodeFormComponent(param.value ?? '')}`).join('&')
    if (text) body = [{ text }]
  } else if (typeof postData?.text === 'string' && postData.text !== '') body = [{ text: postData.text }]

  // Without a body the key is absent, not set to undefined.
  return { url: joinUrlQuery(request.url ?? '', request.queryString), method: normalizeMethod(request.method), headers, ...(body && { body }) }
}
