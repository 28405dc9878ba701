import { juliaString } from './codeLiterals'

/** A JSON value as Julia source: objects as `Dict`, lists as vectors, null as `nothing`. */
export function juliaValue(value: unknown): string {
  if (value === null || value === undefined) return 'nothing'
  if (typeof value === 'string') return juliaString(value)
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return `[${value.map(juliaValue).join(', ')}]`
  if (typeof value === 'object')
    return `Dict(${Object.entries(value)
      .map(([key, item]) => `${juliaString(key)} => ${juliaValue(item)}`)
      .join(', ')})`
  return juliaString(String(value))
}

/** A vector of name => value pairs. */
export const juliaPairs = (pairs: readonly (readonly [string, string])[]) => `[${pairs.map(([name, value]) => `${juliaString(name)} => ${juliaString(value)}`).join(', ')}]`

/** A `Dict` of name => value pairs. */
export const juliaDict = (pairs: readonly (readonly [string, string])[]) => `Dict(${pairs.map(([name, value]) => `${juliaString(name)} => ${juliaString(value)}`).join(', ')})`

/** A call with positional and keyword arguments; on one line when short, else one argument a line. */
export function juliaCall(callee: string, positional: readonly string[], keywords: readonly [string, string][]): string {
  const keywordTexts = keywords.map(([name, value]) => `${name} = ${value}`)
  const oneLine = `${callee}(${positional.join(', ')}${keywordTexts.length ? `; ${keywordTexts.join(', ')}` : ''})`
  if (oneLine.length <= 80 && !oneLine.includes('\n')) return oneLine
  const lines = positional.map((argument, index) => `    ${argument}${index === positional.length - 1 && keywordTexts.length ? ';' : ','}`)
  for (const keyword of keywordTexts) lines.push(`    ${keyword},`)
  return `${callee}(\n${lines.join('\n')}\n)`
}
