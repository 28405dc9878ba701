/*
 * Turns an OpenAPI 3.1 document into a 3.2 one, or refuses with the reasons. The entry point at
 * the end copies its input first, because the compatibility check and the tag conversion both
 * write to the object they get. The check walks the document with an explicit stack, collecting
 * errors and tag names on the way. It asks a cached analysis whether discriminating properties are
 * required, and leaves XML naming until the walk is over, since that step reads marks set by the
 * walk. The collected tag names then help decide whether tag groups can become parent tags.
 */
import { escapePointerToken, getOwn, isRecord, parsePointer, setOwn, unescapePointerToken, type JsonRecord } from '@dravon/helpers'
import { PATH_ITEM_METHODS } from './pathItemMethods'

/**
 * Both limits must be passed before a copy is refused, so a small document may repeat its aliases
 * freely, and a huge one without much sharing still goes through.
 */
export const COPY_GUARD_MIN_ENTRIES = 100_000
export const COPY_GUARD_FACTOR = 10
/**
 * The failure text in `checkOpenApi32Compatibility` spells this number out, so the two have to
 * change together.
 */
export const DISCRIMINATOR_EVALUATION_CAP = 100_000

const PREFIX = 'Cannot upgrade to OpenAPI 3.2'

/** Every reason a 3.1 document cannot become 3.2, in one error. */
export class UpgradeIncompatibilityError extends AggregateError {
  constructor(errors: Error[]) {
    // The single errors stay available in `errors`; the message joins their texts, one per line.
    super(errors, errors.map((error) => error.message).join('\n'))
    this.name = 'UpgradeIncompatibilityError'
  }
}

/** True for an OpenAPI 3.1.x document; throws for a 3.1 version without a numeric patch. */
export function isOpenApi31(value: unknown): boolean {
  if (!isRecord(value) || typeof value.openapi !== 'string') return false
  const version = value.openapi
  if (/^3\.1\.\d+$/.test(version)) return true
  // "3.1", "3.1.x" and "3.1.0-rc1" end up here, while "3.10.0" does not, because a digit follows
  // "3.1"; that one is simply not 3.1.
  if (/^3\.1(\D|$)/.test(version)) throw new Error(`${PREFIX}: invalid OpenAPI version "${version}". Expected 3.1.x with a numeric patch version.`)
  return false
}

/** A deep copy fit for JSON; refuses cycles and YAML aliases that would blow up in size. */
export function cloneForUpgrade<T>(value: T): T {
  // `source` counts each distinct object once, `copied` counts it again at every place it appears.
  // A list of 1,000 aliases to one object with 200 entries has a source of 1,001 + 201 = 1,202.
  // The copy stops at the 493rd alias, where `copied` reaches 100,094, far above 10 × 1,202.
  const sizes = new WeakMap<object, number>()
  // Holds only the ancestors of the current node, so an object used twice side by side is copied
  // twice, while one that contains itself is refused.
  const onPath = new Set<object>()
  let source = 0
  let copied = 0
  const sizeOf = (node: object): number => {
    let size = sizes.get(node)
    if (size === undefined) {
      size = 1 + (Array.isArray(node) ? node.length : Object.keys(node).length)
      sizes.set(node, size)
      source += size
    }
    return size
  }
  const copy = (node: unknown): unknown => {
    if (node === null || node === undefined || typeof node !== 'object') return node
    const isPlain = Array.isArray(node) || Object.getPrototypeOf(node) === Object.prototype || Object.getPrototypeOf(node) === null
    // Class instances such as `Date` would lose their content if copied key by key.
    if (!isPlain) return structuredClone(node)
    if (onPath.has(node)) throw new Error(`${PREFIX}: cyclic objects cannot be represented in JSON. Use $ref instead.`)
    copied += sizeOf(node)
    if (copied > COPY_GUARD_MIN_ENTRIES && copied > COPY_GUARD_FACTOR * source) {
      throw new Error(`${PREFIX}: excessive YAML alias expansion. Use $ref for shared schemas.`)
    }
    onPath.add(node)
    try {
      if (Array.isArray(node)) return node.map(copy)
      const result: JsonRecord = {}
      // `setOwn` rather than plain assignment, so that a key like "__proto__" becomes data in the
      // copy.
      for (const key of Object.keys(node)) setOwn(result, key, copy((node as JsonRecord)[key]))
      return result
    } finally {
      // Runs on failure too, and must come after the children: a node removed earlier would let a
      // cycle recurse without end.
      onPath.delete(node)
    }
  }
  return copy(value) as T
}

const ownEntries = (record: JsonRecord): [string, unknown][] =>
  Object.keys(record)
    .map((key): [string, unknown] => [key, getOwn(record, key)])
    .filter(([, value]) => value !== undefined)

/**
 * These three lists tell the walk how a keyword holds its subschemas: by name, by index or
 * directly. A keyword in none of them is not descended into, so nothing below it is checked or
 * rewritten.
 */
const MAP_OF_SCHEMAS = ['properties', 'patternProperties', '$defs', 'dependentSchemas']
const LIST_OF_SCHEMAS = ['allOf', 'anyOf', 'oneOf', 'prefixItems']
const ONE_SCHEMA = ['items', 'contains', 'additionalProperties', 'unevaluatedProperties', 'unevaluatedItems', 'propertyNames', 'not', 'if', 'then', 'else', 'contentSchema']
/**
 * Matches "application/xml", "application/soap+xml" and "text/xml; charset=utf-8", but not
 * "application/xml-dtd".
 */
const XML_MEDIA = /\/(?:[^;]+\+)?xml(?:\s*;|$)/i
/**
 * Keywords that can force a property to be present in ways the analysis does not follow. `const: {
 * kind: "a" }`, for example, requires `kind` without listing it, so their presence turns a "no"
 * into "cannot tell".
 */
const UNSURE_KEYWORDS = ['if', 'not', '$dynamicRef', 'const', 'enum', 'minProperties', 'dependentRequired', 'dependentSchemas']

type Kind = 'pathItem' | 'operation' | 'parameter' | 'header' | 'response' | 'body' | 'mediaType' | 'encoding' | 'server' | 'callback' | 'schema'

/** Resolves a local "#/..." reference; schema references never step through another schema resource. */
function resolveLocal(root: unknown, ref: string, schema: boolean): unknown {
  if (!ref.startsWith('#/')) return undefined
  let node: unknown = root
  const tokens = parsePointer(ref)
  for (const token of tokens) {
    // Tested before each step and not on the final value: with `$id` on schema A,
    // "#/components/schemas/A" resolves but "#/components/schemas/A/properties/b" does not.
    if (schema && node !== root && isRecord(node) && (getOwn(node, '$id') !== undefined || getOwn(node, '$schema') !== undefined)) return undefined
    if (Array.isArray(node)) {
      // An index must be written without leading zeros; "01" and "-" lead nowhere.
      if (!/^(0|[1-9]\d*)$/.test(token)) return undefined
      node = node[Number(token)]
    } else if (isRecord(node)) {
      if (!Object.hasOwn(node, token)) return undefined
      node = getOwn(node, token)
    } else return undefined
  }
  return node
}

/**
 * Escaping keeps a key with slashes as one token: base "#/paths" and key "/pets/{id}" give
 * "#/paths/~1pets~1{id}".
 */
const pointerOf = (base: string, ...keys: (string | number)[]): string => [base, ...keys.map((key) => escapePointerToken(String(key)))].join('/')

/**
 * Checks (and rewrites in place) a 3.1 document for 3.2: repeated template
 * variables, xml flags, discriminators that need a default mapping and inline
 * XML elements without a name. Gives the tag names operations use.
 */
export function checkOpenApi32Compatibility(document: JsonRecord, mode: 'throw' | 'collect' = 'throw'): Set<string> {
  // Failures are gathered instead of thrown at once, so one run can report them together.
  const errors: Error[] = []
  const tags = new Set<string>()
  // Remembers under which kind, dialect and resource state a node was walked. This ends reference
  // cycles and keeps shared nodes from being checked again in the same role; a failure therefore
  // carries the pointer by which the node was first reached.
  const visited = new WeakMap<object, Set<string>>()
  const propertySchemas = new WeakSet<object>()
  const xmlSchemas: { schema: unknown; pointer: string; dialect: unknown }[] = []
  const fail = (pointer: string, text: string) => errors.push(new Error(`${PREFIX} at ${pointer}: ${text}`))
  const firstVisit = (node: object, key: string): boolean => {
    let keys = visited.get(node)
    if (!keys) visited.set(node, (keys = new Set()))
    if (keys.has(key)) return false
    keys.add(key)
    return true
  }

  const checkTemplate = (text: string, pointer: string) => {
    // "/a/{id}/b/{id}" yields two names but a set of one, which is a failure.
    const names = [...text.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1])
    if (new Set(names).size !== names.length) fail(pointer, 'Template variables must not be repeated. Rename the repeated variable and define it separately.')
  }

  const requiredness = createRequiredness(document, () => fail('#', `Discriminator requiredness analysis was truncated after 100,000 evaluations.`))

  // `resource` says that the node lies inside a schema with its own `$id`, where "#/..." no longer
  // refers to this document.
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
      // Other keys under `paths`, such as "x-" extensions, are not path items.
      if (!key.startsWith('/')) continue
      const pointer = pointerOf('#/paths', key)
      checkTemplate(key, pointer)
      push('pathItem', item, pointer, dialect0, false)
    }
  }
  pushMap('pathItem', getOwn(document, 'webhooks'), '#/webhooks', dialect0)
  pushList('server', getOwn(document, 'servers'), '#/servers', dialect0)
  const components = getOwn(document, 'components')
  if (isRecord(components)) {
    // Components are walked even if nothing refers to them, so an unused one can fail the upgrade
    // as well.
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
    const { kind, node, pointer, dialect, resource } = stack.pop()!
    // Callers push fields without testing them; absent ones and boolean schemas are dropped here.
    if (!isRecord(node)) continue
    if (!firstVisit(node, `${kind}|${String(dialect)}|${resource}`)) continue
    const ref = getOwn(node, '$ref')
    // The target is walked in the role of the referring node, with the reference as its pointer.
    // Schema references wait for the schema case, because they depend on dialect and `$id`. One
    // that does not resolve locally is skipped without an error.
    if (kind !== 'schema' && typeof ref === 'string') {
      const target = resolveLocal(document, ref, false)
      if (target !== undefined) push(kind, target, ref, dialect, resource)
    }
    switch (kind) {
      case 'pathItem':
        for (const method of PATH_ITEM_METHODS) push('operation', getOwn(node, method), pointerOf(pointer, method), dialect, false)
        pushList('parameter', getOwn(node, 'parameters'), pointerOf(pointer, 'parameters'), dialect)
        pushList('server', getOwn(node, 'servers'), pointerOf(pointer, 'servers'), dialect)
        break
      case 'operation': {
        const list = getOwn(node, 'tags')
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
        for (const [key, item] of ownEntries(node)) if (!key.startsWith('x-') && key !== '$ref') push('pathItem', item, pointerOf(pointer, key), dialect, false)
        break
      case 'parameter':
        // In 3.1 `allowReserved` applies only to query parameters, so removing it here keeps the
        // old meaning.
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
        // The media type is only known as the last pointer token: "application~1xml" is unescaped
        // to "application/xml". This relies on `pointerOf` having escaped the slash.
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
        // Under another dialect the keywords may mean something else, so such schemas stay
        // untouched. A document-wide `jsonSchemaDialect` is handed to every job, which makes this
        // skip all schemas.
        if (getOwn(node, '$schema') !== undefined || dialect !== undefined) break
        const inResource = resource || getOwn(node, '$id') !== undefined
        const xml = getOwn(node, 'xml')
        if (isRecord(xml)) {
          const wrapped = getOwn(xml, 'wrapped') === true
          const attribute = getOwn(xml, 'attribute') === true
          if (wrapped && attribute) fail(pointerOf(pointer, 'xml'), 'wrapped and attribute cannot both be true.')
          // A flag that is false goes along with its true partner: `{ wrapped: true, attribute:
          // false }` becomes `{ nodeType: "element" }`. With neither flag true, `xml` is left as
          // it is.
          if (wrapped || attribute) {
            xml.nodeType = attribute ? 'attribute' : 'element'
            delete xml.wrapped
            delete xml.attribute
          }
        }
        // The target starts again with `resource` false; if it has an `$id` itself, its own visit
        // notices that.
        if (!inResource && typeof ref === 'string') {
          const target = resolveLocal(document, ref, true)
          if (target !== undefined) push('schema', target, ref, dialect, false)
        }
        const discriminator = getOwn(node, 'discriminator')
        if (!inResource && isRecord(discriminator) && typeof getOwn(discriminator, 'propertyName') === 'string' && getOwn(discriminator, 'defaultMapping') === undefined) {
          // Only a definite "not required" fails. An undefined answer passes, so the check does
          // not reject what it cannot decide.
          if (requiredness(node, getOwn(discriminator, 'propertyName') as string) === false)
            fail(pointerOf(pointer, 'discriminator'), 'An optional discriminating property needs an explicit defaultMapping.')
        }
        for (const key of MAP_OF_SCHEMAS) {
          const map = getOwn(node, key)
          if (!isRecord(map)) continue
          for (const [name, member] of ownEntries(map)) {
            if (key === 'properties') markPropertyChain(member, propertySchemas)
            push('schema', member, pointerOf(pointer, key, name), dialect, inResource)
          }
        }
        for (const key of LIST_OF_SCHEMAS) {
          const list = getOwn(node, key)
          if (Array.isArray(list)) list.forEach((member, index) => push('schema', member, pointerOf(pointer, key, index), dialect, inResource))
        }
        for (const key of ONE_SCHEMA) push('schema', getOwn(node, key), pointerOf(pointer, key), dialect, inResource)
        break
      }
    }
  }

  // Must follow the whole walk: a reference may point to a property schema that the walk marks
  // only later.
  for (const { schema, pointer, dialect } of xmlSchemas) checkXmlNames(document, schema, pointer, dialect, propertySchemas, fail)

  if (mode === 'throw' && errors.length) throw new UpgradeIncompatibilityError(errors)
  return tags
}

function markPropertyChain(schema: unknown, marks: WeakSet<object>): void {
  // Marks a property's schema and the item schemas below it, so a reference to either counts as
  // named after the property. Stopping at marked nodes also ends cycles.
  const stack = [schema]
  while (stack.length) {
    const node = stack.pop()
    if (!isRecord(node) || marks.has(node)) continue
    marks.add(node)
    stack.push(getOwn(node, 'items'))
    const prefix = getOwn(node, 'prefixItems')
    if (Array.isArray(prefix)) stack.push(...prefix)
  }
}

type Answer = boolean | undefined

function createRequiredness(document: JsonRecord, onTruncate: () => void) {
  // Cache, counter and marks last for the whole document, so the cap applies to all discriminators
  // together.
  const cache = new Map<object, Map<string, Answer>>()
  let evaluations = 0
  let truncated = false
  const marked = new WeakSet<object>()

  const analyse = (schema: unknown, property: string, path: object[]): Answer => {
    // Nothing satisfies `false`, so the property counts as required there; `true` accepts objects
    // without it.
    if (schema === false) return true
    if (schema === true) return false
    if (!isRecord(schema) || getOwn(schema, '$id') !== undefined || getOwn(schema, '$schema') !== undefined) return undefined
    if (path.includes(schema)) {
      // The answers inside a loop depend on where it was entered, so its members are marked and
      // their "cannot tell" is not cached below. Definite answers do not rest on the cut and may
      // be cached.
      for (const node of path.slice(path.indexOf(schema))) marked.add(node)
      return undefined
    }
    const cached = cache.get(schema)
    if (cached?.has(property)) return cached.get(property)
    evaluations += 1
    // Cached answers cost nothing. From evaluation 100,001 on, uncached schemas give undefined,
    // and the callback runs just once.
    if (evaluations > DISCRIMINATOR_EVALUATION_CAP) {
      if (!truncated) {
        truncated = true
        onTruncate()
      }
      return undefined
    }
    const answer = evaluate(schema, property, [...path, schema])
    if (!(answer === undefined && marked.has(schema))) {
      if (!cache.has(schema)) cache.set(schema, new Map())
      cache.get(schema)!.set(property, answer)
    }
    return answer
  }

  // Branches must agree: two that require the property give true, two that do not give false, and
  // one of each gives undefined. An empty list would count as true, hence the length test in
  // `evaluate`.
  const combine = (answers: Answer[]): Answer => (answers.every((a) => a === true) ? true : answers.every((a) => a === false) ? false : undefined)

  const evaluate = (schema: JsonRecord, property: string, path: object[]): Answer => {
    const required = getOwn(schema, 'required')
    if (Array.isArray(required) && required.includes(property)) return true
    const answers: Answer[] = []
    const ref = getOwn(schema, '$ref')
    if (typeof ref === 'string') answers.push(analyse(resolveLocal(document, ref, true), property, path))
    const allOf = getOwn(schema, 'allOf')
    if (Array.isArray(allOf)) for (const member of allOf) answers.push(analyse(member, property, path))
    for (const key of ['oneOf', 'anyOf']) {
      const list = getOwn(schema, key)
      if (Array.isArray(list) && list.length) answers.push(combine(list.map((member) => analyse(member, property, path))))
    }
    // `$ref`, `allOf`, `oneOf` and `anyOf` apply side by side, so one definite yes settles it. It
    // has to be tested before the unknowns, which in turn outweigh a no.
    if (answers.includes(true)) return true
    if (answers.includes(undefined) || UNSURE_KEYWORDS.some((key) => getOwn(schema, key) !== undefined)) return undefined
    return false
  }

  return (schema: unknown, property: string): Answer => analyse(schema, property, [])
}

function checkXmlNames(
  document: JsonRecord,
  start: unknown,
  startPointer: string,
  dialect: unknown,
  propertySchemas: WeakSet<object>,
  fail: (pointer: string, text: string) => void,
): void {
  const visited = new WeakMap<object, Set<string>>()
  // `inferred` says that this schema gets its name from a component or property, `propertyName`
  // that array items below may take over the property's name, and `baseChanged` that an `$id` was
  // passed, so local references are no longer followed.
  const walk = (schema: unknown, pointer: string, inferred: boolean, propertyName: boolean, baseChanged: boolean, path: Set<object>) => {
    if (!isRecord(schema) || path.has(schema) || getOwn(schema, '$schema') !== undefined || dialect !== undefined) return
    // A schema reached both with and without an inferred name has to be checked in each state.
    const key = `${inferred}|${propertyName}|${baseChanged}`
    let keys = visited.get(schema)
    if (!keys) visited.set(schema, (keys = new Set()))
    if (keys.has(key)) return
    keys.add(key)
    const changed = baseChanged || getOwn(schema, '$id') !== undefined
    const xml = getOwn(schema, 'xml')
    const ref = getOwn(schema, '$ref')
    let nodeType: unknown
    // An explicit `nodeType` wins over the flags. References and arrays default to "none": they
    // produce no XML node themselves and need no name.
    if (isRecord(xml) && getOwn(xml, 'nodeType') !== undefined) nodeType = getOwn(xml, 'nodeType')
    else if (isRecord(xml) && getOwn(xml, 'attribute') === true) nodeType = 'attribute'
    else if (isRecord(xml) && getOwn(xml, 'wrapped') === true) nodeType = 'element'
    else if (ref !== undefined || getOwn(schema, '$dynamicRef') !== undefined || getOwn(schema, 'type') === 'array') nodeType = 'none'
    else nodeType = 'element'
    if ((nodeType === 'element' || nodeType === 'attribute') && !inferred && !(isRecord(xml) && getOwn(xml, 'name') !== undefined)) {
      fail(pointer, 'An inline XML element needs an explicit xml.name.')
    }
    path.add(schema)
    if (typeof ref === 'string' && !changed) {
      const target = resolveLocal(document, ref, true)
      // A media type schema of `{ $ref: "#/components/schemas/Pet" }` passes, as Pet lends its
      // name; the same object schema written inline fails unless it has `xml.name`.
      const named = /^#\/components\/schemas\/[^/]+$/.test(ref) || (isRecord(target) && propertySchemas.has(target))
      walk(target, ref, named, propertyName, changed, path)
    }
    for (const list of ['allOf', 'anyOf', 'oneOf']) {
      const members = getOwn(schema, list)
      // Members of a composition start without a name, even below a property.
      if (Array.isArray(members)) members.forEach((member, index) => walk(member, pointerOf(pointer, list, index), false, false, changed, path))
    }
    // Items of an array property `tags` count as named; items of an array directly under the media
    // type do not.
    walk(getOwn(schema, 'items'), pointerOf(pointer, 'items'), propertyName, propertyName, changed, path)
    const prefix = getOwn(schema, 'prefixItems')
    if (Array.isArray(prefix)) prefix.forEach((member, index) => walk(member, pointerOf(pointer, 'prefixItems', index), propertyName, propertyName, changed, path))
    const properties = getOwn(schema, 'properties')
    if (isRecord(properties)) for (const [name, member] of ownEntries(properties)) walk(member, pointerOf(pointer, 'properties', name), true, true, changed, path)
    path.delete(schema)
  }
  walk(start, startPointer, false, false, false, new Set())
}

/** Turns valid `x-tagGroups` into parent tags of kind "nav"; leaves the document alone otherwise. */
export function convertTagGroupsToTags(document: JsonRecord, usedTags: Set<string>): void {
  // Everything up to the building of `next` only reads, so each early return leaves the document
  // unchanged.
  const groups = getOwn(document, 'x-tagGroups')
  if (!Array.isArray(groups) || !groups.length) return
  const declared = getOwn(document, 'tags')
  if (declared !== undefined && !(Array.isArray(declared) && declared.every((tag) => isRecord(tag) && typeof getOwn(tag, 'name') === 'string'))) return
  const tagList = (declared ?? []) as JsonRecord[]
  const tagNames = tagList.map((tag) => getOwn(tag, 'name') as string)
  if (new Set(tagNames).size !== tagNames.length) return
  const byName = new Map(tagList.map((tag) => [getOwn(tag, 'name') as string, tag]))
  const groupNames = new Set<string>()
  const grouped = new Set<string>()
  for (const group of groups) {
    if (!isRecord(group)) return
    const keys = Object.keys(group).sort()
    // A group with a further key is not converted, since a tag would have no place for that key.
    if (keys.length !== 2 || keys[0] !== 'name' || keys[1] !== 'tags') return
    const name = getOwn(group, 'name')
    const members = getOwn(group, 'tags')
    if (typeof name !== 'string' || !name || !Array.isArray(members) || !members.every((tag) => typeof tag === 'string')) return
    // The group becomes a tag itself, so its name must not collide with a declared tag or one that
    // operations use.
    if (groupNames.has(name) || byName.has(name) || usedTags.has(name)) return
    groupNames.add(name)
    for (const tag of members as string[]) {
      // A tag has one `parent`, so it can belong to one group only.
      if (grouped.has(tag)) return
      const record = byName.get(tag)
      if (record && getOwn(record, 'parent') !== undefined) return
      grouped.add(tag)
    }
  }
  // Tested after the loop because a later group may list the name of an earlier one.
  for (const name of groupNames) if (grouped.has(name)) return

  // With group Pets holding cat and dog, and declared tags cat and misc, the result is Pets, cat,
  // dog, misc. The undeclared dog gets a new record, and cat keeps its fields and gains a parent.
  const next: JsonRecord[] = []
  for (const group of groups as JsonRecord[]) {
    const name = group.name as string
    next.push({ name, kind: 'nav' })
    for (const tag of group.tags as string[]) {
      const record = byName.get(tag) ?? { name: tag }
      record.parent = name
      next.push(record)
    }
  }
  for (const tag of tagList) if (!grouped.has(getOwn(tag, 'name') as string)) next.push(tag)
  document.tags = next
}

/** A copy of a 3.1 document as 3.2; the input is never changed. */
export function upgradeOpenApi31To32(document: unknown): JsonRecord {
  if (!isOpenApi31(document)) throw new Error(`${PREFIX}: the document is not OpenAPI 3.1.x.`)
  // The copy comes first because the next two calls write to it; if the check throws, the caller's
  // document is still as it was.
  const copy = cloneForUpgrade(document) as JsonRecord
  const used = checkOpenApi32Compatibility(copy)
  convertTagGroupsToTags(copy, used)
  copy.openapi = '3.2.0'
  return copy
}
