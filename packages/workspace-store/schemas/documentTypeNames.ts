/**
 * Keeps the type names in two literal lists, from which both the DocumentTypeName union and the
 * frozen documentTypeNames lookup are derived. A name added to either list reaches both, while as
 * const keeps the exact strings for the compiler.
 */
const OPENAPI_TYPE_NAMES = [
  'ComponentsObject',
  'SecurityRequirementObject',
  'TagObject',
  'CallbackObject',
  'PathsObject',
  'PathItemObject',
  'OperationObject',
  'SchemaObject',
  'EncodingObject',
  'HeaderObject',
  'MediaTypeObject',
  'ServerObject',
  'ExternalDocumentationObject',
  'InfoObject',
  'ContactObject',
  'LicenseObject',
  'ResponseObject',
  'ResponsesObject',
  'ParameterObject',
  'ExampleObject',
  'RequestBodyObject',
  'SecuritySchemeObject',
  'SecuritySchemes',
  'LinkObject',
  'XMLObject',
  'DiscriminatorObject',
  'OAuthFlowsObject',
  'ServerVariableObject',
] as const

const NAVIGATION_TYPE_NAMES = [
  'TraversedDescriptionObject',
  'TraversedOperationObject',
  'TraversedAsyncApiOperationObject',
  'TraversedAsyncApiChannelObject',
  'TraversedAsyncApiMessageObject',
  'TraversedSchemaObject',
  'TraversedWebhookObject',
  'TraversedTagObject',
  'TraversedEntryObject',
  'TraversedDocumentObject',
] as const

export type DocumentTypeName = (typeof OPENAPI_TYPE_NAMES)[number] | (typeof NAVIGATION_TYPE_NAMES)[number]

/**
 * The const type parameter preserves the literal names, and the cast restores the exact keys that
 * Object.fromEntries widens to string. For ['TagObject'] the result is { TagObject: 'TagObject' }.
 */
const toRecord = <const N extends readonly string[]>(names: N) => Object.fromEntries(names.map((name) => [name, name])) as { readonly [K in N[number]]: K }

/** The names under which the document model's types are registered; each maps to itself. */
export const documentTypeNames = Object.freeze({
  ...toRecord(OPENAPI_TYPE_NAMES),
  ...toRecord(NAVIGATION_TYPE_NAMES),
})
