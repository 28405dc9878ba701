import { getErrorStatusCode } from './getErrorStatusCode'
import type { RegistryErrorCode, RegistryResult } from './types'

export type RegistryErrorOptions = { statusCodes?: Partial<Record<number, RegistryErrorCode>>; fallbackMessage?: string }

/** A thrown value as a failed result: 401 and 403 first, then the operation's table, then 5xx or no status, else unknown. */
export function toRegistryError(error: unknown, { statusCodes = {}, fallbackMessage }: RegistryErrorOptions = {}): RegistryResult<never> {
  const status = getErrorStatusCode(error)
  const message = error instanceof Error ? error.message : fallbackMessage
  const fail = (code: RegistryErrorCode): RegistryResult<never> => ({ ok: false, error: code, message })
  if (status === 401 || status === 403) return fail('UNAUTHORIZED')
  const listed = status === undefined ? undefined : statusCodes[status]
  if (listed) return fail(listed)
  if (status === undefined || status >= 500) return fail('FETCH_FAILED')
  return fail('UNKNOWN')
}
