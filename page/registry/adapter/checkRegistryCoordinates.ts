/** A namespace or slug: letters, digits, ".", "_" and "-", starting with a letter or digit. */
const REGISTRY_NAME = /^[\p{L}\p{N}][\p{L}\p{M}\p{N}._-]*$/u

const label = { namespace: 'namespace', slug: 'slug', version: 'version' } as const

/**
 * Why these registry coordinates cannot be sent, or nothing when they can.
 * They come from documents and forms, so a namespace ".." must never reach a
 * path where it would climb out of its place.
 */
export function checkRegistryCoordinates(coordinates: { namespace?: unknown; slug?: unknown; version?: unknown }): string | undefined {
  for (const key of ['namespace', 'slug'] as const) {
    if (!(key in coordinates)) continue
    const value = coordinates[key]
    if (typeof value !== 'string' || !REGISTRY_NAME.test(value)) {
      return `The registry ${label[key]} ${JSON.stringify(value ?? '')} is not valid: use letters, digits, ".", "_" and "-", starting with a letter or digit.`
    }
  }
  if ('version' in coordinates) {
    const { version } = coordinates
    if (typeof version !== 'string' || version.trim() === '' || version === '.' || version === '..') {
      return `The registry version ${JSON.stringify(version ?? '')} is not valid: give a version such as "1.0.0".`
    }
  }
  return undefined
}
