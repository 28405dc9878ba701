import { generateUniqueDocumentName } from '@dravon/sidebar'

/**
 * The workspace name of a registry version's copy: the document's title (else
 * the slug) and the version, made unique among the names taken; nothing when
 * no free name is left.
 */
export function registryDocumentName(document: { info?: unknown }, slug: string, version: string, taken: Iterable<string>): Promise<string | undefined> {
  const info = document.info as { title?: unknown } | undefined
  const title = typeof info?.title === 'string' ? info.title.trim() : ''
  return generateUniqueDocumentName(`${title || slug}-${version}`, new Set(taken))
}
