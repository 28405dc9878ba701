/*
 * Finds elements and attributes in XML media schemas that have neither an inferred nor an explicit
 * name. One function marks the schemas that take their name from a property; the other walks a
 * media schema and consults the marks when it follows a reference. Both work on a WeakSet owned by
 * the caller, and the marking has to be finished before the walk starts.
 */
import { getOwn, isRecord, type JsonRecord } from '@dravon/helpers'
import { ownEntries } from './ownEntries'
import { pointerOf } from './pointerOf'
import { resolveLocalRef } from './resolveLocalRef'

/** Marks a property schema and the schemas of its `items` and `prefixItems` chains, whose XML names are inferred. */
export function markPropertyChain(schema: unknown, marks: WeakSet<object>): void {
  const stack = [schema]
  while (stack.length) {
    const node = stack.pop()
    // The mark doubles as the visited check, so a cyclic `items` chain ends here.
    if (!isRecord(node) || marks.has(node)) continue
    marks.add(node)
    stack.push(getOwn(node, 'items'))
    const prefix = getOwn(node, 'prefixItems')
    if (Array.isArray(prefix)) stack.push(...prefix)
  }
}

/**
 * The inline-name rule of XML media schemas: an element or attribute whose name
 * is neither inferred (a named component or a property) nor given in `xml.name`
 * fails at its pointer.
 */
export function checkXmlNames(
  document: JsonRecord,
  start: unknown,
  startPointer: string,
  dialect: unknown,
  propertySchemas: WeakSet<object>,
  fail: (pointer: string, text: string) => void,
): void {
  const visited = new WeakMap<object, Set<string>>()
  // `inferred` says that this schema has a name from its place, `propertyName` that its items will
  // get one, and `baseChanged` that an `$id` was passed. `path` holds the ancestors and cuts
  // cycles.
  const walk = (schema: unknown, pointer: string, inferred: boolean, propertyName: boolean, baseChanged: boolean, path: Set<object>) => {
    if (!isRecord(schema) || path.has(schema) || getOwn(schema, '$schema') !== undefined || dialect !== undefined) return
    // A schema can be named in one place and inline in another, so it is walked once for each
    // combination of the flags.
    const key = `${inferred}|${propertyName}|${baseChanged}`
    let keys = visited.get(schema)
    if (!keys) visited.set(schema, (keys = new Set()))
    if (keys.has(key)) return
    keys.add(key)
    const changed = baseChanged || getOwn(schema, '$id') !== undefined
    const xml = getOwn(schema, 'xml')
    const ref = getOwn(schema, '$ref')
    let nodeType: unknown
    // The first match wins: an explicit nodeType, the older flags, then the default. References
    // and arrays default to 'none', so an array needs no name unless it is wrapped.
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
      const target = resolveLocalRef(document, ref, true)
      // A component directly under schemas is named by its key. A deeper target counts as named
      // only when it was marked as a property schema.
      const named = /^#\/components\/schemas\/[^/]+$/.test(ref) || (isRecord(target) && propertySchemas.has(target))
      walk(target, ref, named, propertyName, changed, path)
    }
    for (const list of ['allOf', 'anyOf', 'oneOf']) {
      // Members of a combination take no name from their parent, so both flags start again at
      // false.
      const members = getOwn(schema, list)
      if (Array.isArray(members)) members.forEach((member, index) => walk(member, pointerOf(pointer, list, index), false, false, changed, path))
    }
    // Items of a property's array take the property's name, while items of an unnamed array need
    // their own.
    walk(getOwn(schema, 'items'), pointerOf(pointer, 'items'), propertyName, propertyName, changed, path)
    const prefix = getOwn(schema, 'prefixItems')
    if (Array.isArray(prefix)) prefix.forEach((member, index) => walk(member, pointerOf(pointer, 'prefixItems', index), propertyName, propertyName, changed, path))
    const properties = getOwn(schema, 'properties')
    if (isRecord(properties)) for (const [name, member] of ownEntries(properties)) walk(member, pointerOf(pointer, 'properties', name), true, true, changed, path)
    // Taken off again so that `path` holds ancestors only and a sibling branch may reach this
    // schema too.
    path.delete(schema)
  }
  walk(start, startPointer, false, false, false, new Set())
}
