export type QueryRecord = Record<string, unknown>

const encode = encodeURIComponent

/**
 * Query text of a record: arrays as indexed keys (`name[0]=a&name[1]=b`),
 * nested records in brackets (`name[key]=v`), never with dots; absent values
 * are left out and null is written as an empty value.
 */
export function stringifyQuery(query: QueryRecord): string {
  const pairs: string[] = []
  const add = (key: string, value: unknown) => {
    if (value === undefined) return
    if (value === null) return void pairs.push(`${key}=`)
    if (Array.isArray(value)) return value.forEach((item, index) => add(`${key}[${index}]`, item))
    if (typeof value === 'object') {
      for (const [name, item] of Object.entries(value as Record<string, unknown>)) add(`${key}[${encode(name)}]`, item)
      return
    }
    pairs.push(`${key}=${encode(String(value))}`)
  }
  for (const [name, value] of Object.entries(query)) add(encode(name), value)
  return pairs.join('&')
}
