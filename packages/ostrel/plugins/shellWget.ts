/*
 * Writes a wget command that sends the normalized request and prints the response to standard
 * output. A single text without control characters goes inline; other bodies are written by a
 * shell group, part by part, and piped in.
 */
import { hasControlCharacters, shellQuote, toPrintfText } from '../literals/shellQuote'
import { normalizeSnippetRequest } from '../normalizeSnippetRequest'
import type { SnippetPlugin } from '../snippetPlugin'

const JOINT = ' \\\n  '

export const shellWget: SnippetPlugin = {
  target: 'shell',
  client: 'wget',
  title: 'Wget',
  generate(request, options) {
    const { url, method, headers, body } = normalizeSnippetRequest(request, options)
    const words = ['wget --quiet', `--method ${shellQuote(method)}`]
    for (const header of headers) words.push(`--header ${shellQuote(`${header.name}: ${header.value}`)}`)
    const single = body?.length === 1 && 'text' in body[0]! && !hasControlCharacters(body[0].text) ? body[0].text : undefined
    if (single !== undefined) words.push(`--body-data ${shellQuote(single)}`)
    else if (body) words.push('--body-file=/dev/stdin')
    // The dash is the value of --output-document even though it lands on the next continued line.
    words.push('--output-document', `- ${shellQuote(url)}`)
    const command = words.join(JOINT)
    if (!body || single !== undefined) return command
    const group = body.map((part) => ('file' in part ? `  cat -- ${shellQuote(part.file)}` : `  printf '%b' ${shellQuote(toPrintfText(part.text))}`))
    return ['{', ...group, `} | ${command}`].join('\n')
  },
}
