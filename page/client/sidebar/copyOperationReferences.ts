import { decodePointerToken, deepClone, escapePointerToken, isRecord, isUnsafeKey, own, readPointer } from '@dravon/helpers'
import { jsonEqual } from '@dravon/workspace-store'

type Json = Record<string, any>

const MAX_INLINE_PER_POINTER = 32
const COMPONENT_REF = /^#\/components\/([^/]+)\/([^/]+)$/

/** Every record of a value tree, each once (shared or cyclic parts included). */
function eachRecord(root: unknown, visit: (record: Json) => void) {
  const seen = new Set<unknown>()
  const stack = [root]
  while (stack.length) {
    const value = stack.pop()
    if (typeof value !== 'object' || value === null || seen.has(value)) continue
    seen.add(value)
    if (!Array.isArray(value)) visit(value as Json)
    for (const child of Object.values(value)) stack.push(child)
  }
}

const componentOf = (ref: string): { kind: string; name: string } | undefined => {
  const match = COMPONENT_REF.exec(ref)
  if (!match) return undefined
  const kind = decodePointerToken(match[1]!)
  const name = decodePointerToken(match[2]!)
  return isUnsafeKey(kind) || isUnsafeKey(name) ? undefined : { kind, name }
}

/**
 * A copy of an operation for another document that keeps its references:
 * the components it reaches (also through other components, cycles
 * included) are brought into the target under their own names, or under a
 * fresh name where the target already holds a different component of that
 * name. Local references to anything other than a component are replaced by
 * a copy of what they point at.
 */
export function copyOperationReferences(source: Json, target: Json, operation: Json): Json {
  const copy = deepClone(operation) as Json
  const renamed = new Map<string, string>()
  const added: { kind: string; name: string; value: Json }[] = []
  const targetComponents = isRecord(target.components) ? target.components : {}
  const taken = (kind: string, name: string) =>
    (isRecord(targetComponents[kind]) && own(targetComponents[kind], name)) || added.some((entry) => entry.kind === kind && entry.name === name)

  const queue: Json[] = [copy]
  // pointers outside components may form cycles too: each is inlined a bounded number of times
  const inlined = new Map<string, number>()
  while (queue.length) {
    const tree = queue.pop()!
    eachRecord(tree, (record) => {
      const ref = record.$ref
      if (typeof ref !== 'string' || !ref.startsWith('#')) return
      const component = componentOf(ref)
      if (component) {
        if (renamed.has(ref)) return
        const value = readPointer(source, ref)
        if (value === undefined) return
        const { kind, name } = component
        let newName = name
        const existing = isRecord(targetComponents[kind]) && own(targetComponents[kind], name) ? targetComponents[kind][name] : undefined
        if (existing === undefined || !jsonEqual(existing, value)) {
          for (let n = 1; taken(kind, newName); n++) newName = `${name}_${n}`
          const cloned = deepClone(value) as Json
          added.push({ kind, name: newName, value: cloned })
          queue.push(cloned)
        }
        renamed.set(ref, `#/components/${escapePointerToken(kind)}/${escapePointerToken(newName)}`)
        return
      }
      // a reference elsewhere in the source: bring what it points at, once per pointer
      const count = inlined.get(ref) ?? 0
      if (count >= MAX_INLINE_PER_POINTER) return
      const value = readPointer(source, ref)
      if (!isRecord(value)) return
      inlined.set(ref, count + 1)
      const cloned = deepClone(value) as Json
      delete record.$ref
      // the walk goes on into the keys added here
      for (const [key, child] of Object.entries(cloned)) if (!own(record, key) && !isUnsafeKey(key)) record[key] = child
    })
  }

  const rewrite = (tree: unknown) =>
    eachRecord(tree, (record) => {
      if (typeof record.$ref === 'string' && renamed.has(record.$ref)) record.$ref = renamed.get(record.$ref)
    })
  rewrite(copy)
  for (const entry of added) rewrite(entry.value)
  if (added.length) {
    if (!isRecord(target.components)) target.components = {}
    for (const { kind, name, value } of added) {
      if (!isRecord(target.components[kind])) target.components[kind] = {}
      target.components[kind][name] = value
    }
  }
  return copy
}
