/*
 * Joins two page-wide Monaco hooks, so one registration serves every JSON model. The link provider
 * scans a model line by line and emits links under a private scheme; the opener picks out that
 * scheme, decodes the content and awaits the callback. Both stay active until `dispose`, so
 * registering again without it leaves two pairs running.
 */
import type { editor, IDisposable, languages } from 'monaco-editor'
import { findJsonPointerLinks, JSON_POINTER_SCHEME, readJsonPointerLinkPath } from './jsonPointerLinks'
import { monaco } from './monaco'

export type JsonPointerLinksRegistration = { linkOpener: IDisposable; dispose: () => void }

/**
 * Makes JSON pointers written in the JSON models of the page into links, and
 * hands the followed string's content to `onFollow`.
 */
export function registerJsonPointerLinks(onFollow: (content: string) => unknown): JsonPointerLinksRegistration {
  const provider = monaco.languages.registerLinkProvider('json', {
    provideLinks(model: editor.ITextModel) {
      const links: languages.ILink[] = []
      for (let lineNumber = 1; lineNumber <= model.getLineCount(); lineNumber++) {
        const line = model.getLineContent(lineNumber)
        if (line.includes('#/')) links.push(...findJsonPointerLinks(line, lineNumber))
      }
      return { links }
    },
  })
  const linkOpener = monaco.editor.registerLinkOpener({
    async open(resource) {
      // Returning false leaves links of other schemes to the other openers.
      if (resource.scheme !== JSON_POINTER_SCHEME) return false
      const content = readJsonPointerLinkPath(resource.path)
      if (!content) return false
      await onFollow(content)
      return true
    },
  })
  return {
    linkOpener,
    dispose() {
      provider.dispose()
      linkOpener.dispose()
    },
  }
}
