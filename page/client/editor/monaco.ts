// The code editor component, loaded with the first editor: every module that
// needs it at run time imports it from here, so the set-up below runs first.
import * as monaco from 'monaco-editor'
import { attachThemeTarget, ensureEditorWorkers } from './environment'
import { installLinkGuard } from './installLinkGuard'

ensureEditorWorkers()
attachThemeTarget(monaco.editor)
installLinkGuard(monaco)

export { monaco }
