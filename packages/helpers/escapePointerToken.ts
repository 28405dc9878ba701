/** Escapes one key as a JSON-pointer token ("a/b~c" → "a~1b~0c"). */
export function escapePointerToken(key: string | number): string {
  return String(key).replace(/~/g, '~0').replace(/\//g, '~1')
}
