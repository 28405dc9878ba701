import openApi32SchemaData from './openapi-schema/openapi-3.2-schema-2025-09-17.json'

type JsonSchema = Record<string, any>

/** The OpenAPI 3.2 document schema of 2025-09-17 as published (structure only; Schema Objects accept anything). */
export const openApi32Schema: Readonly<JsonSchema> = openApi32SchemaData

export const OPENAPI_SCHEMA_MODEL_URI = 'inmemory://model/dravon/openapi-json-schema'

const SCHEMA_OBJECT_REF = '#/$defs/schema'

/**
 * The language services know no dynamic references; the JSON one flags every
 * document for them. The one dynamic anchor names the Schema Object definition,
 * so a plain reference to it checks the same thing.
 */
function withPlainSchemaReferences(node: unknown): void {
  if (!node || typeof node !== 'object') return
  if (Array.isArray(node)) return node.forEach(withPlainSchemaReferences)
  const record = node as JsonSchema
  if (record.$dynamicRef === '#meta') {
    delete record.$dynamicRef
    record.$ref = SCHEMA_OBJECT_REF
  }
  if (record.$dynamicAnchor === 'meta') delete record.$dynamicAnchor
  for (const value of Object.values(record)) withPlainSchemaReferences(value)
}

/**
 * The schema both language services check documents against: the published one,
 * letting 3.1 documents pass too, with a Paths Object that takes path keys and
 * extensions only (said without a reference the services read differently),
 * and with plain references to the Schema Object definition.
 */
export const openApiDocumentSchema: Readonly<JsonSchema> = (() => {
  const schema: JsonSchema = structuredClone(openApi32SchemaData)
  schema.properties.openapi.pattern = '^3\\.(1|2)\\.\\d+(-.+)?$'
  const paths: JsonSchema = schema.$defs.paths
  delete paths.$ref
  paths.patternProperties = { ...paths.patternProperties, '^x-': true }
  paths.additionalProperties = false
  withPlainSchemaReferences(schema)
  return schema
})()

/** A schema entry of the language services' options, for one model. */
export const openApiSchemaEntry = (modelUri: string) => ({ uri: OPENAPI_SCHEMA_MODEL_URI, fileMatch: [modelUri], schema: openApiDocumentSchema })
