import { isHttpMethod, isRecord, own, resolveRef } from '@dravon/helpers'
import { MultipartError } from '../body/buildMultipartBody'
import { buildRequestBody } from '../body/buildRequestBody'
import { getRequestParameters, type RequestCookie } from '../parameters/getRequestParameters'
import { getQuerystringParameter } from '../parameters/querystring'
import { getSecurityAuthEntries } from '../security/getSecurityAuthEntries'
import { type AnyRecord } from '../shared/records'
import { headerNameProblem, isValidHeader } from '../shared/headerRules'
import { getDefaultHeaders } from './getDefaultHeaders'
import type { RequestBuilder } from './requestBuilder'
import { getServerVariableValues, methodHasBody, replacePathTemplate } from './urlHelpers'

export type CreateRequestInput = {
  exampleName: string
  /** Cookies of the workspace, then those of the document. */
  globalCookies: RequestCookie[]
  method: string
  operation: AnyRecord
  path: string
  proxyUrl: string
  server: AnyRecord | undefined
  defaultHeaders: Record<string, string>
  isDesktop: boolean
  /** Schemes already merged with their stored secrets. */
  selectedSecuritySchemes: unknown[]
  openapiVersion?: string
  requestBodyCompositionSelection?: Record<string, number>
  /** Root for references the store has not attached. */
  document?: unknown
}

/** A new `RequestBuilder` for one operation and example. Never fails; missing pieces stay empty. */
export function createRequestFromOperation(input: CreateRequestInput): { request: RequestBuilder } {
  const { document, exampleName, operation } = input
  const requestBody = resolveRef(document, operation?.requestBody)
  const parameterList: unknown[] = Array.isArray(operation?.parameters) ? operation.parameters : []
  const parameters = getRequestParameters(parameterList, exampleName, document)

  // Absent `x-disabled` means enabled here, as for every other parameter, so
  // the request sends what the code sample shows.
  const querystringParameter = parameterList.find((parameter) => resolveRef<AnyRecord>(document, parameter)?.in === 'querystring')
  const querystring = querystringParameter !== undefined ? getQuerystringParameter(querystringParameter, exampleName, { defaultDisabled: false, document }) : undefined

  const security = getSecurityAuthEntries(input.selectedSecuritySchemes ?? [])

  const hasBody = methodHasBody(input.method)
  const defaults = getDefaultHeaders(operation, exampleName, input.defaultHeaders ?? {}, document)
  // The body's media type says nothing about a request that carries no body.
  if (!hasBody && !Object.keys(input.defaultHeaders ?? {}).some((name) => name.toLowerCase() === 'content-type')) delete defaults['Content-Type']
  const headerRecord: Record<string, string> = { ...defaults, ...parameters.headers }
  const headers = new Headers()
  // Building never fails: a name no header can carry stops the send with its message instead; a value
  // with a line break is left out here (the payload step checks values again once variables are in).
  let headerError: string | undefined
  for (const [name, value] of Object.entries(headerRecord)) {
    if (isValidHeader(name, value)) headers.set(name, value)
    else headerError ??= headerNameProblem(name, value)
  }

  let body: RequestBuilder['body'] = null
  let bodyError: string | undefined
  try {
    body = hasBody ? buildRequestBody(requestBody, exampleName, input.requestBodyCompositionSelection, input.openapiVersion, document) : null
  } catch (error) {
    // Building never fails; a body that cannot be laid out stops the send with its message instead.
    if (!(error instanceof MultipartError)) throw error
    bodyError = error.message
  }
  if (body?.mode === 'formdata' || body?.mode === 'urlencoded') headers.delete('Content-Type')

  const baseUrl = input.server && typeof input.server.url === 'string' ? replacePathTemplate(input.server.url, getServerVariableValues(input.server)) : ''

  const disabled = operation?.['x-dravon-disable-parameters']?.['global-cookies']
  const disabledForExample: AnyRecord = isRecord(disabled) && isRecord(disabled[exampleName]) ? disabled[exampleName] : {}
  const cookies: RequestCookie[] = [
    ...(input.globalCookies ?? []).map((cookie) => ({
      ...cookie,
      isDisabled: cookie.isDisabled === true || (own(disabledForExample, cookie.name.toLowerCase()) && disabledForExample[cookie.name.toLowerCase()] === true),
    })),
    ...parameters.cookies,
  ]

  let cache: RequestBuilder['cache'] = 'default'
  if ((headers.get('Accept') ?? '').toLowerCase().includes('text/event-stream')) {
    headers.set('Cache-Control', 'no-cache')
    headers.set('Pragma', 'no-cache')
    cache = 'no-store'
  }

  const method = input.method === input.method.toLowerCase() && isHttpMethod(input.method) ? input.method.toUpperCase() : input.method

  const request: RequestBuilder = {
    baseUrl,
    proxyUrl: input.proxyUrl ?? '',
    path: {
      variables: parameters.pathVariables,
      ...(parameters.serializedPathParameters && { serializedParameters: parameters.serializedPathParameters }),
      raw: input.path,
    },
    query: parameters.urlParams,
    ...(parameters.serializedQuery && { serializedQuery: parameters.serializedQuery }),
    ...(querystring && { querystring }),
    method,
    headers,
    body,
    cookies,
    cache,
    security,
    options: { isDesktop: input.isDesktop },
    allowedReservedQueryParameters: parameters.allowReservedQueryParameters,
    ...(bodyError !== undefined && { bodyError }),
    ...(headerError !== undefined && { headerError }),
  }
  return { request }
}
