/*
 * Writes a Java sample for AsyncHttpClient from a request already normalized elsewhere, so this
 * code only lays out address, method, headers and optional body as one chained call.
 */
import { javaBodyLines } from '../literals/javaBodyLines'
import { javaString } from '../literals/codeLiterals'
import { normalizeSnippetRequest } from '../normalizeSnippetRequest'
import type { SnippetPlugin } from '../snippetPlugin'

export const javaAsyncHttp: SnippetPlugin = {
  target: 'java',
  client: 'asynchttp',
  title: 'AsyncHttp',
  generate(request, options) {
    const { url, method, headers, body } = normalizeSnippetRequest(request, options)
    // The body lines come first because the chain reads a variable named `body`; without a body,
    // the setBody line is left out too.
    return [
      ...javaBodyLines(body),
      'try (AsyncHttpClient client = new DefaultAsyncHttpClient()) {',
      `  Response response = client.prepare(${javaString(method)}, ${javaString(url)})`,
      ...headers.map((header) => `    .addHeader(${javaString(header.name)}, ${javaString(header.value)})`),
      ...(body ? ['    .setBody(body.toByteArray())'] : []),
      '    .execute()',
      '    .get();',
      '  System.out.println(response.getResponseBody());',
      '}',
    ].join('\n')
  },
}
