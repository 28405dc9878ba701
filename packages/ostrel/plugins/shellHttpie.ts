import { shellQuote, toPrintfText } from '../literals/shellQuote'
import { normalizeSnippetRequest } from '../normalizeSnippetRequest'
import type { SnippetPlugin } from '../snippetPlugin'

const JOINT = ' \\\n  '

// In an item, a backslash before ":", ";", "=" or "@" escapes it.
const escapeItemName = (name: string) => name.replace(/\\/g, '\\\\').replace(/[:;]/g, (char) => `\\${char}`)
// "Name:=…" would be JSON data and "Name:@path" a header read from a local file.
const escapeItemValue = (value: string) => value.replace(/^[=@]/, (char) => `\\${char}`)

/** A request item of HTTPie for one header: "Name:value", or "Name;" for an empty value. */
export function httpieHeaderItem(name: string, value: string): string {
  return value === '' ? `${escapeItemName(name)};` : `${escapeItemName(name)}:${escapeItemValue(value)}`
}

export const shellHttpie: SnippetPlugin = {
  target: 'shell',
  client: 'httpie',
  title: 'HTTPie',
  generate(request, options) {
    const { url, method, headers, body } = normalizeSnippetRequest(request, options)
    const single = body?.length === 1 && 'text' in body[0]! ? body[0].text : undefined
    const raw = single !== undefined && !single.includes('\0') ? single : undefined
    const words = ['http']
    if (!body || raw !== undefined) words.push('--ignore-stdin')
    words.push(shellQuote(method), shellQuote(url))
    for (const header of headers) words.push(shellQuote(httpieHeaderItem(header.name, header.value)))
    if (raw !== undefined) words.push(`--raw=${shellQuote(raw)}`)
    const command = words.join(JOINT)
    if (!body || raw !== undefined) return command
    const group = body.map((part) => ('file' in part ? `  cat -- ${shellQuote(part.file)}` : `  printf '%b' ${shellQuote(toPrintfText(part.text))}`))
    return ['{', ...group, `} | ${command}`].join('\n')
  },
}
