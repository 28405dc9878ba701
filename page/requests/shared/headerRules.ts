const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/

/** Whether a header list can carry this name and value (RFC 9110 token; no CR, LF or NUL in the value). */
export function isValidHeader(name: string, value: string): boolean {
  return TOKEN.test(name) && !/[\r\n\0]/.test(value)
}
