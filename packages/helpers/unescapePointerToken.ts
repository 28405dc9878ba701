/** Undoes the JSON-pointer escapes of one token ("a~1b~0c" → "a/b~c"). */
export function unescapePointerToken(token: string): string {
  return token.replace(/~1/g, '/').replace(/~0/g, '~')
}
