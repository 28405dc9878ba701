import { deepClone, isRecord, own, setOwn } from '@dravon/helpers'
import type { LegacyRecord } from './legacyTypes'
import { enabledRows } from './legacyRows'

/** Media types of the old raw-body encodings. */
const RAW_MEDIA_TYPES: Record<string, string> = {
  json: 'application/json',
  text: 'text/plain',
  html: 'text/html',
  xml: 'application/xml',
  yaml: 'application/yaml',
  javascript: 'application/javascript',
  edn: 'application/edn',
}

/** The media type and example value of one old example's body; nothing for none (binary bodies kept no file). */
function exampleBody(example: LegacyRecord): { mediaType: string; value: unknown } | undefined {
  const body = isRecord(example.body) ? example.body : undefined
  if (!body) return undefined
  if (body.activeBody === 'raw' && isRecord(body.raw) && typeof body.raw.value === 'string' && body.raw.value !== '') {
    const encoding = typeof body.raw.encoding === 'string' ? body.raw.encoding : ''
    return { mediaType: own(RAW_MEDIA_TYPES, encoding) ? RAW_MEDIA_TYPES[encoding]! : 'text/plain', value: body.raw.value }
  }
  if (body.activeBody === 'formData' && isRecord(body.formData)) {
    const mediaType = body.formData.encoding === 'urlencoded' ? 'application/x-www-form-urlencoded' : 'multipart/form-data'
    const value: Record<string, string> = {}
    // file rows held only a name: the file itself never reached local storage
    for (const row of enabledRows(body.formData.value)) if (row.type !== 'file') setOwn(value, row.key, row.value)
    return Object.keys(value).length ? { mediaType, value } : undefined
  }
  return undefined
}

/**
 * The request body of an old request: its own body with each example's body
 * added under the example's name, and the media type each example chose.
 * `withBody` names the examples that got one.
 */
export function legacyBodyToRequestBody(requestBody: unknown, examples: readonly LegacyRecord[], names: readonly string[]) {
  const body: Record<string, any> = isRecord(requestBody) ? deepClone(requestBody) : {}
  const withBody = new Set<string>()
  const selected: Record<string, string> = isRecord(body['x-dravon-selected-content-type']) ? body['x-dravon-selected-content-type'] : {}
  examples.forEach((example, index) => {
    const found = exampleBody(example)
    if (!found) return
    const name = names[index]!
    if (!isRecord(body.content)) body.content = {}
    if (!isRecord(body.content[found.mediaType])) setOwn(body.content, found.mediaType, {})
    const media = body.content[found.mediaType]
    if (!isRecord(media.examples)) media.examples = {}
    setOwn(media.examples, name, { value: found.value })
    setOwn(selected, name, found.mediaType)
    withBody.add(name)
  })
  if (Object.keys(selected).length) body['x-dravon-selected-content-type'] = selected
  return { requestBody: Object.keys(body).length ? body : undefined, withBody }
}
