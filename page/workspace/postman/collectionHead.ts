/*
 * Builds parts of the OpenAPI document head from specially named collection variables.
 * `firstVariables` reduces the raw list to one entry per key, and the other two functions read
 * from that map, so they agree on which duplicate counts. Unusable optional texts are left out,
 * while an external docs address of the wrong type stops the conversion.
 */
import { isRecord } from '@dravon/helpers'
import { PostmanConversionError } from './postmanErrors'
import type { OpenApiRecord } from './postmanTypes'

const LOGO_FIELDS = new Set(['url', 'backgroundColor', 'altText', 'href'])

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The first entry of each variable key, disabled or not. */
export function firstVariables(variables: unknown[]): Map<string, Record<string, any>> {
  const found = new Map<string, Record<string, any>>()
  // The `has` check keeps the first entry: a disabled `version` of 2.0 followed by an enabled 3.0
  // gives 2.0. Entries that are not records or have no text key are skipped.
  for (const variable of variables) if (isRecord(variable) && typeof variable.key === 'string' && !found.has(variable.key)) found.set(variable.key, variable)
  return found
}

/** The document head that special collection variables describe: version, contact, license and logo. */
export function infoFromVariables(variables: Map<string, Record<string, any>>): OpenApiRecord {
  const value = (key: string) => variables.get(key)?.value
  const info: OpenApiRecord = {}
  const version = value('version')
  // Only undefined, null and the empty text fall back to 1.0.0. A number is turned into text, so 0
  // becomes '0'.
  info.version = version === undefined || version === null || version === '' ? '1.0.0' : String(version)

  const contact: OpenApiRecord = {}
  for (const field of ['name', 'url', 'email']) if (nonEmptyText(value(`contact.${field}`))) contact[field] = value(`contact.${field}`)
  if (Object.keys(contact).length) info.contact = contact

  // A license needs its name in OpenAPI, so a `license.url` alone gives no license at all.
  if (nonEmptyText(value('license.name'))) {
    info.license = { name: value('license.name') }
    if (nonEmptyText(value('license.url'))) info.license.url = value('license.url')
  }

  let logo: OpenApiRecord | undefined
  for (const [key, variable] of variables) {
    if (!key.startsWith('x-logo.')) continue
    // The logo exists as soon as one key has the prefix, before its field is checked, so
    // `x-logo.other` alone gives an empty `x-logo`.
    logo ??= {}
    // `x-logo.urlVar` is cut to `urlVar` and then to `url`, which is an accepted field.
    const field = key.slice('x-logo.'.length).replace('Var', '')
    if (LOGO_FIELDS.has(field)) logo[field] = variable.value
  }
  if (logo) info['x-logo'] = logo
  return info
}

/** The external docs the special variables name; throws when the address is not a text. */
export function externalDocsFromVariables(variables: Map<string, Record<string, any>>): OpenApiRecord | undefined {
  try {
    const url = variables.get('externalDocs.url')?.value
    // No address means no external docs, even when a description is set. A value such as 42 passes
    // this line and is thrown on below.
    if (url === undefined || url === null || url === '') return undefined
    if (typeof url !== 'string') throw new PostmanConversionError('INVALID_EXTERNAL_DOCS', 'External docs URL must be a string')
    const description = variables.get('externalDocs.description')?.value
    return nonEmptyText(description) ? { url, description } : { url }
  } catch (error) {
    console.error('Error processing external docs:', error)
    // Rethrown after logging, so the caller's conversion fails and does not go on without the
    // docs.
    throw error
  }
}
