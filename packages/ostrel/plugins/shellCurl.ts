import { isHeaderNamed } from '../findHeader'
import { hasControlCharacters, shellQuote, toPrintfText } from '../literals/shellQuote'
import { normalizeSnippetRequest } from '../normalizeSnippetRequest'
import type { SnippetPlugin } from '../snippetPlugin'

const JOINT = ' \\\n  '

export const shellCurl: SnippetPlugin = {
  target: 'shell',
  client: 'curl',
  title: 'curl',
  generate(request, options) {
    const { url, method, headers, body } = normalizeSnippetRequest(request, options)
    const words = method === 'HEAD' ? ['curl --head'] : [`curl --request ${shellQuote(method)}`]
    // brackets and braces in an address are curl's own patterns otherwise
    if (/[[\]{}]/.test(url)) words.push('--globoff')
    words.push(`--url ${shellQuote(url)}`)
    // "Name;" sends an empty header; "Name:" would remove it
    for (const header of headers) words.push(`--header ${shellQuote(header.value === '' ? `${header.name};` : `${header.name}: ${header.value}`)}`)
    if (body && !headers.some((header) => isHeaderNamed(header, 'content-type'))) words.push(`--header ${shellQuote('Content-Type:')}`)
    // a text with control characters is piped through printf, where they read as escapes
    const single = body?.length === 1 && 'text' in body[0]! && !hasControlCharacters(body[0].text) ? body[0].text : undefined
    if (single !== undefined) words.push(`--data-raw ${shellQuote(single)}`)
    else if (body) words.push('--data-binary @-')
    const command = words.join(JOINT)
    if (!body || single !== undefined) return command
    const group = body.map((part) => ('file' in part ? `  cat -- ${shellQuote(part.file)}` : `  printf '%b' ${shellQuote(toPrintfText(part.text))}`))
    return ['{', ...group, `} | ${command}`].join('\n')
  },
}
