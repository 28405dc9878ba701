/*
 * Defines validation schemas for two x-dravon extension keys and for the AsyncAPI components
 * record, and turns an SDK installation block into Markdown text. Each extension schema is an
 * object with one optional key that holds an array of items, and it carries type names,
 * descriptions and a YAML example beside the rules. The AsyncAPI part combines small object
 * schemas with a shared reference schema and is wrapped in lazy.
 */
import { array, comment, lazy, object, optional, record, string, union, unknown, type Schema } from '@dravon/validation'

/**
 * Both fields are required, and url is declared as a plain string with no format rule.
 */
const XDravonLinkItem = object(
  {
    name: comment(string(), 'The label to display for the link.'),
    url: comment(string(), 'The URL the link points to.'),
  },
  { typeName: 'XDravonLinkItem', typeComment: 'A named link to display alongside the API info' },
)

/** `x-dravon-links`: extra named links shown with the API information. */
export const XDravonLinks = object(
  {
    'x-dravon-links': optional(comment(array(XDravonLinkItem), 'Additional named links to display alongside the API info (e.g. privacy policy, imprint)')),
  },
  {
    typeName: 'XDravonLinks',
    typeComment: {
      text: 'Additional named links to display alongside the API info, for example a privacy policy or an imprint. This is handy for the legal texts that some countries require on public websites.',
      example: {
        language: 'yaml',
        body: ['x-dravon-links:', '  - name: Privacy Policy', '    url: https://example.com/privacy', '  - name: Imprint', '    url: https://example.com/imprint'].join('\n'),
      },
    },
  },
)

/**
 * Only lang is required. A block may have a description, a source, both or neither, and
 * sdkInstallationText handles all four cases.
 */
const XDravonSdkInstallationItem = object(
  {
    lang: comment(string(), 'The programming language or platform'),
    description: optional(comment(string(), 'Installation instructions in Markdown (supports fenced code blocks)')),
    source: optional(comment(string({ deprecated: true }), 'Deprecated: appended to `description` as a fenced code block, or used alone when there is no `description`')),
  },
  { typeName: 'XDravonSdkInstallationItem', typeComment: 'One SDK installation instruction block' },
)

/** `x-dravon-sdk-installation`: installation instructions of client libraries. */
export const XDravonSdkInstallation = object(
  {
    'x-dravon-sdk-installation': optional(comment(array(XDravonSdkInstallationItem), 'Installation instructions shown in the API reference')),
  },
  {
    typeName: 'XDravonSdkInstallation',
    typeComment: {
      text: 'Dravon SDK installation instructions for the API description.',
      example: {
        language: 'yaml',
        body: [
          'x-dravon-sdk-installation:',
          '  - lang: Node',
          '    description: |-',
          '      Install the client with npm:',
          '',
          '      ```bash',
          '      npm install @example/client',
          '      ```',
        ].join('\n'),
      },
    },
  },
)

/** The text of an SDK block: `source` appended to `description` as a fenced code block, or alone. */
export function sdkInstallationText(item: { lang: string; description?: string; source?: string }): string {
  // Only an undefined source takes this exit. A block with neither field still gives a string, so
  // callers need no check for undefined.
  if (item.source === undefined) return item.description ?? ''
  // The language is lower-cased for the fence label, so 'Node' opens a block labelled node. The
  // line breaks keep both fence marks on lines of their own, as Markdown requires.
  const fenced = '```' + item.lang.toLowerCase() + '\n' + item.source + '\n```'
  // This tests for truthiness, so an empty description counts as none and the text does not start
  // with blank lines. With the description 'Run:' and the source 'npm i x', the result is Run:, a
  // blank line, then the fenced command.
  return item.description ? `${item.description}\n\n${fenced}` : fenced
}

/**
 * One schema object reused by each union below that accepts a reference; only $ref is required.
 */
const reference = object({ $ref: string(), summary: optional(string()), description: optional(string()) }, { typeName: 'ReferenceObject' })
const orReference = (schema: Schema) => union([reference, schema])
/**
 * An optional record whose values are a reference or the given schema. Without a typeComment, no
 * options object is passed to record.
 */
const textRecord = (schema: Schema, typeComment?: string) => optional(record(string(), orReference(schema), typeComment ? { typeComment } : undefined))

// AsyncAPI objects are open records: the store keeps every field, these name the ones it reads.
const asyncObject = (typeName: string, properties: Record<string, Schema> = {}) => object(properties, { typeName })

/** The AsyncAPI components record, built on first use. */
export const AsyncApiComponentsObject = lazy(
  () => {
    // Names no fields, unlike the multi-format schema, which requires schemaFormat and schema.
    const schemaObject = asyncObject('AsyncApiSchemaObject')
    const multiFormatSchema = asyncObject('MultiFormatSchemaObject', { schemaFormat: string(), schema: unknown() })
    const tag = asyncObject('AsyncApiTagObject', { name: string(), description: optional(string()) })
    const externalDocs = asyncObject('AsyncApiExternalDocumentationObject', { url: string(), description: optional(string()) })
    // The same object serves the server, channel, operation and message bindings, so a field added
    // here applies to all four.
    const binding = asyncObject('AsyncApiBindingObject')
    const message = asyncObject('AsyncApiMessageObject', { name: optional(string()), title: optional(string()), payload: optional(unknown()) })
    // All entries are optional. The schemas entry is written out instead of using textRecord
    // because its values have three possible shapes and it has its own type comment.
    return object(
      {
        schemas: optional(
          record(string(), union([reference, multiFormatSchema, schemaObject]), {
            typeComment: 'Reusable Multi Format Schema, Schema Object, or Reference Object.',
          }),
        ),
        servers: textRecord(asyncObject('AsyncApiServerObject', { host: string(), protocol: string() })),
        channels: textRecord(asyncObject('AsyncApiChannelObject', { address: optional(union([string(), unknown()])) })),
        operations: textRecord(asyncObject('AsyncApiOperationObject', { action: string(), channel: unknown() })),
        messages: textRecord(message),
        securitySchemes: textRecord(asyncObject('AsyncApiSecuritySchemeObject', { type: string() })),
        serverVariables: textRecord(asyncObject('AsyncApiServerVariableObject')),
        parameters: textRecord(asyncObject('AsyncApiParameterObject')),
        correlationIds: textRecord(asyncObject('AsyncApiCorrelationIdObject', { location: string() })),
        replies: textRecord(asyncObject('AsyncApiOperationReplyObject')),
        replyAddresses: textRecord(asyncObject('AsyncApiOperationReplyAddressObject', { location: string() })),
        externalDocs: textRecord(externalDocs),
        tags: textRecord(tag),
        operationTraits: textRecord(asyncObject('AsyncApiOperationTraitObject')),
        messageTraits: textRecord(asyncObject('AsyncApiMessageTraitObject')),
        serverBindings: textRecord(binding),
        channelBindings: textRecord(binding),
        operationBindings: textRecord(binding),
        messageBindings: textRecord(binding),
      },
      { typeName: 'AsyncApiComponentsObject' },
    )
  },
  {
    typeName: 'AsyncApiComponentsObject',
    typeComment: 'Reusable objects. Definitions here have no effect unless referenced from outside components.',
  },
)
