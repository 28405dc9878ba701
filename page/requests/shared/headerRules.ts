const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/

/** Whether a header list can carry this name and value (RFC 9110 token; no CR, LF or NUL in the value). */
export function isValidHeader(name: string, value: string): boolean {
  return TOKEN.test(name) && !/[\r\n\0]/.test(value)
}

export const isValidHeaderName = (name: string): boolean => TOKEN.test(name)

/** Why a header row cannot go out as a header, in the user's words; nothing when its name is fine or the row holds nothing. */
export function headerNameProblem(name: string, value: string): string | undefined {
  if (TOKEN.test(name)) return undefined
  if (name.trim() === '') return value === '' ? undefined : 'A header has a value but no name. Give it a name, or switch the row off.'
  // the name only: the value may be a secret
  return `"${name}" cannot be a header name: use letters, digits and the characters ! # $ % & ' * + - . ^ _ \` | ~ only, without spaces.`
}
