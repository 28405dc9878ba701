/*
 * Writes a Java sample for the built-in java.net.http client. Normalization supplies the final
 * address, method, headers and body, which are laid out as a request builder, a blocking send and
 * a print of the response text.
 */
import { javaBodyLines } from '../literals/javaBodyLines'
import { javaString } from '../literals/codeLiterals'
import { normalizeSnippetRequest } from '../normalizeSnippetRequest'
import type { SnippetPlugin } from '../snippetPlugin'

export const javaNetHttp: SnippetPlugin = {
  target: 'java',
  client: 'nethttp',
  title: 'java.net.http',
  generate(request, options) {
    const { url, method, headers, body } = normalizeSnippetRequest(request, options)
    // The builder's method call needs a publisher even without content, hence noBody(); otherwise
    // it reads the `body` variable set up beforehand.
    return [
      ...javaBodyLines(body),
      'HttpClient client = HttpClient.newHttpClient();',
      'HttpRequest request = HttpRequest.newBuilder()',
      `  .uri(java.net.URI.create(${javaString(url)}))`,
      ...headers.map((header) => `  .header(${javaString(header.name)}, ${javaString(header.value)})`),
      `  .method(${javaString(method)}, HttpRequest.BodyPublishers.${body ? 'ofByteArray(body.toByteArray())' : 'noBody()'})`,
      '  .build();',
      '',
      'HttpResponse<String> response = client.send(request, HttpResponse.BodyHandlers.ofString());',
      'System.out.println(response.body());',
    ].join('\n')
  },
}
