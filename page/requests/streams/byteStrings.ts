const BYTE_STRING_SLICE = 8192

/** Bytes of a byte string (one character per byte); each UTF-16 unit keeps its low byte. */
export function binaryStringToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length)
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index) & 0xff
  return bytes
}

/** A byte string of the bytes, converted in slices so no single call gets too many arguments. */
export function bytesToBinaryString(bytes: Uint8Array): string {
  let text = ''
  for (let start = 0; start < bytes.length; start += BYTE_STRING_SLICE) {
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + BYTE_STRING_SLICE) as unknown as number[])
  }
  return text
}
