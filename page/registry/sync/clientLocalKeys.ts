import { deepClone, own, unwrapProxy } from '@dravon/helpers'
import { withoutSecrets } from '@dravon/workspace-store'

/**
 * Document keys that belong to this copy, not to a version: the navigation
 * tree, the dirty flag, the registry link with its conflict-check fields, the
 * watched source (an address or a local path), the local hash, environments
 * and cookies. Secrets (`x-dravon-secret-*`) are taken out at any depth.
 */
export const CLIENT_LOCAL_KEYS = [
  'x-dravon-navigation',
  'x-dravon-is-dirty',
  'x-dravon-registry-meta',
  'x-dravon-watch-mode',
  'x-dravon-original-source-url',
  'x-dravon-original-document-hash',
  'x-dravon-environments',
  'x-dravon-cookies',
] as const

/** A plain copy of a document as teammates may see it: without the client-local keys and without secrets. */
export function withoutClientLocalKeys(document: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...unwrapProxy(document) }
  for (const key of CLIENT_LOCAL_KEYS) delete copy[key]
  return withoutSecrets(copy)
}

/**
 * An incoming version prepared for a rebase: no secrets, and the client-local
 * keys as the base copy has them, so a version from the registry neither
 * removes this copy's environments and cookies nor counts them as changes.
 */
export function withBaseClientLocalKeys(incoming: Record<string, unknown>, base: Record<string, unknown> | undefined): Record<string, unknown> {
  const result = withoutClientLocalKeys(incoming)
  if (!base) return result
  for (const key of CLIENT_LOCAL_KEYS) if (own(base, key)) result[key] = deepClone(unwrapProxy(base[key]))
  return result
}
