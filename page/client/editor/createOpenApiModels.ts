import { configureOpenApiYamlSchema } from './configureOpenApiYamlSchema'
import { findJsonPathNode } from './getJsonWorker'
import { findYamlPathRange } from './findYamlPathRange'
import { monaco } from './monaco'
import { registerOpenApiJsonSchema } from './registerOpenApiJsonSchema'
import type { EditorModelHandle, EditorRange } from './types'

function rangeBetween(model: monaco.editor.ITextModel, startOffset: number, endOffset: number): EditorRange {
  const start = model.getPositionAt(startOffset)
  const end = model.getPositionAt(endOffset)
  return { startLineNumber: start.lineNumber, startColumn: start.column, endLineNumber: end.lineNumber, endColumn: end.column }
}

/** A JSON model checked against the OpenAPI document schema; the caller owns and disposes it. */
export function createOpenApiJsonModel(text = ''): EditorModelHandle {
  const model = monaco.editor.createModel(text, 'json')
  registerOpenApiJsonSchema(model.uri.toString())
  return {
    model,
    async getRangeFromPath(path) {
      const node = await findJsonPathNode(model, path)
      return node ? rangeBetween(model, node.offset, node.offset + node.length) : null
    },
  }
}

/** A YAML model checked against the OpenAPI document schema; the caller owns and disposes it. */
export function createOpenApiYamlModel(text = ''): EditorModelHandle {
  const model = monaco.editor.createModel(text, 'yaml')
  configureOpenApiYamlSchema(model.uri.toString())
  return {
    model,
    getRangeFromPath(path) {
      const range = findYamlPathRange(model.getValue(), path)
      return range ? rangeBetween(model, range.startOffset, range.endOffset) : null
    },
  }
}
