/*
 * Turns a Swagger 2.0 document into an OpenAPI 3.0 one, with converters for single fragments
 * exported beside the whole-document entry point. The document pass builds a new top level section
 * by section, but schemas are rewritten in place and end up shared between input and result. While
 * it runs, the converters record the reference objects they touch in a module-level set, and the
 * operation pass records where parameters and responses moved. References are therefore fixed in
 * two stages: a prefix rewrite during conversion, then a final pass over the recorded set that
 * applies new names and moved positions. Discriminator mappings come last, because they read the
 * finished references.
 */
import { deepClone, isRecord, setOwn, type JsonRecord } from '@dravon/helpers'
import { PATH_ITEM_METHODS } from './pathItemMethods'
import { componentNames, refTokens, renameRequirements, rewriteRefs } from './swagger2References'

/**
 * Splits media types into two camps: these serve bodies built from formData parameters, while body
 * parameters use whatever is left after removing them.
 */
const FORM_TYPES = ['multipart/form-data', 'application/x-www-form-urlencoded']
// keys of a Swagger 2.0 parameter that describe its value, moved into its schema
const PARAMETER_SCHEMA_KEYS = [
  'type',
  'format',
  'items',
  'default',
  'maximum',
  'exclusiveMaximum',
  'minimum',
  'exclusiveMinimum',
  'maxLength',
  'minLength',
  'pattern',
  'maxItems',
  'minItems',
  'uniqueItems',
  'enum',
  'multipleOf',
]

/** Media types of a Swagger 2.0 document, kept so fragments loaded later can be converted the same way. */
export type Swagger2Context = { consumes: string[]; produces: string[] }

/**
 * Keyed by the identity of the converted document, so a copy of that document has no entry, and an
 * entry does not keep its document alive.
 */
const contexts = new WeakMap<object, Swagger2Context>()

/** The media types of a document that was converted from Swagger 2.0, or nothing. */
export function getSwagger2Context(document: object): Swagger2Context | undefined {
  return contexts.get(document)
}

/**
 * A value that is not an array gives undefined, while an empty array stays an empty array. Callers
 * using `??` depend on that: an operation with `consumes: []` replaces the document's list instead
 * of inheriting it.
 */
const textList = (value: unknown): string[] | undefined => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined)

/** A Swagger 2.0 `formData` parameter list as an OpenAPI request body. */
export function formDataToRequestBody(parameters: unknown[], consumes: unknown[] = ['multipart/form-data']): { content: JsonRecord } {
  // Keeps form types only. With ['application/json', 'multipart/form-data', 'multipart/form-data']
  // the filter leaves two entries and the Set below reduces them to one.
  let types = consumes.filter((type): type is string => typeof type === 'string' && FORM_TYPES.includes(type))
  types = [...new Set(types)]
  if (!types.length) types = ['multipart/form-data']
  const content: JsonRecord = {}
  for (const type of types) {
    const properties: JsonRecord = {}
    const required: string[] = []
    const encoding: JsonRecord = {}
    for (const parameter of parameters) {
      if (!isRecord(parameter) || typeof parameter.name !== 'string') continue
      // The clone gives each media type its own nested values, so a later edit under one does not
      // reach the other or the source parameter, which further operations may also use.
      const schema = parameterToSchema(deepClone(parameter))
      if (typeof parameter.description === 'string') schema.description = parameter.description
      setOwn(properties, parameter.name, schema)
      // Reads the original parameter because collectionFormat is not among the schema keys and is
      // therefore gone from `schema`.
      const entry = parameterToEncoding(parameter)
      if (entry) setOwn(encoding, parameter.name, entry)
      if (parameter.required === true) required.push(parameter.name)
    }
    const media: JsonRecord = { schema: { type: 'object', properties, required } }
    if (Object.keys(encoding).length) media.encoding = encoding
    content[type] = media
  }
  return { content }
}

/** The schema of a non-body Swagger 2.0 parameter or header. */
export function parameterToSchema(parameter: JsonRecord, seen = new Set<object>()): JsonRecord {
  // YAML anchors can make "items" hold itself
  if (seen.has(parameter)) return {}
  // The same set travels through the recursion on `items`, so an `items` object that leads back to
  // itself ends in an empty schema instead of endless recursion.
  seen.add(parameter)
  const schema: JsonRecord = {}
  for (const key of PARAMETER_SCHEMA_KEYS) {
    // Tests for presence, not truthiness, so `minimum: 0` and `default: false` survive.
    if (key in parameter) schema[key] = parameter[key]
  }
  if (schema.type === 'file') {
    schema.type = 'string'
    schema.format = 'binary'
  }
  // Nested items go through the same key list, which replaces them with a trimmed copy; a nested
  // collectionFormat, for instance, is dropped.
  if (isRecord(schema.items)) schema.items = parameterToSchema(schema.items, seen)
  return convertSchema(schema)
}

/**
 * Gives the encoding entry for one form field. Undefined means the field gets no entry, which is
 * the case for non-arrays and for any collectionFormat not listed.
 */
function parameterToEncoding(parameter: JsonRecord): JsonRecord | undefined {
  if (parameter.type !== 'array') return undefined
  switch (parameter.collectionFormat) {
    case 'multi':
      return { style: 'form', explode: true }
    case 'ssv':
      return { style: 'spaceDelimited', explode: false }
    case 'pipes':
      return { style: 'pipeDelimited', explode: false }
    case 'csv':
      return { style: 'form', explode: false }
    default:
      return undefined
  }
}

/**
 * Gives the serialization keys that replace collectionFormat. An empty object leaves style and
 * explode unset. For an array with csv, a query parameter gets form with explode false (ids=1,2),
 * whereas a header or path parameter gets simple; multi, ssv and pipes have an effect in query and
 * formData only.
 */
function styleOf(parameter: JsonRecord): JsonRecord {
  if (parameter.type !== 'array') return {}
  const inQuery = parameter.in === 'query' || parameter.in === 'formData'
  switch (parameter.collectionFormat) {
    case 'multi':
      return inQuery ? { style: 'form', explode: true } : {}
    case 'ssv':
      return inQuery ? { style: 'spaceDelimited', explode: false } : {}
    case 'pipes':
      return inQuery ? { style: 'pipeDelimited', explode: false } : {}
    default:
      // csv is the default collection format
      return parameter.in === 'query' || parameter.in === 'cookie' ? { style: 'form', explode: false } : { style: 'simple' }
  }
}

// The reference records made or rewritten by the document conversion running now,
// so their names and moved targets are followed without walking the result again.
let convertedRefs: Set<JsonRecord> | undefined
/**
 * Returns its argument so it can wrap a record inside a return expression. Outside a document
 * conversion the set is undefined and nothing is recorded.
 */
const noteRef = (record: JsonRecord): JsonRecord => {
  convertedRefs?.add(record)
  return record
}

/** Rewrites a Swagger 2.0 schema in place into its OpenAPI 3.0 form (references, x-nullable, file, discriminator). */
export function convertSchema<T>(schema: T, seen = new Set<object>()): T {
  // An explicit stack keeps deeply nested schemas from exhausting the call stack, and `seen` stops
  // cycles. Running this twice on one schema must stay harmless, since a path-level body schema is
  // converted again for each operation that inherits it: rewritten references no longer match the
  // old prefixes, and a discriminator that is already an object is left alone.
  const stack: unknown[] = [schema]
  while (stack.length) {
    const node = stack.pop()
    if (typeof node !== 'object' || node === null || seen.has(node)) continue
    seen.add(node)
    if (Array.isArray(node)) {
      stack.push(...node)
      continue
    }
    const record = node as JsonRecord
    // The record itself is kept, not just its text, so the final pass can change the same object
    // again once names and moves are known.
    if (typeof record.$ref === 'string') {
      record.$ref = rewriteRef(record.$ref)
      noteRef(record)
    }
    // Only a literal true is translated; x-nullable with another value stays as an extension.
    if (record['x-nullable'] === true) {
      record.nullable = true
      delete record['x-nullable']
    }
    if (record.type === 'file') {
      record.type = 'string'
      record.format = 'binary'
    }
    if (typeof record.discriminator === 'string') record.discriminator = { propertyName: record.discriminator }
    for (const [key, value] of Object.entries(record)) {
      // example values are data, not schemas
      if (key === 'example' || key === 'default' || key === 'enum' || key.startsWith('x-')) continue
      // The `properties` map is not a schema, so its values are pushed rather than the map itself.
      // A property that happens to be called "example" or "discriminator" is then converted as a
      // schema, not skipped or taken for the keyword.
      if (key === 'properties' && isRecord(value)) stack.push(...Object.values(value))
      else if (typeof value === 'object' && value !== null) stack.push(value)
    }
  }
  return schema
}

/**
 * First stage of fixing a reference: only the section prefix changes and the tail keeps its old
 * name and escaping. "#/definitions/Pet/properties/id" becomes
 * "#/components/schemas/Pet/properties/id". References into other files and into "#/paths/" do not
 * match a prefix and pass through.
 */
function rewriteRef(ref: string): string {
  if (ref.startsWith('#/definitions/')) return `#/components/schemas/${ref.slice('#/definitions/'.length)}`
  if (ref.startsWith('#/responses/')) return `#/components/responses/${ref.slice('#/responses/'.length)}`
  if (ref.startsWith('#/parameters/')) return `#/components/parameters/${ref.slice('#/parameters/'.length)}`
  return ref
}

const isLocal = (ref: string): boolean => ref.startsWith('#')

/** A non-body Swagger 2.0 parameter in its OpenAPI 3.0 form. */
export function convertParameter(parameter: JsonRecord): JsonRecord {
  // Only $ref is carried over; keys beside it are dropped. The new record is noted so that the
  // final pass can rename it or point it at a request body.
  if (typeof parameter.$ref === 'string') return noteRef({ $ref: rewriteRef(parameter.$ref) })
  const result: JsonRecord = {}
  for (const [key, value] of Object.entries(parameter)) {
    if (PARAMETER_SCHEMA_KEYS.includes(key) || key === 'collectionFormat') continue
    setOwn(result, key, value)
  }
  // OpenAPI 3 demands `required: true` on path parameters, whatever the source says.
  if (result.in === 'path') result.required = true
  // Applied after the copy loop, so a derived style wins over a key of the same name in the
  // source.
  Object.assign(result, styleOf(parameter))
  result.schema = parameterToSchema(parameter)
  return result
}

/** A Swagger 2.0 body parameter as a request body. */
export function bodyFromParameter(parameter: JsonRecord, consumes: string[]): JsonRecord {
  // With consumes ['application/xml', 'multipart/form-data'] only the XML type remains; when
  // nothing remains, application/json is used below.
  const types = consumes.filter((type) => !FORM_TYPES.includes(type))
  const content: JsonRecord = {}
  // Converted once, in place, and then the same object is placed under each media type. A body
  // without a usable schema gets an empty one, which accepts any value.
  const schema = convertSchema(isRecord(parameter.schema) ? parameter.schema : {})
  for (const type of types.length ? types : ['application/json']) content[type] = { schema }
  const body: JsonRecord = { content }
  if (typeof parameter.description === 'string') body.description = parameter.description
  if (parameter.required === true) body.required = true
  // Beyond description and required, only extensions are kept: `name` and `in` have no place in a
  // request body.
  for (const [key, value] of Object.entries(parameter)) if (key.startsWith('x-')) setOwn(body, key, value)
  return body
}

/** A Swagger 2.0 response in its OpenAPI 3.0 form. */
export function convertResponse(response: JsonRecord, produces: string[]): JsonRecord {
  if (typeof response.$ref === 'string') return noteRef({ $ref: rewriteRef(response.$ref) })
  const result: JsonRecord = {}
  for (const [key, value] of Object.entries(response)) {
    if (key === 'schema' || key === 'examples' || key === 'headers') continue
    setOwn(result, key, value)
  }
  // OpenAPI 3 requires a description on a response, so a missing one is filled with an empty
  // string.
  if (typeof result.description !== 'string') result.description = ''
  // Each header is split like a parameter: value keys such as type and format move under `schema`,
  // while the rest, description for example, stays on the header. Entries that are not objects are
  // left out.
  if (isRecord(response.headers)) {
    const headers: JsonRecord = {}
    for (const [name, header] of Object.entries(response.headers)) {
      if (!isRecord(header)) continue
      const next: JsonRecord = {}
      for (const [key, value] of Object.entries(header)) {
        if (!PARAMETER_SCHEMA_KEYS.includes(key) && key !== 'collectionFormat') setOwn(next, key, value)
      }
      next.schema = parameterToSchema(header)
      setOwn(headers, name, next)
    }
    result.headers = headers
  }
  const examples = isRecord(response.examples) ? response.examples : {}
  // With neither a schema nor examples, no `content` is written, which describes a response
  // without a body.
  if (isRecord(response.schema) || Object.keys(examples).length) {
    const content: JsonRecord = {}
    const schema = isRecord(response.schema) ? convertSchema(response.schema) : undefined
    // Unites the produced types with those that only appear in examples. produces
    // ['application/json'] and an example for 'text/xml' give two entries, both with the schema
    // but only the second with an example.
    const types = [...new Set([...(produces.length ? produces : ['application/json']), ...Object.keys(examples)])]
    for (const type of types) {
      const media: JsonRecord = {}
      if (schema) media.schema = schema
      // Presence decides, so an example whose value is null or false is still copied.
      if (Object.hasOwn(examples, type)) media.example = examples[type]
      setOwn(content, type, media)
    }
    result.content = content
  }
  return result
}

function convertSecurityScheme(scheme: JsonRecord): JsonRecord {
  const extensions = Object.fromEntries(Object.entries(scheme).filter(([key]) => key.startsWith('x-')))
  const description = typeof scheme.description === 'string' ? { description: scheme.description } : {}
  if (scheme.type === 'basic') return { type: 'http', scheme: 'basic', ...description, ...extensions }
  if (scheme.type === 'oauth2') {
    // application becomes clientCredentials and accessCode becomes authorizationCode; a missing or
    // unrecognised flow falls back to implicit.
    const flowName = { implicit: 'implicit', password: 'password', application: 'clientCredentials', accessCode: 'authorizationCode' }[String(scheme.flow)] ?? 'implicit'
    const flow: JsonRecord = { scopes: isRecord(scheme.scopes) ? scheme.scopes : {} }
    // Each flow carries just the URLs it uses: implicit has authorizationUrl, password and
    // clientCredentials have tokenUrl, authorizationCode has both.
    if (flowName === 'implicit' || flowName === 'authorizationCode') flow.authorizationUrl = typeof scheme.authorizationUrl === 'string' ? scheme.authorizationUrl : ''
    if (flowName !== 'implicit') flow.tokenUrl = typeof scheme.tokenUrl === 'string' ? scheme.tokenUrl : ''
    return { type: 'oauth2', ...description, flows: { [flowName]: flow }, ...extensions }
  }
  return { ...scheme }
}

function serversOf(doc: JsonRecord): JsonRecord[] {
  const basePath = typeof doc.basePath === 'string' ? doc.basePath : ''
  // Without a host the server URL is relative, made of the base path alone or "/".
  if (typeof doc.host !== 'string' || !doc.host) return [{ url: basePath || '/' }]
  const schemes = textList(doc.schemes)?.filter((scheme) => /^(https?|wss?)$/.test(scheme)) ?? []
  // A lone "/" is dropped because path keys start with a slash themselves, and joining the two
  // would double it.
  const path = basePath === '/' ? '' : basePath
  // One server per accepted scheme: ['http', 'https'] gives two entries, and an empty or unusable
  // list gives a single https one.
  return (schemes.length ? schemes : ['https']).map((scheme) => ({ url: `${scheme}://${doc.host}${path}` }))
}

/** A Swagger 2.0 document in its OpenAPI 3.0 form; any other value is returned as it is. */
export function upgradeSwagger2To30(document: unknown): unknown {
  // The version must be the string '2.0'; a document holding the number 2 comes back untouched.
  if (!isRecord(document) || document.swagger !== '2.0') return document
  const refs = new Set<JsonRecord>()
  // The set is shared through module state, which works because the conversion is synchronous.
  // Adding an await inside it would let two conversions mix their references.
  convertedRefs = refs
  try {
    return convertDocument(document, refs)
  } finally {
    // Cleared even when conversion throws, so that later calls to the exported converters do not
    // add records to a finished run.
    convertedRefs = undefined
  }
}

function convertDocument(doc: JsonRecord, refs: Set<JsonRecord>): JsonRecord {
  const consumes = textList(doc.consumes) ?? []
  const produces = textList(doc.produces) ?? []
  const rootParameters = isRecord(doc.parameters) ? doc.parameters : {}
  const result: JsonRecord = { openapi: '3.0.3' }
  const components: JsonRecord = {}

  // Keys outside this list, such as info, tags and extensions, are copied as they are; the listed
  // ones are rebuilt below or replaced by `servers`.
  for (const [key, value] of Object.entries(doc)) {
    if (['swagger', 'host', 'basePath', 'schemes', 'consumes', 'produces', 'paths', 'definitions', 'parameters', 'responses', 'securityDefinitions'].includes(key)) continue
    setOwn(result, key, value)
  }
  result.servers = serversOf(doc)

  const rootParameterName = (ref: string): string | undefined => {
    const tokens = refTokens(ref)
    // Exactly two tokens are required, so "#/parameters/limit" names a root parameter but a deeper
    // pointer like "#/parameters/limit/items" does not.
    return tokens?.length === 2 && tokens[0] === 'parameters' ? tokens[1] : undefined
  }
  const resolveParameter = (parameter: unknown): JsonRecord | undefined => {
    if (!isRecord(parameter)) return undefined
    const name = typeof parameter.$ref === 'string' ? rootParameterName(parameter.$ref) : undefined
    // A reference to a root parameter that does not exist gives undefined, and the operation loop
    // then skips it. Other references come back as the reference record itself, since what they
    // point at is not looked up here.
    if (name !== undefined) return Object.hasOwn(rootParameters, name) && isRecord(rootParameters[name]) ? rootParameters[name] : undefined
    return parameter
  }

  // Component names OpenAPI 3 accepts. Root parameters share one namespace in
  // Swagger 2.0 and land in two sections: body parameters become request bodies.
  const rootBodies = Object.keys(rootParameters).filter((name) => isRecord(rootParameters[name]) && rootParameters[name].in === 'body')
  // Each map holds only the names that change, with a separate pool per section. They are built
  // before anything is converted because operations already need the final request body names.
  const names = {
    schemas: componentNames(isRecord(doc.definitions) ? Object.keys(doc.definitions) : []),
    requestBodies: componentNames(rootBodies),
    parameters: componentNames(Object.keys(rootParameters).filter((name) => isRecord(rootParameters[name]) && !['body', 'formData'].includes(String(rootParameters[name].in)))),
    responses: componentNames(isRecord(doc.responses) ? Object.keys(doc.responses) : []),
    securitySchemes: componentNames(isRecord(doc.securityDefinitions) ? Object.keys(doc.securityDefinitions) : []),
  }
  // Absence from the map means the name was valid, so it is returned unchanged.
  const rename = (section: keyof typeof names, name: string) => names[section].get(name) ?? name

  // Where pointers into the places that moved now lead: old parameter and response
  // places, by "path, method, index" (or "path, index" for path-level parameters).
  type Move = (rest: string[]) => string[]
  // Filled while operations are converted and read by the reference pass at the end. Keys join
  // their parts with a newline: "/pets\nget\n1" is the second parameter of that operation.
  const parameterMoves = new Map<string, Move>()
  const responseMoves = new Map<string, Move>()
  // Both pickers must agree with the types written by bodyFromParameter and formDataToRequestBody,
  // fallbacks included; otherwise moved pointers would lead to a media type that is not in the
  // result.
  const firstBodyType = (types: string[]) => types.find((type) => !FORM_TYPES.includes(type)) ?? 'application/json'
  const firstFormType = (types: string[]) => types.find((type) => FORM_TYPES.includes(type)) ?? 'multipart/form-data'

  const convertOperation = (operation: JsonRecord, inherited: unknown[], path: string, method: string): JsonRecord => {
    const opConsumes = textList(operation.consumes) ?? consumes
    const opProduces = textList(operation.produces) ?? produces
    const next: JsonRecord = {}
    for (const [key, value] of Object.entries(operation)) {
      if (['consumes', 'produces', 'parameters', 'responses', 'schemes'].includes(key)) continue
      setOwn(next, key, value)
    }
    if ('security' in next) next.security = renameRequirements(next.security, names.securitySchemes)
    const own = Array.isArray(operation.parameters) ? operation.parameters : []
    // operation parameters override path-level ones of the same name and place
    const keyOf = (parameter: unknown) => {
      const resolved = resolveParameter(parameter)
      return resolved ? `${String(resolved.in)}:${String(resolved.name)}` : ''
    }
    // Inherited parameters whose "in:name" key is in this set are left out, so an operation's own
    // "query:limit" hides the path-level one, also when either is a reference to a root parameter.
    const ownKeys = new Set(own.map(keyOf))
    const all = [
      ...inherited.flatMap((parameter, index) => (ownKeys.has(keyOf(parameter)) ? [] : [{ parameter, origin: `${path}\n${index}` }])),
      ...own.map((parameter, index) => ({ parameter, origin: `${path}\n${method}\n${index}` })),
    ]
    const base = ['paths', path, method]
    const moved = (origin: string, move: Move) => {
      // a path-level parameter is found in the first operation that takes it
      if (!parameterMoves.has(origin)) parameterMoves.set(origin, move)
    }
    const parameters: unknown[] = []
    const formData: JsonRecord[] = []
    for (const { parameter, origin } of all) {
      const resolved = resolveParameter(parameter)
      if (!isRecord(parameter) || !resolved) continue
      const isRef = typeof parameter.$ref === 'string'
      if (resolved.in === 'body') {
        const name = isRef ? rootParameterName(String(parameter.$ref)) : undefined
        // A root body parameter is referenced under its final name. This record is deliberately
        // not passed to noteRef, as the reference pass expects old names.
        next.requestBody = name !== undefined ? { $ref: `#/components/requestBodies/${rename('requestBodies', name)}` } : bodyFromParameter(resolved, opConsumes)
        const type = firstBodyType(opConsumes)
        // The rest of a pointer starting at `schema` goes below the media type: for a JSON body,
        // schema/properties/id becomes requestBody/content/application/json/schema/properties/id.
        moved(origin, (rest) => [...base, 'requestBody', ...(rest[0] === 'schema' ? ['content', type, 'schema', ...rest.slice(1)] : rest)])
      } else if (resolved.in === 'formData') {
        formData.push(resolved)
        const type = firstFormType(opConsumes)
        // A form field becomes a property whose value is its schema, so the remaining tokens
        // follow the property name directly, without an extra `schema` step.
        if (typeof resolved.name === 'string') moved(origin, (rest) => [...base, 'requestBody', 'content', type, 'schema', 'properties', String(resolved.name), ...rest])
      } else {
        // Taken before the push, so it is the position in the new list. Body and form parameters
        // leave that list: with a body at 0 and a query parameter at 1, the query parameter ends
        // up at 0.
        const index = String(parameters.length)
        moved(origin, (rest) => [...base, 'parameters', index, ...(PARAMETER_SCHEMA_KEYS.includes(rest[0]!) ? ['schema', ...rest] : rest)])
        // a parameter in another file: converted once it is loaded with the document
        if (isRef && !isLocal(String(parameter.$ref))) parameters.push({ $ref: parameter.$ref })
        else parameters.push(isRef ? convertParameter(parameter) : convertParameter(resolved))
      }
    }
    // Runs after the loop because form fields are gathered into one body; if the operation also
    // had a body parameter, this replaces its request body.
    if (formData.length) next.requestBody = formDataToRequestBody(formData, opConsumes)
    if (parameters.length) next.parameters = parameters
    const responses: JsonRecord = {}
    if (isRecord(operation.responses)) {
      for (const [code, response] of Object.entries(operation.responses)) {
        if (isRecord(response)) setOwn(responses, code, code.startsWith('x-') ? response : convertResponse(response, opProduces))
        else setOwn(responses, code, response)
      }
    }
    // OpenAPI 3 needs at least one response per operation, hence the placeholder default.
    next.responses = Object.keys(responses).length ? responses : { default: { description: '' } }
    // Stores one mover per operation; it handles only the part after the status code, which the
    // reference pass puts back in front.
    responseMoves.set(`${path}\n${method}`, (rest) => movedResponsePart(rest, opProduces[0] ?? 'application/json'))
    return next
  }

  if (isRecord(doc.paths)) {
    const paths: JsonRecord = {}
    for (const [path, item] of Object.entries(doc.paths)) {
      if (!isRecord(item) || path.startsWith('x-')) {
        setOwn(paths, path, item)
        continue
      }
      // Path-level parameters are merged into each operation by convertOperation, so the loop
      // below leaves out the item's own `parameters` key.
      const inherited = Array.isArray(item.parameters) ? item.parameters : []
      const nextItem: JsonRecord = {}
      for (const [key, value] of Object.entries(item)) {
        if (PATH_ITEM_METHODS.includes(key) && isRecord(value)) setOwn(nextItem, key, convertOperation(value, inherited, path, key))
        else if (key === 'parameters') continue
        else if (key === '$ref' && typeof value === 'string') nextItem.$ref = value
        else setOwn(nextItem, key, value)
      }
      setOwn(paths, path, nextItem)
    }
    result.paths = paths
  } else result.paths = {}

  if (isRecord(doc.definitions)) {
    const schemas: JsonRecord = {}
    for (const [name, schema] of Object.entries(doc.definitions)) setOwn(schemas, rename('schemas', name), convertSchema(schema))
    components.schemas = schemas
  }
  // Root formData parameters get no component, since OpenAPI 3 has no section for them; operations
  // that refer to them carry their fields inline.
  if (Object.keys(rootParameters).length) {
    const parameters: JsonRecord = {}
    const bodies: JsonRecord = {}
    for (const [name, parameter] of Object.entries(rootParameters)) {
      if (!isRecord(parameter)) continue
      if (parameter.in === 'body') setOwn(bodies, rename('requestBodies', name), bodyFromParameter(parameter, consumes))
      else if (parameter.in !== 'formData') setOwn(parameters, rename('parameters', name), convertParameter(parameter))
    }
    if (Object.keys(parameters).length) components.parameters = parameters
    if (Object.keys(bodies).length) components.requestBodies = bodies
  }
  if (isRecord(doc.responses)) {
    const responses: JsonRecord = {}
    for (const [name, response] of Object.entries(doc.responses)) if (isRecord(response)) setOwn(responses, rename('responses', name), convertResponse(response, produces))
    components.responses = responses
  }
  if (isRecord(doc.securityDefinitions)) {
    const schemes: JsonRecord = {}
    for (const [name, scheme] of Object.entries(doc.securityDefinitions)) if (isRecord(scheme)) setOwn(schemes, rename('securitySchemes', name), convertSecurityScheme(scheme))
    components.securitySchemes = schemes
  }
  if (Object.keys(components).length) result.components = components
  if ('security' in result) result.security = renameRequirements(result.security, names.securitySchemes)

  // Root bodies and responses were converted with the document-wide media types, so pointers into
  // them use those, not an operation's.
  const bodyType = firstBodyType(consumes)
  const responseType = produces[0] ?? 'application/json'
  // Must run after all sections are converted, when the reference set and both move maps are
  // complete. Tokens arrive with the new section prefix but the old names; returning undefined
  // leaves a reference alone.
  rewriteRefs(refs, (tokens) => {
    const [top, second, third, ...rest] = tokens
    if (top === 'components' && third !== undefined) {
      if (second === 'parameters' && rootBodies.includes(third)) {
        return ['components', 'requestBodies', rename('requestBodies', third), ...(rest[0] === 'schema' ? ['content', bodyType, 'schema', ...rest.slice(1)] : rest)]
      }
      // "#/parameters/limit/items" arrives as components/parameters/limit/items and gains a
      // `schema` step before items, because value keys moved there.
      if (second === 'parameters') return ['components', 'parameters', rename('parameters', third), ...(PARAMETER_SCHEMA_KEYS.includes(rest[0]!) ? ['schema', ...rest] : rest)]
      if (second === 'responses') return ['components', 'responses', rename('responses', third), ...movedResponsePart(rest, responseType)]
      if (second === 'schemas' || second === 'requestBodies' || second === 'securitySchemes') return ['components', second, rename(second, third), ...rest]
      return undefined
    }
    if (top !== 'paths' || second === undefined || third === undefined) return undefined
    // Path-level case: for "#/paths/~1pets/parameters/0/type" the key is "/pets\n0" and ["type"]
    // is handed to the mover, which answers with the parameter's place in the first operation that
    // took it.
    if (third === 'parameters') return parameterMoves.get(`${second}\n${rest[0]}`)?.(rest.slice(1))
    const [place, index, ...inner] = rest
    if (place === 'parameters') return parameterMoves.get(`${second}\n${third}\n${index}`)?.(inner)
    if (place === 'responses' && index !== undefined) {
      const move = responseMoves.get(`${second}\n${third}`)
      return move ? ['paths', second, third, 'responses', index, ...move(inner)] : undefined
    }
    return undefined
  })
  // Needs the reference pass to be done, because it finds parent schemas through the final names
  // in their `allOf` references.
  addRenamedDiscriminatorValues(components, names.schemas)
  contexts.set(result, { consumes, produces })
  return result
}

/** A place inside a Swagger 2.0 response, in the OpenAPI 3 layout (body schema and examples under a media type, header values under a schema). */
function movedResponsePart(rest: string[], type: string): string[] {
  // For example, schema/items becomes content/application/json/schema/items, and
  // headers/X-Rate/type becomes headers/X-Rate/schema/type. An example is found by its own media
  // type, whereas a schema, repeated under several types, is addressed through the one passed in.
  const [part, name, ...inner] = rest
  if (part === 'schema') return ['content', type, 'schema', ...rest.slice(1)]
  if (part === 'examples' && name !== undefined) return ['content', name, 'example', ...inner]
  if (part === 'headers' && name !== undefined && PARAMETER_SCHEMA_KEYS.includes(inner[0]!)) return ['headers', name, 'schema', ...inner]
  return rest
}

/**
 * A Swagger 2.0 discriminator value is the name of the definition it selects; a
 * definition that got a new name keeps being selected by its old one through a
 * mapping on the schemas it extends.
 */
function addRenamedDiscriminatorValues(components: JsonRecord, renamed: ReadonlyMap<string, string>): void {
  const schemas = components.schemas
  if (!isRecord(schemas)) return
  // If "Pet Cat" became "Pet_Cat" and its allOf refers to Pet, then Pet's discriminator maps "Pet
  // Cat" to "#/components/schemas/Pet_Cat", so existing payloads still select it.
  for (const [oldName, name] of renamed) {
    const schema = schemas[name]
    if (!isRecord(schema) || !Array.isArray(schema.allOf)) continue
    for (const member of schema.allOf) {
      const tokens = isRecord(member) && typeof member.$ref === 'string' ? refTokens(member.$ref) : undefined
      // Only a reference to a whole component schema counts as a parent; deeper pointers, other
      // sections and unknown names are passed over.
      if (tokens?.length !== 3 || tokens[0] !== 'components' || tokens[1] !== 'schemas' || !Object.hasOwn(schemas, tokens[2]!)) continue
      const parent = schemas[tokens[2]!]
      if (!isRecord(parent) || !isRecord(parent.discriminator)) continue
      // A missing mapping is created and attached in the same expression, so the entry below lands
      // in the document. Entries already present are kept.
      const mapping = isRecord(parent.discriminator.mapping) ? parent.discriminator.mapping : (parent.discriminator.mapping = {})
      if (!Object.hasOwn(mapping, oldName)) setOwn(mapping, oldName, `#/components/schemas/${name}`)
    }
  }
}
