import type { HarNameValue } from '@dravon/ostrel'
import { encodeBase64Utf8 } from '@dravon/helpers'
import { MASKED_VALUE } from '@dravon/workspace-store'
import { getSecurityAuthEntries } from '../security/getSecurityAuthEntries'

export type HarSecurityEntries = { headers: HarNameValue[]; queryString: HarNameValue[]; cookies: HarNameValue[] }

/**
 * The credentials of the selected schemes as a sample writes them, as the
 * request applies them: Basic encoded, Bearer prefixed, empty credentials
 * left out. Masked, every secret reads "********".
 */
export function getHarSecurityEntries(schemes: readonly unknown[], { mask = false }: { mask?: boolean } = {}): HarSecurityEntries {
  const entries: HarSecurityEntries = { headers: [], queryString: [], cookies: [] }
  for (const entry of getSecurityAuthEntries(schemes)) {
    if (entry.value === '' || (entry.format === 'basic' && entry.value === ':')) continue
    let value = mask ? MASKED_VALUE : entry.value
    if (entry.format === 'basic') value = `Basic ${mask ? MASKED_VALUE : encodeBase64Utf8(entry.value)}`
    else if (entry.format === 'bearer') value = `Bearer ${value}`
    if (entry.in === 'query') entries.queryString.push({ name: entry.name, value })
    else if (entry.in === 'cookie') entries.cookies.push({ name: entry.name, value })
    else entries.headers.push({ name: entry.name, value })
  }
  return entries
}
