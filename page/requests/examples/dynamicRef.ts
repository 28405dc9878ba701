import { isRecord, readPointer } from '@dravon/helpers'
import type { SchemaObject } from './exampleTypes'

export function hasDynamicRef(schema: unknown): schema is SchemaObject & { $dynamicRef: string } {
  return isRecord(schema) && typeof schema.$dynamicRef === 'string'
}

function definesDynamicAnchor(schema: SchemaObject, anchor: string): SchemaObject | undefined {
  if (schema.$dynamicAnchor === anchor) return schema
  if (isRecord(schema.$defs)) {
    for (const definition of Object.values(schema.$defs)) {
      if (isRecord(definition) && definition.$dynamicAnchor === anchor) return definition
    }
  }
  return undefined
}

/**
 * The target of a `$dynamicRef` in the dynamic scope: the outermost schema
 * resource that defines the anchor wins. A plain local pointer resolves
 * against the document root like a `$ref`.
 */
export function resolveDynamicRef(ref: string, dynamicScope: readonly SchemaObject[], root?: unknown): SchemaObject | undefined {
  const hash = ref.indexOf('#')
  const fragment = hash === -1 ? '' : ref.slice(hash + 1)
  if (fragment !== '' && !fragment.startsWith('/')) {
    for (const resource of dynamicScope) {
      const target = definesDynamicAnchor(resource, fragment)
      if (target) return target
    }
    return undefined
  }
  if (hash === 0 && root !== undefined) {
    const target = readPointer(root, ref)
    return isRecord(target) ? target : undefined
  }
  return undefined
}

function isSchemaResource(schema: SchemaObject): boolean {
  if (typeof schema.$id === 'string' || typeof schema.$dynamicAnchor === 'string') return true
  return isRecord(schema.$defs) && Object.values(schema.$defs).some((entry) => isRecord(entry) && typeof entry.$dynamicAnchor === 'string')
}

/** The scope for a schema's children: only schema resources that can anchor a dynamic reference enter it. */
export function enterDynamicScope(dynamicScope: SchemaObject[], schema: SchemaObject): SchemaObject[] {
  if (!isSchemaResource(schema) || dynamicScope.includes(schema)) return dynamicScope
  return [...dynamicScope, schema]
}
