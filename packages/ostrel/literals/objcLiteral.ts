import { objcString } from './codeLiterals'

/** A JSON value as an Objective-C object literal. */
export function objcValue(value: unknown): string {
  if (value === null || value === undefined) return '[NSNull null]'
  if (typeof value === 'string') return objcString(value)
  if (typeof value === 'boolean') return value ? '@YES' : '@NO'
  if (typeof value === 'number') return `@${value < 0 ? `(${value})` : value}`
  if (Array.isArray(value)) return `@[ ${value.map(objcValue).join(', ')} ]`
  if (typeof value === 'object')
    return `@{ ${Object.entries(value)
      .map(([key, item]) => `${objcString(key)}: ${objcValue(item)}`)
      .join(', ')} }`
  return objcString(String(value))
}

/** A named NSDictionary literal, one entry a line, aligned under the first. */
export function objcDictionary(name: string, entries: readonly (readonly [string, unknown])[]): string {
  const head = `NSDictionary *${name} = @{ `
  return `${head}${entries.map(([key, value]) => `${objcString(key)}: ${objcValue(value)}`).join(`,\n${' '.repeat(head.length)}`)} };`
}

/** A named NSArray literal, one item a line, aligned under the first. */
export function objcArray(name: string, items: readonly unknown[]): string {
  const head = `NSArray *${name} = @[ `
  return `${head}${items.map(objcValue).join(`,\n${' '.repeat(head.length)}`)} ];`
}
