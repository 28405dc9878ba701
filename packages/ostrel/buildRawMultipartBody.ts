import type { HarParam } from './harRequest'
import type { SnippetBodyPart } from './snippetPlugin'

const CRLF = '\r\n'
const BASE_BOUNDARY = 'dravon-boundary'

// As browsers write form names: a quote or line break cannot end the value early.
const quoteDispositionValue = (text: string) => `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`

/** The boundary for a list of params: "dravon-boundary", longer by "-" while any text of the params holds it. */
export function chooseMultipartBoundary(params: readonly HarParam[]): string {
  const json = JSON.stringify(params)
  let boundary = BASE_BOUNDARY
  while (json.includes(boundary)) boundary += '-'
  return boundary
}

/** A multipart/form-data body of HAR params as text and file parts, with its content type. */
export function buildRawMultipartBody(params: readonly HarParam[]): { contentType: string; body: SnippetBodyPart[] } {
  const boundary = chooseMultipartBoundary(params)
  const body: SnippetBodyPart[] = []
  for (const param of params) {
    let head = `--${boundary}${CRLF}Content-Disposition: form-data; name=${quoteDispositionValue(param.name ?? '')}`
    if (param.fileName !== undefined) head += `; filename=${quoteDispositionValue(param.fileName)}`
    head += CRLF
    const type = param.contentType ?? (param.fileName !== undefined ? 'application/octet-stream' : undefined)
    if (type !== undefined) head += `Content-Type: ${type}${CRLF}`
    head += CRLF
    body.push({ text: head })
    body.push(param.fileName !== undefined ? { file: param.fileName } : { text: param.value ?? '' })
    body.push({ text: CRLF })
  }
  body.push({ text: `--${boundary}--${CRLF}` })
  return { contentType: `multipart/form-data; boundary=${boundary}`, body }
}
