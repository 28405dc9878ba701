/*
 * Writes a Java sample for OkHttp and holds the multipart line and body-method rules that the
 * Kotlin sample shares. Address, method and headers come from the normalized request, but the body
 * is built from the original post data so that form fields and files keep their structure. The
 * body is declared first, then handed by name to the request builder.
 */
import { isHeaderNamed } from '../findHeader'
import type { HarParam } from '../harRequest'
import { javaString } from '../literals/codeLiterals'
import { normalizeSnippetRequest } from '../normalizeSnippetRequest'
import type { SnippetPlugin } from '../snippetPlugin'

/** Methods OkHttp refuses without a body; they get an empty one. */
export const OKHTTP_BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'PROPPATCH', 'REPORT'])

/**
 * Reduces a type to its lower-case core, so Text/Plain; charset=utf-8 becomes text/plain.
 */
const essenceOf = (mimeType: string | undefined) => (mimeType ?? '').split(';')[0]!.trim().toLowerCase()

/** One multipart builder line of a param; `fileOf` writes the file object of the language. */
export function okHttpPartLine(param: HarParam, string: (text: string) => string, fileOf: (path: string) => string): string {
  // A file name decides first, even if the param also has a value. `fileOf` receives the path
  // already quoted by `string`, so it must not quote it again.
  if (param.fileName !== undefined) {
    const type = param.contentType ?? 'application/octet-stream'
    return `  .addFormDataPart(${string(param.name)}, ${string(param.fileName)}, RequestBody.create(MediaType.parse(${string(type)}), ${fileOf(string(param.fileName))}))`
  }
  // A typed field needs the three-argument form with a null file name, since the two-argument form
  // has no place for a type.
  if (param.contentType !== undefined)
    return `  .addFormDataPart(${string(param.name)}, null, RequestBody.create(MediaType.parse(${string(param.contentType)}), ${string(param.value ?? '')}))`
  return `  .addFormDataPart(${string(param.name)}, ${string(param.value ?? '')})`
}

export const javaOkHttp: SnippetPlugin = {
  target: 'java',
  client: 'okhttp',
  title: 'OkHttp',
  generate(request, options) {
    const { url, method, headers } = normalizeSnippetRequest(request, options)
    // OkHttp throws when GET or HEAD is given a body, so post data on those methods is dropped
    // here.
    const postData = method === 'GET' || method === 'HEAD' ? undefined : request.postData
    const essence = essenceOf(postData?.mimeType)
    const isMultipart = essence === 'multipart/form-data' && postData?.params !== undefined
    const lines = ['OkHttpClient client = new OkHttpClient();', '']
    if (isMultipart) {
      lines.push('RequestBody body = new MultipartBody.Builder()', '  .setType(MultipartBody.FORM)')
      for (const param of postData!.params!) lines.push(okHttpPartLine(param, javaString, (file) => `new java.io.File(${file})`))
      lines.push('  .build();', '')
    } else if (essence === 'application/x-www-form-urlencoded' && postData?.params) {
      lines.push('RequestBody body = new FormBody.Builder()')
      for (const param of postData.params) lines.push(`  .add(${javaString(param.name)}, ${javaString(param.value ?? '')})`)
      lines.push('  .build();', '')
    } else if (postData) {
      const mime = postData.mimeType ? `MediaType.parse(${javaString(postData.mimeType)})` : 'null'
      lines.push(`RequestBody body = RequestBody.create(${mime}, ${javaString(postData.text ?? '')});`, '')
    }
    // Three cases: post data names the declared variable, PUT without data gets an empty body, and
    // DELETE without data gets null, which OkHttp accepts.
    const bodyArgument = postData ? 'body' : OKHTTP_BODY_METHODS.has(method) ? 'RequestBody.create(null, "")' : 'null'
    lines.push('Request request = new Request.Builder()', `  .url(${javaString(url)})`, `  .method(${javaString(method)}, ${bodyArgument})`)
    for (const header of headers) {
      // The multipart builder picks its own boundary and states it in the body's type, so a copied
      // header could name a different one.
      if (isMultipart && isHeaderNamed(header, 'content-type')) continue
      lines.push(`  .addHeader(${javaString(header.name)}, ${javaString(header.value)})`)
    }
    lines.push('  .build();', '', 'try (Response response = client.newCall(request).execute()) {', '  System.out.println(response.body().string());', '}')
    return lines.join('\n')
  },
}
