/** The value of an own data property; nothing for inherited keys and accessors (a parsed document has none). */
export function getOwn(record: unknown, key: PropertyKey): unknown {
  if (typeof record !== 'object' || record === null) return undefined
  const descriptor = Object.getOwnPropertyDescriptor(record, key)
  return descriptor && 'value' in descriptor ? descriptor.value : undefined
}
