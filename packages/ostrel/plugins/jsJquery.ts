/*
 * Writes a jQuery ajax sample from a request already prepared for the browser, with the setup
 * lines placed ahead of the call.
 */
import { jsString } from '../literals/codeLiterals'
import { prepareBrowserRequest } from '../prepareBrowserRequest'
import type { SnippetPlugin } from '../snippetPlugin'

export const jsJquery: SnippetPlugin = {
  target: 'js',
  client: 'jquery',
  title: 'jQuery',
  generate(request, options) {
    const prepared = prepareBrowserRequest(request, options)
    const lines = [...prepared.setup, '$.ajax({', `  url: ${jsString(prepared.url)},`, `  method: ${jsString(prepared.method)},`]
    if (prepared.withCredentials) lines.push('  xhrFields: { withCredentials: true },')
    // Both switches stop jQuery from turning the data into a query string and from adding its
    // default content type.
    lines.push('  processData: false,', '  contentType: false,')
    if (prepared.headers.length) {
      lines.push('  beforeSend(xhr) {')
      for (const header of prepared.headers) lines.push(`    xhr.setRequestHeader(${jsString(header.name)}, ${jsString(header.value)});`)
      lines.push('  },')
    }
    // The body is inserted unquoted, as a JavaScript expression.
    lines.push(`  data: ${prepared.body}`, '}).done((response) => console.log(response));')
    return lines.join('\n')
  },
}
