import { isRecord, resolveRef } from '@dravon/helpers'
import { getSelectedContentType } from '../body/buildRequestBody'
import { type AnyRecord } from '../shared/records'

/**
 * The headers an operation's example starts with: the given defaults, then
 * the example's body media type as Content-Type.
 */
export function getDefaultHeaders(
  operation: AnyRecord | undefined,
  exampleName = 'default',
  defaultHeaders: Record<string, string> = {},
  document?: unknown,
): Record<string, string> {
  const headers: Record<string, string> = { ...defaultHeaders }
  const requestBody = resolveRef<AnyRecord>(document, operation?.requestBody)
  const contentType = isRecord(requestBody) ? getSelectedContentType(requestBody, exampleName, document) : undefined
  if (contentType && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = contentType
  return headers
}
