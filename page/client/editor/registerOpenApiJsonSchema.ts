import { monaco } from './monaco'
import { OPENAPI_SCHEMA_MODEL_URI, openApiSchemaEntry } from './openApiDocumentSchema'

/**
 * Validates one JSON model against the document schema. One entry exists at a
 * time, so the newest JSON model takes the schema from any older one.
 */
export function registerOpenApiJsonSchema(modelUri: string): void {
  const defaults = monaco.languages.json.jsonDefaults
  const current = defaults.diagnosticsOptions
  defaults.setDiagnosticsOptions({
    ...current,
    validate: true,
    enableSchemaRequest: false,
    schemas: [...(current.schemas ?? []).filter((entry) => entry.uri !== OPENAPI_SCHEMA_MODEL_URI), openApiSchemaEntry(modelUri)],
  })
}
