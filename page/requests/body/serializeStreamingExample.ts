/*
 * Writes an example as the text of a streaming media type: JSON lines, JSON sequences or
 * server-sent events. A list becomes one record per item, unless the caller asks for a single
 * record, which keeps the list whole.
 */
import { isPlainObject } from '@dravon/helpers'
import { getStreamingFormat } from '../shared/mimeType'

/** The example body of a streaming media type, or nothing for other media types and a missing value. */
export function serializeStreamingExample(value: unknown, contentType: string, single = false): string | undefined {
  if (value === undefined) return undefined
  const items = single ? [value] : Array.isArray(value) ? value : [value]
  switch (getStreamingFormat(contentType)) {
    case 'json-lines':
      return items.map((item) => `${JSON.stringify(item)}\n`).join('')
    case 'json-seq':
      return items.map((item) => `\u001e${JSON.stringify(item)}\n`).join('')
    case 'sse': {
      let skipped = 0
      const blocks = items.map((item) => {
        const block = sseBlock(item)
        if (block === '') skipped++
        return block
      })
      if (skipped) console.warn(`[requests]: Skipped ${skipped} SSE example item(s) with no valid event, id, retry, or data fields.`)
      return blocks.join('')
    }
    default:
      return undefined
  }
}

const isSingleLine = (value: unknown): value is string => typeof value === 'string' && !/[\r\n]/.test(value)

function sseBlock(item: unknown): string {
  if (!isPlainObject(item)) return `data: ${JSON.stringify(item)}\n\n`
  const lines: string[] = []
  // A field that fails its test is left out while the rest of the event stays; a line break in
  // event or id would start a new field.
  if (isSingleLine(item.event)) lines.push(`event: ${item.event}`)
  if (isSingleLine(item.id) && !item.id.includes('\0')) lines.push(`id: ${item.id}`)
  if (typeof item.retry === 'number' && Number.isInteger(item.retry) && item.retry >= 0) lines.push(`retry: ${item.retry}`)
  if ('data' in item && item.data !== undefined) {
    const text = typeof item.data === 'string' ? item.data : JSON.stringify(item.data)
    // Each line of the data needs its own prefix: "a\nb" gives "data: a" and "data: b".
    for (const piece of text.split(/\r\n|\r|\n/)) lines.push(`data: ${piece}`)
  }
  // The blank line ends the event; the empty result for no fields makes the caller count the item
  // as skipped.
  return lines.length ? `${lines.join('\n')}\n\n` : ''
}
