/** True when `record` holds `key` itself, not through its prototype. */
export function own(record: object | null | undefined, key: PropertyKey): boolean {
  return record !== null && record !== undefined && Object.prototype.hasOwnProperty.call(record, key)
}
