/*
 * Adapts a file-reading function to the workspace store's loader interface, turning every failure
 * into a result without data.
 */
import type { FileLoader } from '@dravon/workspace-store'
import { isUrl } from '@dravon/workspace-store'
import { parseDocumentText } from './parseDocumentText'

type ReadFile = (path: string) => Promise<string | undefined>

const bridgeReadFile: ReadFile = (path) => {
  if (!window.api) return Promise.reject(new Error('The desktop bridge is not available.'))
  return window.api.readFile(path)
}

/** The loader of local files: read through the host, parsed as JSON or YAML. */
export function createDesktopFileLoader(readFile: ReadFile = bridgeReadFile): FileLoader {
  return {
    type: 'loader',
    // Blank strings and URLs are declined, so only path-like sources get through.
    validate: (source) => typeof source === 'string' && source.trim() !== '' && !isUrl(source),
    async exec(path) {
      try {
        const text = await readFile(path)
        if (typeof text !== 'string') return { ok: false }
        // The await must stay inside the try: a parse rejection then becomes a failed result
        // instead of escaping to the caller.
        return { ok: true, data: await parseDocumentText(text), raw: text }
      } catch {
        return { ok: false }
      }
    },
  }
}
