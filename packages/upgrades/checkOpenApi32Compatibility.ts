/*
 * Walks a 3.1 document from its paths, webhooks, servers and components with an explicit stack,
 * follows local references and gathers what stands in the way of 3.2 in one list. Xml flags and
 * some `allowReserved` fields are changed in place on the way. Schemas of XML media types are set
 * aside and checked for names at the end, once the walk has marked the property schemas. In
 * 'throw' mode a non-empty list is thrown as one error; otherwise the tag names are returned.
 */
import { getOwn, isRecord, unescapePointerToken, type JsonRecord } from '@dravon/helpers'
import { checkXmlNames, markPropertyChain } from './checkXmlNames'
import { createRequirednessAnalysis } from './createRequirednessAnalysis'
import { hasRepeatedTemplateVariable } from './hasRepeatedTemplateVariable'
import { ownEntries } from './ownEntries'
import { PATH_ITEM_METHODS } from './pathItemMethods'
import { pointerOf } from './pointerOf'
import { resolveLocalRef } from './resolveLocalRef'
import { rewriteXmlFlags } from './rewriteXmlFlags'
import { UPGRADE_32_FAILURE, UpgradeIncompatibilityError } from './upgradeIncompatibilityError'

/**
 * Schema keywords grouped by the shape of their value: a map, a list or a single schema. The walk
 * steps into a subschema only if its keyword stands in one of the three groups.
 */
const MAP_OF_SCHEMAS = ['properties', 'patternProperties', '$defs', 'dependentSchemas']
const LIST_OF_SCHEMAS = ['allOf', 'anyOf', 'oneOf', 'prefixItems']
const ONE_SCHEMA = ['items', 'contains', 'additionalProperties', 'unevaluatedProperties', 'unevaluatedItems', 'propertyNames', 'not', 'if', 'then', 'else', 'contentSchema']
/**
 * Accepts the subtype xml or one ending in +xml, with or without parameters:
 * 'application/soap+xml; charset=utf-8' matches, 'application/json' does not.
 */
const XML_MEDIA = /\/(?:[^;]+\+)?xml(?:\s*;|$)/i

/**
 * The kind comes from where a node was found, not from its content, and picks the branch of the
 * walk.
 */
type Kind = 'pathItem' | 'operation' | 'parameter' | 'header' | 'response' | 'body' | 'mediaType' | 'encoding' | 'server' | 'callback' | 'schema'

/**
 * Checks (and rewrites in place) a 3.1 document for 3.2: repeated template
 * variables, xml flags, discriminators that need a default mapping and inline
 * XML elements without a name. Gives the tag names operations use.
 */
export function checkOpenApi32Compatibility(document: JsonRecord, mode: 'throw' | 'collect' = 'throw'): Set<string> {
  const errors: Error[] = []
  const tags = new Set<string>()
  // One object can be reached in several roles, so visits are recorded per object under kind,
  // dialect and resource. This also ends the walk on cyclic references.
  const visited = new WeakMap<object, Set<string>>()
  const propertySchemas = new WeakSet<object>()
  const xmlSchemas: { schema: unknown; pointer: string; dialect: unknown }[] = []
  // Collects instead of throwing, so one run can report several problems.
  const fail = (pointer: string, text: string) => errors.push(new Error(`${UPGRADE_32_FAILURE} at ${pointer}: ${text}`))
  const firstVisit = (node: object, key: string): boolean => {
    let keys = visited.get(node)
    if (!keys) visited.set(node, (keys = new Set()))
    if (keys.has(key)) return false
    keys.add(key)
    return true
  }

  const checkTemplate = (text: string, pointer: string) => {
    if (hasRepeatedTemplateVariable(text)) fail(pointer, 'Template variables must not be repeated. Rename the repeated variable and define it separately.')
  }

  const requiredness = createRequirednessAnalysis(document, () => fail('#', `Discriminator requiredness analysis was truncated after 100,000 evaluations.`))

  // `resource` is true for schemas at or below a schema with an own `$id`. A local reference there
  // starts from that schema and not from the document, so it is not followed.
  type Job = { kind: Kind; node: unknown; pointer: string; dialect: unknown; resource: boolean }
  const stack: Job[] = []
  const push = (kind: Kind, node: unknown, pointer: string, dialect: unknown, resource: boolean) => stack.push({ kind, node, pointer, dialect, resource })
  const pushMap = (kind: Kind, map: unknown, pointer: string, dialect: unknown, resource = false) => {
    if (!isRecord(map)) return
    for (const [key, value] of ownEntries(map)) push(kind, value, pointerOf(pointer, key), dialect, resource)
  }
  const pushList = (kind: Kind, list: unknown, pointer: string, dialect: unknown) => {
    if (Array.isArray(list)) list.forEach((value, index) => push(kind, value, pointerOf(pointer, index), dialect, false))
  }

  const dialect0 = getOwn(document, 'jsonSchemaDialect')
  const paths = getOwn(document, 'paths')
  if (isRecord(paths)) {
    for (const [key, item] of ownEntries(paths)) {
      // Other keys under `paths`, such as x- extensions, are not path templates.
      if (!key.startsWith('/')) continue
      const pointer = pointerOf('#/paths', key)
      checkTemplate(key, pointer)
      push('pathItem', item, pointer, dialect0, false)
    }
  }
  pushMap('pathItem', getOwn(document, 'webhooks'), '#/webhooks', dialect0)
  pushList('server', getOwn(document, 'servers'), '#/servers', dialect0)
  const components = getOwn(document, 'components')
  // Components are starting points too, so those that nothing refers to are checked as well.
  if (isRecord(components)) {
    const kinds: [string, Kind][] = [
      ['schemas', 'schema'],
      ['parameters', 'parameter'],
      ['headers', 'header'],
      ['requestBodies', 'body'],
      ['responses', 'response'],
      ['callbacks', 'callback'],
      ['pathItems', 'pathItem'],
    ]
    for (const [key, kind] of kinds) pushMap(kind, getOwn(components, key), pointerOf('#/components', key), dialect0)
  }

  while (stack.length) {
    // The last node pushed is taken first, so failures are not listed in document order.
    const { kind, node, pointer, dialect, resource } = stack.pop()!
    if (!isRecord(node)) continue
    if (!firstVisit(node, `${kind}|${String(dialect)}|${resource}`)) continue
    const ref = getOwn(node, '$ref')
    // The target is queued under the same kind, with the reference as its pointer, so failures
    // name the place of the definition. The node's own fields are still checked below. Schemas
    // wait for their own branch, where dialect and `$id` decide whether to follow.
    if (kind !== 'schema' && typeof ref === 'string') {
      const target = resolveLocalRef(document, ref, false)
      if (target !== undefined) push(kind, target, ref, dialect, resource)
    }
    switch (kind) {
      case 'pathItem':
        // An absent method pushes undefined, which the record check at the top of the loop drops.
        // The pushes below rely on this too.
        for (const method of PATH_ITEM_METHODS) push('operation', getOwn(node, method), pointerOf(pointer, method), dialect, false)
        pushList('parameter', getOwn(node, 'parameters'), pointerOf(pointer, 'parameters'), dialect)
        pushList('server', getOwn(node, 'servers'), pointerOf(pointer, 'servers'), dialect)
        break
      case 'operation': {
        const list = getOwn(node, 'tags')
        // Operations under webhooks and callbacks add their tags here as well.
        if (Array.isArray(list)) for (const tag of list) if (typeof tag === 'string') tags.add(tag)
        pushList('parameter', getOwn(node, 'parameters'), pointerOf(pointer, 'parameters'), dialect)
        pushList('server', getOwn(node, 'servers'), pointerOf(pointer, 'servers'), dialect)
        push('body', getOwn(node, 'requestBody'), pointerOf(pointer, 'requestBody'), dialect, false)
        const responses = getOwn(node, 'responses')
        if (isRecord(responses)) {
          for (const [code, response] of ownEntries(responses)) if (!code.startsWith('x-')) push('response', response, pointerOf(pointer, 'responses', code), dialect, false)
        }
        pushMap('callback', getOwn(node, 'callbacks'), pointerOf(pointer, 'callbacks'), dialect)
        break
      }
      case 'callback':
        // The keys of a callback are runtime expressions that lead to path items, apart from
        // extensions and `$ref`.
        for (const [key, item] of ownEntries(node)) if (!key.startsWith('x-') && key !== '$ref') push('pathItem', item, pointerOf(pointer, key), dialect, false)
        break
      case 'parameter':
        // In 3.1 this field has an effect on query parameters alone, so removing it here loses
        // nothing, while 3.2 could give it a meaning.
        if ((getOwn(node, 'in') === 'path' || getOwn(node, 'in') === 'cookie') && Object.hasOwn(node, 'allowReserved')) delete node.allowReserved
        push('schema', getOwn(node, 'schema'), pointerOf(pointer, 'schema'), dialect, false)
        pushMap('mediaType', getOwn(node, 'content'), pointerOf(pointer, 'content'), dialect)
        break
      case 'header':
        push('schema', getOwn(node, 'schema'), pointerOf(pointer, 'schema'), dialect, false)
        pushMap('mediaType', getOwn(node, 'content'), pointerOf(pointer, 'content'), dialect)
        break
      case 'response':
        pushMap('header', getOwn(node, 'headers'), pointerOf(pointer, 'headers'), dialect)
        pushMap('mediaType', getOwn(node, 'content'), pointerOf(pointer, 'content'), dialect)
        break
      case 'body':
        pushMap('mediaType', getOwn(node, 'content'), pointerOf(pointer, 'content'), dialect)
        break
      case 'mediaType': {
        // The media type is read back from the last pointer token, where its slash is escaped:
        // 'application~1xml' becomes 'application/xml'.
        const token = unescapePointerToken(pointer.slice(pointer.lastIndexOf('/') + 1))
        const schema = getOwn(node, 'schema')
        if (XML_MEDIA.test(token) && schema !== undefined) xmlSchemas.push({ schema, pointer: pointerOf(pointer, 'schema'), dialect })
        push('schema', schema, pointerOf(pointer, 'schema'), dialect, false)
        pushMap('encoding', getOwn(node, 'encoding'), pointerOf(pointer, 'encoding'), dialect)
        break
      }
      case 'encoding':
        pushMap('header', getOwn(node, 'headers'), pointerOf(pointer, 'headers'), dialect)
        break
      case 'server': {
        const url = getOwn(node, 'url')
        if (typeof url === 'string') checkTemplate(url, pointerOf(pointer, 'url'))
        break
      }
      case 'schema': {
        // An own `$schema` or a document-wide dialect can give the keywords another meaning, so
        // such a schema is not judged and the walk goes no deeper from it.
        if (getOwn(node, '$schema') !== undefined || dialect !== undefined) break
        const inResource = resource || getOwn(node, '$id') !== undefined
        const xml = getOwn(node, 'xml')
        // A true result means both flags were set. 3.2 replaces them with a single nodeType, which
        // cannot express the pair.
        if (isRecord(xml) && rewriteXmlFlags(xml)) fail(pointerOf(pointer, 'xml'), 'wrapped and attribute cannot both be true.')
        if (!inResource && typeof ref === 'string') {
          const target = resolveLocalRef(document, ref, true)
          if (target !== undefined) push('schema', target, ref, dialect, false)
        }
        const discriminator = getOwn(node, 'discriminator')
        if (!inResource && isRecord(discriminator) && typeof getOwn(discriminator, 'propertyName') === 'string' && getOwn(discriminator, 'defaultMapping') === undefined) {
          // Just a definite false is reported; any other answer of the analysis passes.
          if (requiredness(node, getOwn(discriminator, 'propertyName') as string) === false)
            fail(pointerOf(pointer, 'discriminator'), 'An optional discriminating property needs an explicit defaultMapping.')
        }
        for (const key of MAP_OF_SCHEMAS) {
          const map = getOwn(node, key)
          if (!isRecord(map)) continue
          for (const [name, member] of ownEntries(map)) {
            // The marks let the name check at the end treat a reference to a property schema as a
            // named one.
            if (key === 'properties') markPropertyChain(member, propertySchemas)
            push('schema', member, pointerOf(pointer, key, name), dialect, inResource)
          }
        }
        for (const key of LIST_OF_SCHEMAS) {
          const list = getOwn(node, key)
          if (Array.isArray(list)) list.forEach((member, index) => push('schema', member, pointerOf(pointer, key, index), dialect, inResource))
        }
        // Keywords such as `additionalProperties` may hold a boolean, which is dropped when
        // popped.
        for (const key of ONE_SCHEMA) push('schema', getOwn(node, key), pointerOf(pointer, key), dialect, inResource)
        break
      }
    }
  }

  // Has to wait for the whole walk, since a reference may lead to a property schema that is marked
  // late.
  for (const { schema, pointer, dialect } of xmlSchemas) checkXmlNames(document, schema, pointer, dialect, propertySchemas, fail)

  // The changes made during the walk stay in the document even when this throws.
  if (mode === 'throw' && errors.length) throw new UpgradeIncompatibilityError(errors)
  return tags
}
