/*
 * Gives a short preview (version, format, title) of pasted text that is an OpenAPI or Swagger
 * document. JSON is tried first, then YAML, and the reading that succeeds sets the reported type;
 * bare addresses and unreadable text give undefined.
 */
import { readJsonOrYaml } from '@dravon/helpers'
import { isHttpUrl } from './isHttpUrl'

export type DocumentPreview = { version: string; type: 'json' | 'yaml'; title?: string }

function previewOf(value: unknown, type: 'json' | 'yaml'): DocumentPreview | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  let version: string
  // Only a text counts: YAML reads an unquoted 3.0 as a number, which is refused, while 3.0.3
  // stays a text.
  if (typeof record.openapi === 'string') version = `OpenAPI ${record.openapi}`
  else if (typeof record.swagger === 'string') version = `Swagger ${record.swagger}`
  else return undefined
  const info = record.info as Record<string, unknown> | undefined
  const title = info && typeof info === 'object' && typeof info.title === 'string' ? info.title : undefined
  return title === undefined ? { version, type } : { version, type, title }
}

/** What a pasted text holds when it is an OpenAPI or Swagger document; nothing otherwise. */
export async function detectOpenApiText(text: string): Promise<DocumentPreview | undefined> {
  if (!text || isHttpUrl(text)) return undefined
  try {
    const preview = previewOf(JSON.parse(text), 'json')
    if (preview) return preview
  } catch {
    // not JSON
  }
  try {
    return previewOf(await readJsonOrYaml(text), 'yaml')
  } catch {
    return undefined
  }
}
