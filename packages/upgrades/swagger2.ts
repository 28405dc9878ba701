import { deepClone, isRecord, setOwn, type JsonRecord } from '@dravon/helpers'
import { PATH_ITEM_METHODS } from './pathItemMethods'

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

const contexts = new WeakMap<object, Swagger2Context>()

/** The media types of a document that was converted from Swagger 2.0, or nothing. */
export function getSwagger2Context(document: object): Swagger2Context | undefined {
  return contexts.get(document)
}

const textList = (value: unknown): string[] | undefined => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined)

/** A Swagger 2.0 `formData` parameter list as an OpenAPI request body. */
export function formDataToRequestBody(parameters: unknown[], consumes: unknown[] = ['multipart/form-data']): { content: JsonRecord } {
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
      const schema = parameterToSchema(deepClone(parameter))
      if (typeof parameter.description === 'string') schema.description = parameter.description
      setOwn(properties, parameter.name, schema)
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
  seen.add(parameter)
  const schema: JsonRecord = {}
  for (const key of PARAMETER_SCHEMA_KEYS) {
    if (key in parameter) schema[key] = parameter[key]
  }
  if (schema.type === 'file') {
    schema.type = 'string'
    schema.format = 'binary'
  }
  if (isRecord(schema.items)) schema.items = parameterToSchema(schema.items, seen)
  return convertSchema(schema)
}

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

/** Rewrites a Swagger 2.0 schema in place into its OpenAPI 3.0 form (references, x-nullable, file, discriminator). */
export function convertSchema<T>(schema: T, seen = new Set<object>()): T {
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
    if (typeof record.$ref === 'string') record.$ref = rewriteRef(record.$ref)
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
      if (key === 'properties' && isRecord(value)) stack.push(...Object.values(value))
      else if (typeof value === 'object' && value !== null) stack.push(value)
    }
  }
  return schema
}

function rewriteRef(ref: string): string {
  if (ref.startsWith('#/definitions/')) return `#/components/schemas/${ref.slice('#/definitions/'.length)}`
  if (ref.startsWith('#/responses/')) return `#/components/responses/${ref.slice('#/responses/'.length)}`
  if (ref.startsWith('#/parameters/')) return `#/components/parameters/${ref.slice('#/parameters/'.length)}`
  return ref
}

const isLocal = (ref: string): boolean => ref.startsWith('#')

/** A non-body Swagger 2.0 parameter in its OpenAPI 3.0 form. */
export function convertParameter(parameter: JsonRecord): JsonRecord {
  if (typeof parameter.$ref === 'string') return { $ref: rewriteRef(parameter.$ref) }
  const result: JsonRecord = {}
  for (const [key, value] of Object.entries(parameter)) {
    if (PARAMETER_SCHEMA_KEYS.includes(key) || key === 'collectionFormat') continue
    setOwn(result, key, value)
  }
  if (result.in === 'path') result.required = true
  Object.assign(result, styleOf(parameter))
  result.schema = parameterToSchema(parameter)
  return result
}

/** A Swagger 2.0 body parameter as a request body. */
export function bodyFromParameter(parameter: JsonRecord, consumes: string[]): JsonRecord {
  const types = consumes.filter((type) => !FORM_TYPES.includes(type))
  const content: JsonRecord = {}
  const schema = convertSchema(isRecord(parameter.schema) ? parameter.schema : {})
  for (const type of types.length ? types : ['application/json']) content[type] = { schema }
  const body: JsonRecord = { content }
  if (typeof parameter.description === 'string') body.description = parameter.description
  if (parameter.required === true) body.required = true
  for (const [key, value] of Object.entries(parameter)) if (key.startsWith('x-')) setOwn(body, key, value)
  return body
}

/** A Swagger 2.0 response in its OpenAPI 3.0 form. */
export function convertResponse(response: JsonRecord, produces: string[]): JsonRecord {
  if (typeof response.$ref === 'string') return { $ref: rewriteRef(response.$ref) }
  const result: JsonRecord = {}
  for (const [key, value] of Object.entries(response)) {
    if (key === 'schema' || key === 'examples' || key === 'headers') continue
    setOwn(result, key, value)
  }
  if (typeof result.description !== 'string') result.description = ''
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
  if (isRecord(response.schema) || Object.keys(examples).length) {
    const content: JsonRecord = {}
    const schema = isRecord(response.schema) ? convertSchema(response.schema) : undefined
    const types = [...new Set([...(produces.length ? produces : ['application/json']), ...Object.keys(examples)])]
    for (const type of types) {
      const media: JsonRecord = {}
      if (schema) media.schema = schema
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
    const flowName = { implicit: 'implicit', password: 'password', application: 'clientCredentials', accessCode: 'authorizationCode' }[String(scheme.flow)] ?? 'implicit'
    const flow: JsonRecord = { scopes: isRecord(scheme.scopes) ? scheme.scopes : {} }
    if (flowName === 'implicit' || flowName === 'authorizationCode') flow.authorizationUrl = typeof scheme.authorizationUrl === 'string' ? scheme.authorizationUrl : ''
    if (flowName !== 'implicit') flow.tokenUrl = typeof scheme.tokenUrl === 'string' ? scheme.tokenUrl : ''
    return { type: 'oauth2', ...description, flows: { [flowName]: flow }, ...extensions }
  }
  return { ...scheme }
}

function serversOf(doc: JsonRecord): JsonRecord[] {
  const basePath = typeof doc.basePath === 'string' ? doc.basePath : ''
  if (typeof doc.host !== 'string' || !doc.host) return [{ url: basePath || '/' }]
  const schemes = textList(doc.schemes)?.filter((scheme) => /^(https?|wss?)$/.test(scheme)) ?? []
  const path = basePath === '/' ? '' : basePath
  return (schemes.length ? schemes : ['https']).map((scheme) => ({ url: `${scheme}://${doc.host}${path}` }))
}

/** A Swagger 2.0 document in its OpenAPI 3.0 form; any other value is returned as it is. */
export function upgradeSwagger2To30(document: unknown): unknown {
  if (!isRecord(document) || document.swagger !== '2.0') return document
  const doc = document
  const consumes = textList(doc.consumes) ?? []
  const produces = textList(doc.produces) ?? []
  const rootParameters = isRecord(doc.parameters) ? doc.parameters : {}
  const result: JsonRecord = { openapi: '3.0.3' }
  const components: JsonRecord = {}

  for (const [key, value] of Object.entries(doc)) {
    if (['swagger', 'host', 'basePath', 'schemes', 'consumes', 'produces', 'paths', 'definitions', 'parameters', 'responses', 'securityDefinitions'].includes(key)) continue
    setOwn(result, key, value)
  }
  result.servers = serversOf(doc)

  const resolveParameter = (parameter: unknown): JsonRecord | undefined => {
    if (!isRecord(parameter)) return undefined
    if (typeof parameter.$ref === 'string' && parameter.$ref.startsWith('#/parameters/')) {
      const target = rootParameters[parameter.$ref.slice('#/parameters/'.length)]
      return isRecord(target) ? target : undefined
    }
    return parameter
  }

  const convertOperation = (operation: JsonRecord, inherited: unknown[]): JsonRecord => {
    const opConsumes = textList(operation.consumes) ?? consumes
    const opProduces = textList(operation.produces) ?? produces
    const next: JsonRecord = {}
    for (const [key, value] of Object.entries(operation)) {
      if (['consumes', 'produces', 'parameters', 'responses', 'schemes'].includes(key)) continue
      setOwn(next, key, value)
    }
    const own = Array.isArray(operation.parameters) ? operation.parameters : []
    // operation parameters override path-level ones of the same name and place
    const keyOf = (parameter: unknown) => {
      const resolved = resolveParameter(parameter)
      return resolved ? `${String(resolved.in)}:${String(resolved.name)}` : ''
    }
    const ownKeys = new Set(own.map(keyOf))
    const all = [...inherited.filter((parameter) => !ownKeys.has(keyOf(parameter))), ...own]
    const parameters: unknown[] = []
    const formData: JsonRecord[] = []
    for (const parameter of all) {
      const resolved = resolveParameter(parameter)
      if (!isRecord(parameter) || !resolved) continue
      const isRef = typeof parameter.$ref === 'string'
      if (resolved.in === 'body') {
        next.requestBody =
          isRef && resolved !== parameter
            ? { $ref: `#/components/requestBodies/${parameter.$ref!.toString().slice('#/parameters/'.length)}` }
            : bodyFromParameter(resolved, opConsumes)
      } else if (resolved.in === 'formData') {
        formData.push(resolved)
      } else if (isRef && !isLocal(String(parameter.$ref))) {
        // a parameter in another file: converted once it is loaded with the document
        parameters.push({ $ref: parameter.$ref })
      } else {
        parameters.push(isRef ? convertParameter(parameter) : convertParameter(resolved))
      }
    }
    if (formData.length) next.requestBody = formDataToRequestBody(formData, opConsumes)
    if (parameters.length) next.parameters = parameters
    const responses: JsonRecord = {}
    if (isRecord(operation.responses)) {
      for (const [code, response] of Object.entries(operation.responses)) {
        if (isRecord(response)) setOwn(responses, code, code.startsWith('x-') ? response : convertResponse(response, opProduces))
        else setOwn(responses, code, response)
      }
    }
    next.responses = Object.keys(responses).length ? responses : { default: { description: '' } }
    return next
  }

  if (isRecord(doc.paths)) {
    const paths: JsonRecord = {}
    for (const [path, item] of Object.entries(doc.paths)) {
      if (!isRecord(item) || path.startsWith('x-')) {
        setOwn(paths, path, item)
        continue
      }
      const inherited = Array.isArray(item.parameters) ? item.parameters : []
      const nextItem: JsonRecord = {}
      for (const [key, value] of Object.entries(item)) {
        if (PATH_ITEM_METHODS.includes(key) && isRecord(value)) setOwn(nextItem, key, convertOperation(value, inherited))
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
    for (const [name, schema] of Object.entries(doc.definitions)) setOwn(schemas, name, convertSchema(schema))
    components.schemas = schemas
  }
  if (Object.keys(rootParameters).length) {
    const parameters: JsonRecord = {}
    const bodies: JsonRecord = {}
    for (const [name, parameter] of Object.entries(rootParameters)) {
      if (!isRecord(parameter)) continue
      if (parameter.in === 'body') setOwn(bodies, name, bodyFromParameter(parameter, consumes))
      else if (parameter.in !== 'formData') setOwn(parameters, name, convertParameter(parameter))
    }
    if (Object.keys(parameters).length) components.parameters = parameters
    if (Object.keys(bodies).length) components.requestBodies = bodies
  }
  if (isRecord(doc.responses)) {
    const responses: JsonRecord = {}
    for (const [name, response] of Object.entries(doc.responses)) if (isRecord(response)) setOwn(responses, name, convertResponse(response, produces))
    components.responses = responses
  }
  if (isRecord(doc.securityDefinitions)) {
    const schemes: JsonRecord = {}
    for (const [name, scheme] of Object.entries(doc.securityDefinitions)) if (isRecord(scheme)) setOwn(schemes, name, convertSecurityScheme(scheme))
    components.securitySchemes = schemes
  }
  if (Object.keys(components).length) result.components = components
  contexts.set(result, { consumes, produces })
  return result
}
