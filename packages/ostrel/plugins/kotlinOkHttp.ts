/*
 * Writes a Kotlin sample for OkHttp, with the body declared first and the request builder after
 * it. The multipart lines and the set of methods that must have a body come from the Java sample,
 * and only the string and file syntax differ. Credentials, headers and cookies are added to the
 * builder one by one.
 */
import { basicCredentials } from '../basicCredentials'
import { cookieHeader } from '../cookieHeader'
import { kotlinString } from '../literals/codeLiterals'
import { normalizeAddress } from '../normalizeAddress'
import { normalizeMethod } from '../normalizeMethod'
import type { SnippetPlugin } from '../snippetPlugin'
import { OKHTTP_BODY_METHODS, okHttpPartLine } from './javaOkHttp'

// Request.Builder shortcuts: those that take the body, and those that take nothing.
const BODY_SHORTCUTS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
const BARE_SHORTCUTS = new Set(['GET', 'HEAD'])

const essenceOf = (mimeType: string | undefined) => (mimeType ?? '').split(';')[0]!.trim().toLowerCase()

export const kotlinOkHttp: SnippetPlugin = {
  target: 'kotlin',
  client: 'okhttp',
  title: 'OkHttp',
  generate(request, options) {
    const method = normalizeMethod(request.method)
    const postData = request.postData
    const essence = essenceOf(postData?.mimeType)
    const lines = ['val client = OkHttpClient()', '']
    // A form needs both its type and a params list; a form that arrives only as text falls to the
    // last branch and is sent as written.
    if (essence === 'application/x-www-form-urlencoded' && postData?.params) {
      lines.push('val body = FormBody.Builder()')
      for (const param of postData.params) lines.push(`  .add(${kotlinString(param.name)}, ${kotlinString(param.value ?? '')})`)
      lines.push('  .build()', '')
    } else if (essence === 'multipart/form-data' && postData?.params) {
      lines.push('val body = MultipartBody.Builder()', '  .setType(MultipartBody.FORM)')
      // The path reaches this callback as a finished Kotlin literal, so it is only wrapped in
      // File.
      for (const param of postData.params) lines.push(okHttpPartLine(param, kotlinString, (file) => `File(${file})`))
      lines.push('  .build()', '')
    } else if (postData) {
      lines.push(`val mediaType = MediaType.parse(${kotlinString(postData.mimeType ?? '')})`, `val body = RequestBody.create(mediaType, ${kotlinString(postData.text ?? '')})`, '')
    }
    // Without post data, POST gets an empty body because OkHttp refuses null there, whereas DELETE
    // may take null.
    const bodyArgument = postData ? 'body' : OKHTTP_BODY_METHODS.has(method) ? 'RequestBody.create(null, "")' : 'null'
    lines.push('val request = Request.Builder()', `  .url(${kotlinString(normalizeAddress(request.url ?? '', request.queryString))})`)
    // POST gives .post(body), GET gives .get() with no argument, and a method with no shortcut,
    // such as OPTIONS, is named as a string.
    if (BODY_SHORTCUTS.has(method)) lines.push(`  .${method.toLowerCase()}(${bodyArgument})`)
    else if (BARE_SHORTCUTS.has(method)) lines.push(`  .${method.toLowerCase()}()`)
    else lines.push(`  .method(${kotlinString(method)}, ${bodyArgument})`)
    const credentials = basicCredentials(options)
    // The encoding is left to OkHttp, so the sample shows the user name and password as plain
    // literals.
    if (credentials) lines.push(`  .addHeader("Authorization", Credentials.basic(${kotlinString(credentials.username)}, ${kotlinString(credentials.password)}))`)
    // In OkHttp addHeader appends rather than replaces, so repeated names all reach the request.
    for (const header of request.headers ?? []) lines.push(`  .addHeader(${kotlinString(header.name)}, ${kotlinString(header.value ?? '')})`)
    const cookies = cookieHeader(request.cookies)
    if (cookies) lines.push(`  .addHeader("Cookie", ${kotlinString(cookies)})`)
    lines.push('  .build()', '', 'val response = client.newCall(request).execute()')
    return lines.join('\n')
  },
}
