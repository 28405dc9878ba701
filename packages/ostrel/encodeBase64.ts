/** Base64 of the text's UTF-8 bytes (btoa alone throws past Latin-1). */
export function encodeBase64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}
