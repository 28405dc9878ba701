import type { RequestBuilder } from '../../../requests'

/** Edits made in the block that the store may not have taken yet when Send is pressed. */
export type RequestDrafts = {
  serverUrl?: string
  pathVariables: Record<string, string>
  query: Record<string, string>
  headers: Record<string, string>
  body?: string
}

export function createRequestDrafts(): RequestDrafts {
  return { pathVariables: {}, query: {}, headers: {} }
}

/** Lays the block's drafts over a builder made from the stored operation. */
export function applyRequestDrafts(builder: RequestBuilder, drafts: RequestDrafts): RequestBuilder {
  if (drafts.serverUrl !== undefined) builder.baseUrl = drafts.serverUrl
  Object.assign(builder.path.variables, drafts.pathVariables)
  for (const [name, value] of Object.entries(drafts.query)) builder.query.set(name, value)
  for (const [name, value] of Object.entries(drafts.headers)) builder.headers.set(name, value)
  if (drafts.body !== undefined) builder.body = { mode: 'raw', value: drafts.body }
  return builder
}
