/*
 * Ties one link registration to the editor and model currently shown. A change of either ref
 * releases the old registration, then makes a new one only for a JSON model; a followed link is
 * parsed into a path and focused through the handle seen at that change.
 */
import { onScopeDispose, watch, type Ref } from 'vue'
import { parseJsonPointerLink } from './parseJsonPointerLink'
import { registerJsonPointerLinks, type JsonPointerLinksRegistration } from './registerJsonPointerLinks'
import type { CodeEditorHandle, EditorModelHandle } from './types'

/** Keeps JSON-pointer links working while the editor shows a JSON model: following one focuses its node. */
export function useJsonPointerLinks(editorHandle: Readonly<Ref<CodeEditorHandle | undefined>>, modelHandle: Readonly<Ref<EditorModelHandle | undefined>>): void {
  let registration: JsonPointerLinksRegistration | undefined
  const release = () => {
    registration?.dispose()
    registration = undefined
  }
  watch(
    [editorHandle, modelHandle],
    ([handle, shown]) => {
      // Runs before the early return, so switching to a non-JSON model also removes the links.
      release()
      if (!handle?.focusPath || shown?.model.getLanguageId() !== 'json') return
      registration = registerJsonPointerLinks(async (content) => {
        const path = parseJsonPointerLink(content)
        if (path) await handle.focusPath(path.map(String))
      })
    },
    { immediate: true },
  )
  onScopeDispose(release)
}
