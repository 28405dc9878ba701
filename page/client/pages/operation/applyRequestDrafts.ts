import { getServerVariableValues, headerNameProblem, isValidHeaderName, replacePathTemplate, type RequestBuilder } from '../../../requests'

export type ParameterPlace = 'path' | 'query' | 'header' | 'cookie'

/** A form body as the form editor last left it. */
export type FormBodyDraft = { contentType: string; entries: { name: string; value: string | File; isDisabled: boolean }[] }

/** Edits made in the block that the store may not have taken yet when Send is pressed. */
export type RequestDrafts = {
  serverUrl?: string
  /** Server variables chosen in the block, laid into the server address. */
  serverVariables: Record<string, string>
  pathVariables: Record<string, string>
  query: Record<string, string>
  headers: Record<string, string>
  cookies: Record<string, string>
  /** Rows switched on or off, keyed by place and name ("query:limit"). */
  disabled: Record<string, boolean>
  body?: string
  formBody?: FormBodyDraft
}

export function createRequestDrafts(): RequestDrafts {
  return { serverVariables: {}, pathVariables: {}, query: {}, headers: {}, cookies: {}, disabled: {}, body: undefined, formBody: undefined, serverUrl: undefined }
}

export const draftKey = (place: ParameterPlace, name: string) => `${place}:${name}`

/** Lays the block's drafts over a builder made from the stored operation. */
export function applyRequestDrafts(builder: RequestBuilder, drafts: RequestDrafts, server?: Record<string, any> | null): RequestBuilder {
  const off = (place: ParameterPlace, name: string) => drafts.disabled[draftKey(place, name)] === true
  if (drafts.serverUrl !== undefined || Object.keys(drafts.serverVariables).length > 0) {
    const template = drafts.serverUrl ?? String(server?.url ?? '')
    builder.baseUrl = replacePathTemplate(template, { ...getServerVariableValues(server ?? undefined), ...drafts.serverVariables })
  }
  Object.assign(builder.path.variables, drafts.pathVariables)
  for (const [name, value] of Object.entries(drafts.query)) if (!off('query', name)) builder.query.set(name, value)
  for (const [name, value] of Object.entries(drafts.headers)) {
    if (off('header', name)) continue
    // a header list throws on a name it cannot carry: the send reports it instead
    if (isValidHeaderName(name)) builder.headers.set(name, value)
    else builder.headerError ??= headerNameProblem(name, value)
  }
  for (const [name, value] of Object.entries(drafts.cookies)) {
    if (off('cookie', name)) continue
    const existing = builder.cookies.find((cookie) => cookie.name === name)
    if (existing) Object.assign(existing, { value, isDisabled: false })
    else builder.cookies.push({ name, value })
  }
  for (const [key, isOff] of Object.entries(drafts.disabled)) {
    if (!isOff) continue
    const [place, ...rest] = key.split(':')
    const name = rest.join(':')
    if (place === 'query') builder.query.delete(name)
    else if (place === 'header') {
      if (isValidHeaderName(name)) builder.headers.delete(name)
    } else if (place === 'cookie') builder.cookies = builder.cookies.filter((cookie) => cookie.name !== name)
  }
  if (drafts.formBody) {
    const entries = drafts.formBody.entries.filter((entry) => !entry.isDisabled && entry.name !== '')
    if (drafts.formBody.contentType === 'multipart/form-data') {
      builder.body = { mode: 'formdata', value: entries.map((entry) => ({ key: entry.name, value: entry.value, type: typeof entry.value === 'string' ? 'text' : 'file' })) }
    } else {
      builder.body = { mode: 'urlencoded', value: entries.map((entry) => ({ key: entry.name, value: typeof entry.value === 'string' ? entry.value : entry.value.name })) }
    }
  } else if (drafts.body !== undefined) builder.body = { mode: 'raw', value: drafts.body }
  return builder
}
