import { isRecord } from '@dravon/helpers'
import { isPostmanCollection } from '../import/postmanLoaders'
import { readPostmanSchemaVersion, type PostmanCollectionPreview } from './postmanRequestTree'

function versionText(version: unknown): string {
  if (typeof version === 'string' || typeof version === 'number') return String(version)
  // the v2.1 format also writes a version as its parts
  if (isRecord(version) && version.major !== undefined) return [version.major, version.minor, version.patch].filter((part) => part !== undefined).join('.')
  return ''
}

/** What the picker shows of collection text: title, version, format version and its entries; null for other text. */
export function describePostmanCollection(text: string): PostmanCollectionPreview | null {
  if (!isPostmanCollection(text)) return null
  try {
    const { info, item } = JSON.parse(text)
    const preview: PostmanCollectionPreview = {
      type: 'json',
      title: typeof info.name === 'string' && info.name ? info.name : 'Postman Collection',
      version: versionText(info.version) || '1.0',
      collection: Array.isArray(item) ? item : [],
    }
    const schemaLabel = readPostmanSchemaVersion(info.schema)
    if (schemaLabel) preview.schemaLabel = schemaLabel
    return preview
  } catch {
    return null
  }
}
