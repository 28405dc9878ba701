/*
 * Builds the script line by line from the normalized request: a header table, a byte stream for
 * the body, then the call that uses whichever of the two exist. Texts from the request pass
 * through `powershellString`, so PowerShell expands nothing in them.
 */
import type { HarRequest } from './harRequest'
import { powershellString } from './literals/codeLiterals'
import { normalizeSnippetRequest } from './normalizeSnippetRequest'
import type { SnippetOptions } from './snippetPlugin'

const NAMED_METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'TRACE', 'OPTIONS', 'MERGE', 'PATCH'])

const EMPTY_REQUEST: HarRequest = { method: 'GET', url: '', headers: [], queryString: [], httpVersion: 'HTTP/1.1', cookies: [], headersSize: 0, bodySize: -1 }

/** A PowerShell script that sends the request with the named command (Invoke-WebRequest or Invoke-RestMethod). */
export function generatePowerShellSnippet(command: string, request: HarRequest = EMPTY_REQUEST, options: SnippetOptions = {}): string {
  const { url, method, headers, body } = normalizeSnippetRequest(request, options)
  const lines: string[] = []
  // Keyed by lower-cased name, because PowerShell hashtable keys ignore case and a literal with a
  // repeated key does not parse. The first spelling is the one printed.
  const groups = new Map<string, { name: string; values: string[] }>()
  for (const header of headers) {
    const key = header.name.toLowerCase()
    const group = groups.get(key) ?? groups.set(key, { name: header.name, values: [] }).get(key)!
    group.values.push(header.value)
  }
  if (groups.size) {
    lines.push('$headers = @{')
    for (const [key, group] of groups) lines.push(`  ${powershellString(group.name)} = ${powershellString(group.values.join(key === 'cookie' ? '; ' : ', '))}`)
    lines.push('}', '')
  }
  if (body) {
    // Text and files are both written as bytes into one stream, so file content is never decoded
    // and parts join with nothing between them.
    lines.push('$body = [System.IO.MemoryStream]::new()')
    for (const part of body) {
      lines.push(
        'file' in part
          ? `$bytes = [System.IO.File]::ReadAllBytes(${powershellString(part.file)})`
          : `$bytes = [System.Text.Encoding]::UTF8.GetBytes(${powershellString(part.text)})`,
        '$body.Write($bytes, 0, $bytes.Length)',
      )
    }
    lines.push('')
  }
  // a method is a token; anything else is quoted so it cannot run
  const methodWord = /^[A-Za-z0-9_-]+$/.test(method) ? method : powershellString(method)
  // The method arrives upper-cased, so "patch" matches the set and gives `-Method PATCH`, while
  // PROPFIND gives `-CustomMethod PROPFIND`.
  let call = `$response = ${command} -Uri ${powershellString(url)} ${NAMED_METHODS.has(method) ? '-Method' : '-CustomMethod'} ${methodWord}`
  if (groups.size) call += ' -Headers $headers'
  if (body) call += ' -Body $body.ToArray()'
  lines.push(call)
  if (body) lines.push('$body.Dispose()')
  lines.push('$response')
  return lines.join('\n')
}
