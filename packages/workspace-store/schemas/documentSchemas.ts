/*
 * Describes the document model and its navigation entries as TypeBox schemas, and exports one
 * schema per named type for checking, coercing and typing values. Small helpers build the fields,
 * and documentModule registers the types under string names, so that they can point at one another
 * by name, even in circles. The exports near the end import single types from that module, while
 * the environment and cookie schemas stand apart and use no references. The helpers and
 * operationEntries are read while the module is being built at load time, so they have to be
 * defined above it.
 */
import { HTTP_METHODS } from '@dravon/helpers'
import { Type, type TProperties, type TSchema } from '@sinclair/typebox'

// Document objects allow `x-` extension keys and unknown fields; coercion keeps them.
const open = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: Type.Unknown() })
/**
 * Marks a field that may be left out. Coercion leaves an absent optional field absent, but one
 * that is present with the wrong type is still replaced: a summary of 5 becomes an empty text
 * instead of being dropped.
 */
const opt = <S extends TSchema>(schema: S) => Type.Optional(schema)
/**
 * A string with no length, pattern or format rule, also where the field holds a URL or an email.
 * Because nothing narrows it, the empty text that coercion fills in for a missing field passes a
 * later check.
 */
const text = () => Type.String()
/**
 * Points at another module entry by name instead of embedding it. This is what lets types contain
 * themselves, such as SchemaObject through properties and items, or PathItemObject through
 * operations and their callbacks. The parameter is a plain string, so the compiler does not
 * compare it with the module's keys; the name has to match one exactly.
 */
const ref = (name: string) => Type.Ref(name)
/** The object or a reference object to it, wherever the document model allows references. */
const orRef = (name: string) => Type.Union([Type.Ref(name), Type.Ref('ReferenceObject')])
/**
 * A record with free string keys in which each value must fit the given schema, whatever its key
 * is. An empty record passes, so coercion can fill a missing required one, such as the content of
 * a request body, with an empty object.
 */
const map = (schema: TSchema) => Type.Record(Type.String(), schema)

/**
 * One optional field per entry of HTTP_METHODS, each holding an operation or a reference;
 * PathItemObject spreads them among its own fields. The strings are used as keys unchanged, so
 * their letter case decides which keys of a path item are checked as operations. A method outside
 * the list is kept as an unknown field without a check, unless it sits under additionalOperations.
 * Object.fromEntries widens the keys to string, so the static type does not list the methods by
 * name.
 */
const operationEntries = Object.fromEntries(HTTP_METHODS.map((method) => [method, opt(orRef('OperationObject'))]))

/**
 * Spread into each navigation object, while TraversedEntryObject gets it through its members. Both
 * fields are required, so coercion fills a missing one with an empty text. Nothing here checks
 * that an id is unique. The spread shares the same two schema objects between all these types, so
 * they must not be changed in place.
 */
const navigationBase = { id: text(), title: text() }

/**
 * The document model (OpenAPI 3.2, which contains 3.1) and the navigation
 * entries, registered by the names of `documentTypeNames`.
 */
export const documentModule = Type.Module({
  ReferenceObject: Type.Object({ $ref: text(), summary: opt(text()), description: opt(text()) }, { additionalProperties: Type.Unknown() }),

  ContactObject: open({ name: opt(text()), url: opt(text()), email: opt(text()) }),
  LicenseObject: open({ name: text(), identifier: opt(text()), url: opt(text()) }),
  InfoObject: open({
    title: text(),
    summary: opt(text()),
    description: opt(text()),
    termsOfService: opt(text()),
    contact: opt(ref('ContactObject')),
    license: opt(ref('LicenseObject')),
    version: text(),
  }),
  ServerVariableObject: open({ enum: opt(Type.Array(text())), default: text(), description: opt(text()) }),
  ServerObject: open({ url: text(), description: opt(text()), name: opt(text()), variables: opt(map(ref('ServerVariableObject'))) }),
  ExternalDocumentationObject: open({ description: opt(text()), url: text() }),
  TagObject: open({
    name: text(),
    summary: opt(text()),
    description: opt(text()),
    externalDocs: opt(ref('ExternalDocumentationObject')),
    parent: opt(text()),
    kind: opt(text()),
    'x-displayName': opt(text()),
    'x-dravon-order': opt(Type.Array(text())),
  }),
  XMLObject: open({
    nodeType: opt(text()),
    name: opt(text()),
    namespace: opt(text()),
    prefix: opt(text()),
    attribute: opt(Type.Boolean()),
    wrapped: opt(Type.Boolean()),
  }),
  DiscriminatorObject: open({ propertyName: text(), mapping: opt(map(text())), defaultMapping: opt(text()) }),
  SchemaObject: Type.Union([
    Type.Boolean(),
    open({
      $ref: opt(text()),
      $id: opt(text()),
      $anchor: opt(text()),
      type: opt(Type.Union([text(), Type.Array(text())])),
      format: opt(text()),
      title: opt(text()),
      description: opt(text()),
      default: opt(Type.Unknown()),
      enum: opt(Type.Array(Type.Unknown())),
      const: opt(Type.Unknown()),
      examples: opt(Type.Array(Type.Unknown())),
      properties: opt(map(ref('SchemaObject'))),
      additionalProperties: opt(Type.Union([Type.Boolean(), ref('SchemaObject')])),
      items: opt(ref('SchemaObject')),
      prefixItems: opt(Type.Array(ref('SchemaObject'))),
      allOf: opt(Type.Array(ref('SchemaObject'))),
      anyOf: opt(Type.Array(ref('SchemaObject'))),
      oneOf: opt(Type.Array(ref('SchemaObject'))),
      not: opt(ref('SchemaObject')),
      required: opt(Type.Array(text())),
      discriminator: opt(ref('DiscriminatorObject')),
      xml: opt(ref('XMLObject')),
      externalDocs: opt(ref('ExternalDocumentationObject')),
      deprecated: opt(Type.Boolean()),
      readOnly: opt(Type.Boolean()),
      writeOnly: opt(Type.Boolean()),
      'x-variable': opt(text()),
      'x-additionalPropertiesName': opt(text()),
    }),
  ]),
  ExampleObject: open({
    summary: opt(text()),
    description: opt(text()),
    value: opt(Type.Unknown()),
    dataValue: opt(Type.Unknown()),
    serializedValue: opt(text()),
    externalValue: opt(text()),
    'x-disabled': opt(Type.Boolean()),
  }),
  EncodingObject: open({
    contentType: opt(text()),
    headers: opt(map(orRef('HeaderObject'))),
    style: opt(text()),
    explode: opt(Type.Boolean()),
    allowReserved: opt(Type.Boolean()),
  }),
  MediaTypeObject: open({
    schema: opt(ref('SchemaObject')),
    itemSchema: opt(ref('SchemaObject')),
    example: opt(Type.Unknown()),
    examples: opt(map(orRef('ExampleObject'))),
    encoding: opt(map(ref('EncodingObject'))),
  }),
  HeaderObject: open({
    description: opt(text()),
    required: opt(Type.Boolean()),
    deprecated: opt(Type.Boolean()),
    style: opt(text()),
    explode: opt(Type.Boolean()),
    schema: opt(ref('SchemaObject')),
    example: opt(Type.Unknown()),
    examples: opt(map(orRef('ExampleObject'))),
    content: opt(map(orRef('MediaTypeObject'))),
  }),
  ParameterObject: open({
    name: text(),
    in: Type.Union(['query', 'querystring', 'header', 'path', 'cookie'].map((place) => Type.Literal(place))),
    description: opt(text()),
    required: opt(Type.Boolean()),
    deprecated: opt(Type.Boolean()),
    allowEmptyValue: opt(Type.Boolean()),
    style: opt(text()),
    explode: opt(Type.Boolean()),
    allowReserved: opt(Type.Boolean()),
    schema: opt(ref('SchemaObject')),
    example: opt(Type.Unknown()),
    examples: opt(map(orRef('ExampleObject'))),
    content: opt(map(orRef('MediaTypeObject'))),
    'x-dravon-disabled': opt(Type.Boolean()),
  }),
  RequestBodyObject: open({
    description: opt(text()),
    content: map(orRef('MediaTypeObject')),
    required: opt(Type.Boolean()),
    'x-dravon-selected-content-type': opt(map(text())),
  }),
  LinkObject: open({
    operationRef: opt(text()),
    operationId: opt(text()),
    parameters: opt(map(Type.Unknown())),
    requestBody: opt(Type.Unknown()),
    description: opt(text()),
    server: opt(ref('ServerObject')),
  }),
  ResponseObject: open({
    summary: opt(text()),
    description: opt(text()),
    headers: opt(map(orRef('HeaderObject'))),
    content: opt(map(orRef('MediaTypeObject'))),
    links: opt(map(orRef('LinkObject'))),
  }),
  ResponsesObject: map(orRef('ResponseObject')),
  CallbackObject: map(orRef('PathItemObject')),
  SecurityRequirementObject: map(Type.Array(text())),
  OAuthFlowObject: open({
    authorizationUrl: opt(text()),
    deviceAuthorizationUrl: opt(text()),
    tokenUrl: opt(text()),
    refreshUrl: opt(text()),
    scopes: map(text()),
    'x-dravon-secret-token': opt(text()),
    'x-dravon-secret-client-id': opt(text()),
    'x-dravon-secret-client-secret': opt(text()),
    'x-dravon-secret-token-url': opt(text()),
    'x-dravon-secret-refresh-token': opt(text()),
    'x-dravon-credentials-location': opt(Type.Union([Type.Literal('body'), Type.Literal('header')])),
    'x-dravon-security-body': opt(map(text())),
    'x-tokenName': opt(text()),
    'x-usePkce': opt(Type.Union([Type.Literal('SHA-256'), Type.Literal('plain'), Type.Literal('no')])),
  }),
  OAuthFlowsObject: open({
    implicit: opt(ref('OAuthFlowObject')),
    password: opt(ref('OAuthFlowObject')),
    clientCredentials: opt(ref('OAuthFlowObject')),
    authorizationCode: opt(ref('OAuthFlowObject')),
    deviceAuthorization: opt(ref('OAuthFlowObject')),
  }),
  SecuritySchemeObject: Type.Union([
    open({
      type: Type.Literal('apiKey'),
      name: text(),
      in: Type.Union([Type.Literal('query'), Type.Literal('header'), Type.Literal('cookie')]),
      description: opt(text()),
      'x-dravon-secret-token': opt(text()),
    }),
    open({
      type: Type.Literal('http'),
      scheme: text(),
      bearerFormat: opt(text()),
      description: opt(text()),
      'x-dravon-secret-token': opt(text()),
      'x-dravon-secret-username': opt(text()),
      'x-dravon-secret-password': opt(text()),
    }),
    open({ type: Type.Literal('mutualTLS'), description: opt(text()) }),
    open({
      type: Type.Literal('oauth2'),
      flows: ref('OAuthFlowsObject'),
      oauth2MetadataUrl: opt(text()),
      description: opt(text()),
      'x-default-scopes': opt(Type.Array(text())),
    }),
    open({ type: Type.Literal('openIdConnect'), openIdConnectUrl: text(), description: opt(text()) }),
  ]),
  SecuritySchemes: map(orRef('SecuritySchemeObject')),
  OperationObject: open({
    tags: opt(Type.Array(text())),
    summary: opt(text()),
    description: opt(text()),
    externalDocs: opt(ref('ExternalDocumentationObject')),
    operationId: opt(text()),
    parameters: opt(Type.Array(orRef('ParameterObject'))),
    requestBody: opt(orRef('RequestBodyObject')),
    responses: opt(ref('ResponsesObject')),
    callbacks: opt(map(orRef('CallbackObject'))),
    deprecated: opt(Type.Boolean()),
    security: opt(Type.Array(ref('SecurityRequirementObject'))),
    servers: opt(Type.Array(ref('ServerObject'))),
    'x-dravon-selected-server': opt(text()),
    'x-pre-request': opt(text()),
    'x-post-response': opt(text()),
  }),
  PathItemObject: open({
    $ref: opt(text()),
    summary: opt(text()),
    description: opt(text()),
    ...operationEntries,
    additionalOperations: opt(map(orRef('OperationObject'))),
    servers: opt(Type.Array(ref('ServerObject'))),
    parameters: opt(Type.Array(orRef('ParameterObject'))),
  }),
  PathsObject: map(ref('PathItemObject')),
  ComponentsObject: open({
    schemas: opt(map(ref('SchemaObject'))),
    responses: opt(map(orRef('ResponseObject'))),
    parameters: opt(map(orRef('ParameterObject'))),
    examples: opt(map(orRef('ExampleObject'))),
    requestBodies: opt(map(orRef('RequestBodyObject'))),
    headers: opt(map(orRef('HeaderObject'))),
    securitySchemes: opt(ref('SecuritySchemes')),
    links: opt(map(orRef('LinkObject'))),
    callbacks: opt(map(orRef('CallbackObject'))),
    pathItems: opt(map(orRef('PathItemObject'))),
    mediaTypes: opt(map(orRef('MediaTypeObject'))),
  }),

  // navigation entries
  TraversedExampleObject: Type.Object({ ...navigationBase, type: Type.Literal('example'), name: text() }),
  TraversedDescriptionObject: Type.Object({ ...navigationBase, type: Type.Literal('text') }),
  TraversedOperationObject: Type.Object({
    ...navigationBase,
    type: Type.Literal('operation'),
    path: text(),
    method: text(),
    ref: opt(text()),
    isDeprecated: opt(Type.Boolean()),
    children: opt(Type.Array(ref('TraversedExampleObject'))),
  }),
  TraversedWebhookObject: Type.Object({
    ...navigationBase,
    type: Type.Literal('webhook'),
    name: text(),
    method: text(),
    ref: opt(text()),
    children: opt(Type.Array(ref('TraversedExampleObject'))),
  }),
  TraversedSchemaObject: Type.Object({ ...navigationBase, type: Type.Literal('model'), name: text(), ref: opt(text()) }),
  TraversedModelsObject: Type.Object({ ...navigationBase, type: Type.Literal('models'), children: Type.Array(ref('TraversedSchemaObject')) }),
  TraversedAsyncApiMessageObject: Type.Object({
    ...navigationBase,
    type: Type.Literal('asyncapi-message'),
    messageName: text(),
    channelName: text(),
  }),
  TraversedAsyncApiOperationObject: Type.Object({
    ...navigationBase,
    type: Type.Literal('asyncapi-operation'),
    operationName: text(),
    action: text(),
    channelName: text(),
    channelAddress: text(),
    children: Type.Array(ref('TraversedAsyncApiMessageObject')),
  }),
  TraversedAsyncApiChannelObject: Type.Object({
    ...navigationBase,
    type: Type.Literal('asyncapi-channel'),
    channelName: text(),
    channelAddress: text(),
    children: Type.Array(Type.Union([ref('TraversedAsyncApiOperationObject'), ref('TraversedAsyncApiMessageObject')])),
  }),
  TraversedTagObject: Type.Object({
    ...navigationBase,
    type: Type.Literal('tag'),
    name: text(),
    description: opt(text()),
    children: Type.Array(ref('TraversedEntryObject')),
    isGroup: Type.Boolean(),
    isWebhooks: opt(Type.Boolean()),
    isTagGroup: opt(Type.Boolean()),
  }),
  TraversedEntryObject: Type.Union([
    ref('TraversedDescriptionObject'),
    ref('TraversedOperationObject'),
    ref('TraversedWebhookObject'),
    ref('TraversedSchemaObject'),
    ref('TraversedModelsObject'),
    ref('TraversedTagObject'),
    ref('TraversedExampleObject'),
    ref('TraversedAsyncApiChannelObject'),
    ref('TraversedAsyncApiOperationObject'),
    ref('TraversedAsyncApiMessageObject'),
  ]),
  TraversedDocumentObject: Type.Object({
    ...navigationBase,
    type: Type.Literal('document'),
    name: text(),
    icon: opt(text()),
    children: Type.Array(ref('TraversedEntryObject')),
  }),
})

/** One environment of `x-dravon-environments`: a colour and its variables (a value may be a record with `default`). */
export const EnvironmentRecordSchema = Type.Object({
  color: Type.String(),
  variables: Type.Array(
    Type.Object({
      name: Type.String(),
      value: Type.Union([Type.String(), Type.Object({ default: Type.String() }, { additionalProperties: Type.Unknown() })]),
      isDisabled: Type.Optional(Type.Boolean()),
    }),
  ),
})
/**
 * Keyed by environment name, so names are unique, while the variables inside are an array and may
 * repeat a name. Coercing { production: {} } gives production an empty colour text and an empty
 * variables list, since both fields are required; isDisabled stays absent.
 */
export const EnvironmentsSchema = Type.Record(Type.String(), EnvironmentRecordSchema)

/** One entry of `x-dravon-cookies`. */
export const CookieRecordSchema = Type.Object({
  name: Type.String(),
  value: Type.String(),
  domain: Type.Optional(Type.String()),
  isDisabled: Type.Optional(Type.Boolean()),
})

/**
 * Import returns a schema that carries the module's definitions along with a reference to the
 * named entry. Value.Check, Value.Cast and Value.Errors can therefore follow the by-name
 * references without being handed the module. A bare Type.Ref outside the module has no such
 * definitions to resolve against. The components entry itself requires nothing, so an empty object
 * passes.
 */
export const ComponentsObjectSchema = documentModule.Import('ComponentsObject')
/**
 * Maps a scheme name to a list of scope texts. { apiKey: [] } passes and so does an empty object,
 * but { apiKey: 'read' } fails because the value is not an array. That the scheme exists is not
 * checked.
 */
export const SecurityRequirementObjectSchema = documentModule.Import('SecurityRequirementObject')
/**
 * Only name is required. The parent field is plain text, so neither a missing parent tag nor a
 * loop of parents is noticed by the check.
 */
export const TagObjectSchema = documentModule.Import('TagObject')
export const CallbackObjectSchema = documentModule.Import('CallbackObject')
/**
 * Values are path items without the reference union, because PathItemObject has its own optional
 * $ref field. The keys are free strings, so a path without a leading slash also passes.
 */
export const PathsObjectSchema = documentModule.Import('PathsObject')
export const PathItemObjectSchema = documentModule.Import('PathItemObject')
/**
 * No field is required, and unknown keys are allowed, so an object with nothing but $ref fits both
 * OperationObject and ReferenceObject. Passing the check does not tell the two apart; readers have
 * to look for $ref.
 */
export const OperationObjectSchema = documentModule.Import('OperationObject')
/**
 * Either a boolean or an object, so code must handle true and false before reading fields. The
 * type field takes one text or a list, such as 'string' or ['string', 'null'], and the type names
 * themselves are not checked.
 */
export const SchemaObjectSchema = documentModule.Import('SchemaObject')
export const EncodingObjectSchema = documentModule.Import('EncodingObject')
export const HeaderObjectSchema = documentModule.Import('HeaderObject')
export const MediaTypeObjectSchema = documentModule.Import('MediaTypeObject')
export const ServerObjectSchema = documentModule.Import('ServerObject')
export const ExternalDocumentationObjectSchema = documentModule.Import('ExternalDocumentationObject')
/**
 * Title and version are required, so coercing an empty object yields both as empty texts; the
 * other fields stay absent.
 */
export const InfoObjectSchema = documentModule.Import('InfoObject')
export const ContactObjectSchema = documentModule.Import('ContactObject')
export const LicenseObjectSchema = documentModule.Import('LicenseObject')
export const ResponseObjectSchema = documentModule.Import('ResponseObject')
/**
 * The keys are not limited to status codes: '200', '4XX' and 'default' are all plain strings here,
 * and each value is a response or a reference.
 */
export const ResponsesObjectSchema = documentModule.Import('ResponsesObject')
/**
 * The order of the literals for the in field matters to coercion. With in set to 'body', no
 * literal matches, the cast falls back to the first one, and the parameter becomes a 'query'
 * parameter. The check does not demand required: true for path parameters.
 */
export const ParameterObjectSchema = documentModule.Import('ParameterObject')
export const ExampleObjectSchema = documentModule.Import('ExampleObject')
export const RequestBodyObjectSchema = documentModule.Import('RequestBodyObject')
/**
 * The type literal tells the five variants apart, and a matching literal weighs most when the cast
 * picks one. Coercing { type: 'apiKey' } therefore stays with the first variant and fills in an
 * empty name and 'query', the first allowed place.
 */
export const SecuritySchemeObjectSchema = documentModule.Import('SecuritySchemeObject')
export const SecuritySchemesSchema = documentModule.Import('SecuritySchemes')
export const LinkObjectSchema = documentModule.Import('LinkObject')
export const XMLObjectSchema = documentModule.Import('XMLObject')
export const DiscriminatorObjectSchema = documentModule.Import('DiscriminatorObject')
/**
 * Each flow is optional and uses the same OAuthFlowObject, so the check does not know which URLs a
 * given flow needs.
 */
export const OAuthFlowsObjectSchema = documentModule.Import('OAuthFlowsObject')
/**
 * Only scopes is required. The x-dravon-secret fields belong to the flow itself, so a copy of the
 * whole flow contains them too.
 */
export const OAuthFlowObjectSchema = documentModule.Import('OAuthFlowObject')
/**
 * The default is required text, but it is not compared with the enum list.
 */
export const ServerVariableObjectSchema = documentModule.Import('ServerVariableObject')
/**
 * Only $ref is required, and its target is not looked up.
 */
export const ReferenceObjectSchema = documentModule.Import('ReferenceObject')
export const TraversedDescriptionObjectSchema = documentModule.Import('TraversedDescriptionObject')
/**
 * The method is plain text and is not tied to HTTP_METHODS. Children can only be examples.
 */
export const TraversedOperationObjectSchema = documentModule.Import('TraversedOperationObject')
export const TraversedAsyncApiOperationObjectSchema = documentModule.Import('TraversedAsyncApiOperationObject')
/**
 * Children mix operations and messages in one list, told apart by their type literal.
 */
export const TraversedAsyncApiChannelObjectSchema = documentModule.Import('TraversedAsyncApiChannelObject')
export const TraversedAsyncApiMessageObjectSchema = documentModule.Import('TraversedAsyncApiMessageObject')
export const TraversedSchemaObjectSchema = documentModule.Import('TraversedSchemaObject')
export const TraversedWebhookObjectSchema = documentModule.Import('TraversedWebhookObject')
/**
 * Children may be further tags, so nesting has no fixed depth. Coercion fills missing children
 * with an empty list and a missing isGroup with false.
 */
export const TraversedTagObjectSchema = documentModule.Import('TraversedTagObject')
/**
 * Each member has its own type literal, so a switch on type identifies the entry. The document
 * object is not a member and therefore cannot be nested below another entry.
 */
export const TraversedEntryObjectSchema = documentModule.Import('TraversedEntryObject')
/**
 * The root of the navigation tree; its children are entries, and an empty list is allowed.
 */
export const TraversedDocumentObjectSchema = documentModule.Import('TraversedDocumentObject')
