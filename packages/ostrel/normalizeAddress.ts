import type { HarNameValue } from './harRequest'
import { joinUrlQuery } from './joinUrlQuery'

/** The address with its query entries, written as the URL standard serialises it when it parses. */
export function normalizeAddress(url: string, entries: readonly HarNameValue[] = []): string {
  const joined = joinUrlQuery(url, entries)
  try {
    return new URL(joined).href
  } catch {
    return joined
  }
}
