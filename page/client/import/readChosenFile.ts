import type { ImportSourceOptions } from '../../workspace/import'

/**
 * Reads a chosen file once: its text for the collection check, and import
 * options whose first read of the same path is answered from that read.
 * Later reads (other files, or the path again) go to the given readers.
 */
export async function readChosenFile(path: string, options: ImportSourceOptions): Promise<{ text: string; options: ImportSourceOptions }> {
  const { readFileBytes, fileLoader } = options
  if (readFileBytes) {
    let first: Promise<ArrayBuffer | undefined> | undefined = readFileBytes(path)
    const bytes = await first.catch(() => undefined)
    const answer = (wanted: string) => {
      const kept = wanted === path ? first : undefined
      first = undefined
      return kept ?? readFileBytes(wanted)
    }
    return { text: bytes ? new TextDecoder().decode(bytes) : '', options: { ...options, readFileBytes: answer } }
  }
  if (!fileLoader) return { text: '', options }
  let first: ReturnType<typeof fileLoader.exec> | undefined = fileLoader.exec(path)
  const read = await first.catch(() => undefined)
  const exec = (wanted: string) => {
    const kept = wanted === path ? first : undefined
    first = undefined
    return kept ?? fileLoader.exec(wanted)
  }
  return { text: read?.ok && typeof read.raw === 'string' ? read.raw : '', options: { ...options, fileLoader: { ...fileLoader, exec } } }
}
