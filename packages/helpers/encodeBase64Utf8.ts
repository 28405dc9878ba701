/** Base64 of the text's UTF-8 bytes: `btoa` alone throws on characters past Latin-1. */
export function encodeBase64Utf8(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The text whose UTF-8 bytes the base64 holds; undefined when it is not base64 of UTF-8 text. */
export function decodeBase64Utf8(encoded: string): string | undefined {
  try {
    const binary = atob(encoded)
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}
