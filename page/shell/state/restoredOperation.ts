import { HTTP_METHODS, isRecord, own } from '@dravon/helpers'

export type OperationAddress = { path: string; method: string }

/** The path and method of every operation of a document. */
export function operationAddresses(document: unknown): OperationAddress[] {
  const paths = isRecord(document) && isRecord(document.paths) ? document.paths : {}
  const found: OperationAddress[] = []
  for (const [path, item] of Object.entries(paths)) {
    if (!isRecord(item)) continue
    for (const method of HTTP_METHODS) if (isRecord(item[method])) found.push({ path, method })
  }
  return found
}

/**
 * Where an operation went when its document went back to its saved copy: a
 * moved operation (a new method, a new path) is no longer at the address the
 * page shows, and the operation that came back is. Nothing when the address
 * still holds an operation, or when it is not clear which one came back.
 */
export function restoredOperation(shown: OperationAddress, before: readonly OperationAddress[], after: readonly OperationAddress[]): OperationAddress | undefined {
  const key = ({ path, method }: OperationAddress) => `${path}\u0000${method.toLowerCase()}`
  const now = new Set(after.map(key))
  if (now.has(key(shown))) return undefined
  const earlier = new Set(before.map(key))
  const returned = after.filter((address) => !earlier.has(key(address)))
  // a changed method keeps the path; a changed path may keep the method
  const samePath = returned.filter((address) => address.path === shown.path)
  if (samePath.length === 1) return samePath[0]
  const sameMethod = returned.filter((address) => address.method === shown.method.toLowerCase())
  if (sameMethod.length === 1) return sameMethod[0]
  return returned.length === 1 ? returned[0] : undefined
}

export const hasExample = (document: unknown, { path, method }: OperationAddress, example: string): boolean => {
  const operation = isRecord(document) && isRecord(document.paths) && isRecord(document.paths[path]) ? document.paths[path][method] : undefined
  if (!isRecord(operation)) return false
  if (example === 'default') return true
  const body = isRecord(operation.requestBody) && isRecord(operation.requestBody.content) ? Object.values(operation.requestBody.content) : []
  const holders = [...(Array.isArray(operation.parameters) ? operation.parameters : []), ...body]
  return holders.some((holder) => isRecord(holder) && isRecord(holder.examples) && own(holder.examples, example))
}
