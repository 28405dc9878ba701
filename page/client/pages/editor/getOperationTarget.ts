import { isHttpMethod } from '@dravon/helpers'

export type OperationTarget = { path: string; method: string }

/** The operation the route names, or null without a path or with a method that is not an HTTP method. */
export function getOperationTarget(path: string | undefined, method: string | undefined): OperationTarget | null {
  return path && method && isHttpMethod(method) ? { path, method } : null
}
