import type { editor, languages, Uri } from 'monaco-editor'
import { findJsonAstNode, type JsonAstNode } from './findJsonAstNode'
import { monaco } from './monaco'
import type { EditorPath } from './types'

const NOT_REGISTERED = 'JSON not registered!'
const MAX_WAITS = 40

type WorkerAccessor = (...uris: Uri[]) => Promise<languages.json.IJSONWorker>

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The JSON language service's worker accessor. Until the JSON language has
 * registered itself the service refuses, so this yields to the event loop and
 * asks again, up to 40 times, before a last request whose outcome is final.
 */
export async function getJsonWorker(): Promise<WorkerAccessor> {
  for (let attempt = 0; attempt < MAX_WAITS; attempt++) {
    try {
      return await monaco.languages.json.getWorker()
    } catch (error) {
      if (failureText(error) !== NOT_REGISTERED) throw error
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }
  return monaco.languages.json.getWorker()
}

/** The parse-tree node at a path in a JSON model's text, as the JSON worker reads it; null when there is none. */
export async function findJsonPathNode(model: editor.ITextModel, path: EditorPath): Promise<JsonAstNode | null> {
  const accessor = await getJsonWorker()
  const worker = await accessor(model.uri)
  const document = (await worker.parseJSONDocument(model.uri.toString())) as { root?: JsonAstNode } | null
  return document?.root ? (findJsonAstNode(document.root, path) ?? null) : null
}
