// Test helper: checks documents against the official OpenAPI 3.1 (or 3.2) schema.
import Ajv2020 from 'ajv/dist/2020'
import addFormats from 'ajv-formats'

/** Makes a checker from the text of an official structure schema (3.1: schema-2025-09-15.json, 3.2: schema-2025-09-17.json). */
export function createOpenApi31Checker(structureSchemaText: string): (document: unknown) => string[] {
  const ajv = new Ajv2020({ strict: false, allErrors: true, logger: false, validateFormats: true })
  addFormats(ajv)
  // ajv misreads the "#meta" dynamic anchor of the structure schema (and cannot follow
  // schema-base's chain into the dialect), so the anchor is pinned to the plain schema
  // definition it means without extension, and schema objects are checked against the
  // 2020-12 meta-schema separately below
  const text = structureSchemaText.replace(/"\$dynamicRef":\s*"#meta"/g, '"$ref": "#/$defs/schema"').replace(/"\$dynamicAnchor":\s*"meta",?/g, '')
  const validateDocument = ajv.compile(JSON.parse(text))
  return (document) => openApi31Problems(ajv, validateDocument, document)
}

const SCHEMA_KEYS = new Set(['schema'])

function collectSchemas(document: unknown): { pointer: string; schema: unknown }[] {
  const found: { pointer: string; schema: unknown }[] = []
  const seen = new WeakSet<object>()
  const walk = (node: unknown, pointer: string, key: string | undefined, parentKey: string | undefined) => {
    if (typeof node !== 'object' || node === null || seen.has(node)) return
    seen.add(node)
    if (key !== undefined && (SCHEMA_KEYS.has(key) || parentKey === 'schemas')) {
      found.push({ pointer, schema: node })
      return
    }
    for (const [child, value] of Object.entries(node)) {
      if (child.startsWith('x-') && child !== 'x-ext') continue
      if (child === 'example' || child === 'examples') continue
      walk(value, `${pointer}/${child}`, child, key)
    }
  }
  walk(document, '#', undefined, undefined)
  return found
}

// every message of the 3.1 schema and of the schema meta-schema for a document; empty when it validates
function openApi31Problems(ajv: Ajv2020, validateDocument: ReturnType<Ajv2020['compile']>, document: unknown): string[] {
  const problems: string[] = []
  if (!validateDocument(document)) {
    for (const error of validateDocument.errors ?? []) problems.push(`${error.instancePath} ${error.message} ${JSON.stringify(error.params)}`)
  }
  for (const { pointer, schema } of collectSchemas(document)) {
    if (typeof schema === 'boolean') continue
    if (!ajv.validateSchema(schema as object)) for (const error of ajv.errors ?? []) problems.push(`${pointer}${error.instancePath} ${error.message}`)
  }
  return problems
}
