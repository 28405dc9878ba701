import type * as Monaco from 'monaco-editor'
import { JSON_POINTER_SCHEME } from './jsonPointerLinks'
import { openOutsideAddress } from './openOutsideAddress'

// Schemes left to the openers that the editor itself or our own code registers.
const PASSED_ON = new Set([JSON_POINTER_SCHEME, 'inmemory'])

/**
 * The page-wide last word on links followed in any editor: outside addresses go
 * through the host; every other scheme is swallowed, so the editor never opens a
 * window or moves the page itself.
 */
export function installLinkGuard(monaco: typeof Monaco): Monaco.IDisposable {
  return monaco.editor.registerLinkOpener({
    open(resource) {
      if (PASSED_ON.has(resource.scheme)) return false
      // the text form the editor would have opened, percent-escapes as written
      openOutsideAddress(encodeURI(resource.toString(true)))
      return true
    },
  })
}
