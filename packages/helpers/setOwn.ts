/**
 * Sets a key as the record's own data property, so names such as
 * "__proto__" taken from a document stay ordinary keys.
 */
export function setOwn<T>(record: Record<string, T>, key: string, value: NoInfer<T>): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })
  else record[key] = value
}
