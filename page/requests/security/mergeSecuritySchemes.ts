/*
 * Builds the final set of security schemes in two passes. The first resolves references in the
 * document's schemes and lays the overrides over them by name; the second checks each combined
 * entry, reduces or coerces it according to its type, and passes it to mergeAuthSecrets. Secrets
 * are merged last because the record lookup compares the stored type with the final one.
 */
import { isRecord, isUnsafeKey, resolveRef } from '@dravon/helpers'
import { SecuritySchemeObjectSchema, coerceToSchema } from '@dravon/workspace-store'
import { type AnyRecord } from '../shared/records'
import { mergeAuthSecrets, type AuthSecretsStore } from './mergeAuthSecrets'

const ASYNC_CREDENTIAL_TYPES = new Set(['userPassword', 'plain', 'scramSha256', 'scramSha512', 'symmetricEncryption', 'asymmetricEncryption', 'X509', 'gssapi'])

/**
 * Keys whose value is not a text are left out entirely, not set to undefined.
 */
const pickTexts = (scheme: AnyRecord, keys: string[]): AnyRecord => Object.fromEntries(keys.filter((key) => typeof scheme[key] === 'string').map((key) => [key, scheme[key]]))

// Unusable entries (no record, no type) are dropped.
function normalizeScheme(value: unknown): AnyRecord | undefined {
  if (!isRecord(value)) return undefined
  if (typeof value.type !== 'string') return undefined
  return value
}

/**
 * The document's security schemes (and the overrides laid over them), each
 * normalised by its type and merged with the secrets stored for that
 * document and scheme name. Entries that are no valid scheme are left out.
 */
export function mergeSecuritySchemes(
  schemes: Record<string, unknown> = {},
  overrides: Record<string, unknown> = {},
  authStore?: AuthSecretsStore,
  documentName = '',
  extra?: unknown,
  document?: unknown,
): Record<string, AnyRecord> {
  const prepared: Record<string, unknown> = {}
  for (const [name, entry] of Object.entries(isRecord(schemes) ? schemes : {})) {
    if (isUnsafeKey(name)) continue
    const scheme = normalizeScheme(resolveRef(document, entry))
    if (scheme) prepared[name] = scheme
  }
  for (const [name, entry] of Object.entries(isRecord(overrides) ? overrides : {})) {
    if (isUnsafeKey(name)) continue
    const base = isRecord(prepared[name]) ? (prepared[name] as AnyRecord) : {}
    // Fields are replaced one by one at the top level, so a nested object such as `flows` is
    // swapped whole. An override that is no record takes the place of the base and is then dropped
    // in the second pass.
    prepared[name] = isRecord(entry) ? { ...base, ...entry } : entry
  }

  const result: Record<string, AnyRecord> = {}
  for (const [name, entry] of Object.entries(prepared)) {
    // Checked again because an override for an unknown name may lack a type.
    const scheme = normalizeScheme(entry)
    if (!scheme) continue
    const type = scheme.type as string
    // The first two shapes keep only the listed texts and the type. The last lays the coerced
    // fields over the original ones, so fields that the coercion leaves out survive.
    let shaped: AnyRecord
    if (ASYNC_CREDENTIAL_TYPES.has(type)) shaped = { ...pickTexts(scheme, ['description', 'username', 'password', 'token']), type }
    else if (type === 'apiKey' && (scheme.in === 'user' || scheme.in === 'password')) shaped = { ...pickTexts(scheme, ['description', 'name', 'value']), type, in: scheme.in }
    else shaped = { ...scheme, ...(coerceToSchema(SecuritySchemeObjectSchema, scheme) as AnyRecord) }
    result[name] = mergeAuthSecrets(shaped, authStore, name, documentName, extra)
  }
  return result
}
