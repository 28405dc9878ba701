/** A file for an upload body, from bytes, text, a blob or a reply. */
export async function toFile(value: BlobPart | BlobPart[] | Response, name = 'unknown_file', options: FilePropertyBag = {}): Promise<File> {
  if (value instanceof Response) return new File([await value.arrayBuffer()], name, options)
  return new File(Array.isArray(value) ? value : [value], name, options)
}
