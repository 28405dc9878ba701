import { isRecord } from '@dravon/helpers'
import { getServerVariableValues, lacksServerBase, replacePathTemplate } from '../builder/urlHelpers'
import type { AnyRecord } from '../shared/records'
import { replaceVariables, type VariableSource } from '../variables/replaceVariables'

/** The server's address with its `{variables}` and the environment's `{{variables}}` filled. */
export function serverBaseUrl(server: AnyRecord | null | undefined, environment: VariableSource = {}): string {
  if (!isRecord(server) || typeof server.url !== 'string') return ''
  return replaceVariables(replacePathTemplate(server.url.trim(), getServerVariableValues(server)), environment)
}

/**
 * A flow address as a request goes to it: its `{{variables}}` replaced from
 * the environment, and a relative one resolved against the server.
 */
export function resolveFlowUrl(address: unknown, server: AnyRecord | null | undefined, environment: VariableSource = {}): string {
  const text = replaceVariables(typeof address === 'string' ? address.trim() : '', environment).trim()
  if (!text) throw new Error('The flow has no address for this request. Enter it on the authentication page.')
  if (!lacksServerBase(text)) return new URL(text).href
  const base = serverBaseUrl(server, environment)
  if (!base || lacksServerBase(base)) throw new Error(`Cannot resolve the relative address "${text}": the document has no absolute server URL.`)
  return new URL(text, base).href
}
