/** Document script, then operation script: each trimmed, blanks dropped, one line feed between them. An empty result means no script. */
export function joinScripts(texts: readonly unknown[]): string {
  return texts
    .filter((text): text is string => typeof text === 'string')
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .join('\n')
}
