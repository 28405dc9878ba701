/*
 * Writes a C# sample that builds a RestSharp client and request, adds to the request line by line,
 * and ends with the asynchronous call. The query is joined to the address first, because the
 * client line and the host given to cookies both come from the result. Credentials go ahead of the
 * headers and decide whether an Authorization header is copied. At most one kind of body is
 * written, chosen by MIME type and by whether params or text are present.
 */
import { basicCredentials } from '../basicCredentials'
import { encodeBase64Utf8 } from '@dravon/helpers'
import { isHeaderNamed } from '../findHeader'
import { csharpContent, csharpLiteral } from '../literals/codeLiterals'
import { joinUrlQuery } from '../joinUrlQuery'
import { normalizeMethod } from '../normalizeMethod'
import type { SnippetPlugin } from '../snippetPlugin'

/** The methods RestSharp names, with their `Method` constants. */
export const RESTSHARP_METHODS: Record<string, string> = {
  GET: 'Method.Get',
  POST: 'Method.Post',
  PUT: 'Method.Put',
  DELETE: 'Method.Delete',
  PATCH: 'Method.Patch',
  HEAD: 'Method.Head',
  OPTIONS: 'Method.Options',
  COPY: 'Method.Copy',
  SEARCH: 'Method.Search',
  MERGE: 'Method.Merge',
}

/**
 * Accepts application/json and suffixed types such as application/problem+json; charset=utf-8, but
 * not application/jsonp, since json must be followed by a semicolon or the end.
 */
const isJsonMimeType = (mimeType: string) => /^[^;]*[/+]json\s*(;|$)/i.test(mimeType.trim())
const essenceOf = (mimeType: string | undefined) => (mimeType ?? '').split(';')[0]!.trim().toLowerCase()

/**
 * Gives the name without a port, or an empty string when the address cannot be parsed, so a bad
 * address does not stop the sample.
 */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return ''
  }
}

export const csharpRestSharp: SnippetPlugin = {
  target: 'csharp',
  client: 'restsharp',
  title: 'RestSharp',
  generate(request, options) {
    const method = normalizeMethod(request.method ?? 'GET')
    // The own-property test keeps names inherited from Object.prototype from passing as methods.
    const constant = Object.hasOwn(RESTSHARP_METHODS, method) ? RESTSHARP_METHODS[method] : undefined
    if (!constant) return '// RestSharp does not support this HTTP method. Select HttpClient for a custom method.'
    const address = joinUrlQuery(request.url ?? '', request.queryString)
    const host = hostOf(address)
    const lines = [`var client = new RestClient("${csharpContent(address)}");`, `var request = new RestRequest("", ${constant});`]
    const credentials = basicCredentials(options)
    if (credentials) lines.push(`request.AddHeader("Authorization", "Basic ${encodeBase64Utf8(`${credentials.username}:${credentials.password}`)}");`)
    for (const header of request.headers ?? []) {
      // The credentials have already written this header, and AddHeader for it again would compete
      // with that value.
      if (credentials && isHeaderNamed(header, 'authorization')) continue
      lines.push(`request.AddHeader("${csharpContent(header.name)}", "${csharpContent(header.value ?? '')}");`)
    }
    for (const cookie of request.cookies ?? [])
      lines.push(`request.AddCookie("${csharpContent(cookie.name)}", "${csharpContent(cookie.value ?? '')}", "/", "${csharpContent(host)}");`)

    const postData = request.postData
    const mimeType = postData?.mimeType ?? ''
    const essence = essenceOf(mimeType)
    const text = postData?.text
    if (postData && isJsonMimeType(mimeType) && text) {
      let shown = text
      try {
        // Indents the JSON by two spaces for reading; text that fails to parse keeps its original
        // form.
        shown = JSON.stringify(JSON.parse(text), null, 2)
      } catch {
        // sent as written
      }
      lines.push(`request.AddStringBody(${csharpLiteral(shown)}, ContentType.Json);`)
    } else if (postData?.params && (essence === 'application/x-www-form-urlencoded' || essence === 'multipart/form-data')) {
      for (const param of postData.params) {
        // Only multipart params can become files. In a URL-encoded form a file name is ignored and
        // the value, or an empty string, is written.
        if (essence === 'multipart/form-data' && param.fileName !== undefined) {
          lines.push(
            param.contentType !== undefined
              ? `request.AddFile("${csharpContent(param.name)}", "${csharpContent(param.fileName)}", "${csharpContent(param.contentType)}");`
              : `request.AddFile("${csharpContent(param.name)}", "${csharpContent(param.fileName)}");`,
          )
        } else lines.push(`request.AddParameter("${csharpContent(param.name)}", "${csharpContent(param.value ?? '')}");`)
      }
    } else if (typeof text === 'string' && text !== '') {
      lines.push(
        `request.AddParameter("${csharpContent(essence === 'application/octet-stream' ? 'application/octet-stream' : mimeType)}", "${csharpContent(text)}", ParameterType.RequestBody);`,
      )
    }
    lines.push('var response = await client.ExecuteAsync(request);')
    return lines.join('\n')
  },
}
