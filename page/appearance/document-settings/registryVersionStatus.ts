import { isRecord } from '@dravon/helpers'
import type { RegistryDocumentEntry } from '../../registry'

/** A document's registry link with whether its version is on the registry. */
export type RegistryVersionStatus = { namespace: string; slug: string; version: string; isVersionPublished: boolean }

/** The registry link of a document and the registry's list, or nothing for a document without a (well-formed) link. */
export function getRegistryVersionStatus(meta: unknown, documents: readonly RegistryDocumentEntry[]): RegistryVersionStatus | undefined {
  if (!isRecord(meta)) return undefined
  const { namespace, slug, version } = meta
  if (typeof namespace !== 'string' || typeof slug !== 'string' || typeof version !== 'string') return undefined
  const entry = documents.find((document) => document.namespace === namespace && document.slug === slug)
  return { namespace, slug, version, isVersionPublished: !!entry?.versions.some((each) => each.version === version) }
}

/** "@namespace/slug", with "@version" after it for one version. */
export function registryCoordinate({ namespace, slug, version }: { namespace: string; slug: string; version?: string }): string {
  return version === undefined ? `@${namespace}/${slug}` : `@${namespace}/${slug}@${version}`
}

export type CoordinateMatch = 'match' | 'mismatch' | 'pending'

/** How a typed (and trimmed) confirmation compares with the coordinate, character by character. */
export function matchCoordinate(typed: string, coordinate: string): CoordinateMatch {
  const text = typed.trim()
  if (text === coordinate) return 'match'
  if (text !== '' && !coordinate.startsWith(text)) return 'mismatch'
  return 'pending'
}
