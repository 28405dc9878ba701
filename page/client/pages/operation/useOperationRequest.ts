import type { EventBus } from '@dravon/workspace-store'
import { computed, inject, reactive, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { computeCookieChanges, createRequestFromOperation, securitySecretValues, sendRequest, type RequestBuilder, type RequestPayload } from '../../../requests'
import { isStreamedReply } from '../../../../custom-fetch'
import { DESKTOP_FETCH_KEY, desktopFetch } from '../../../../custom-fetch/page'
import type { AppPlugin } from '../../../shell/layout/types'
import { readResponseCookiesHeaders } from './responseCookieHeaders'
import { applyRequestDrafts, createRequestDrafts } from './applyRequestDrafts'
import { useSendState } from './useSendState'

export type OperationRequestInput = {
  documentSlug: string
  document: unknown
  path: string
  method: string
  exampleKey: string
  operation: Record<string, any>
  server: Record<string, any> | null | undefined
  defaultHeaders: Record<string, string>
  documentCookies: { name: string; value: string; domain?: string }[]
  workspaceCookies: { name: string; value: string; domain?: string }[]
  selectedSecuritySchemes: unknown[]
  proxyUrl: string
  plugins: AppPlugin[]
  eventBus: EventBus
  environmentVariables: Record<string, string>
  requestBodyCompositionSelection?: Record<string, number>
}

/** The request of one operation example: what the block shows, its drafts, Send and the write-back after it. */
export function useOperationRequest(source: MaybeRefOrGetter<OperationRequestInput>) {
  // provided once by the page start-up; the default is the same road
  const fetch = inject(DESKTOP_FETCH_KEY, desktopFetch)
  const drafts = reactive(createRequestDrafts())
  const state = useSendState()

  function buildBuilder(): RequestBuilder {
    const input = toValue(source)
    const { request } = createRequestFromOperation({
      exampleName: input.exampleKey,
      globalCookies: [...input.workspaceCookies, ...input.documentCookies],
      method: input.method,
      operation: input.operation,
      path: input.path,
      proxyUrl: input.proxyUrl,
      server: input.server ?? undefined,
      defaultHeaders: input.defaultHeaders,
      isDesktop: true,
      selectedSecuritySchemes: input.selectedSecuritySchemes,
      document: input.document,
      requestBodyCompositionSelection: input.requestBodyCompositionSelection,
    })
    return request
  }

  // What the stored example gives, before the block's drafts.
  const stored = computed(() => buildBuilder())

  // Another operation or example starts from what the store holds.
  watch(
    () => [toValue(source).documentSlug, toValue(source).path, toValue(source).method, toValue(source).exampleKey],
    () => Object.assign(drafts, createRequestDrafts()),
  )

  async function send() {
    const input = toValue(source)
    const builder = applyRequestDrafts(buildBuilder(), drafts, input.server)
    for (const plugin of input.plugins) {
      await plugin.hooks?.beforeRequest?.({ requestBuilder: builder, document: input.document, operation: input.operation, variablesStore: undefined })
    }
    await state.run(async (signal) => {
      const result = await sendRequest(builder, { fetch, signal, envVariables: input.environmentVariables })
      if (!result.ok) return result
      const { response, request, duration } = result.data
      writeBackCookies(input, response, request.url)
      recordHistory(input, builder, request, response, duration)
      // a streamed body may have no end: a copy of it left unread would hold all of it
      const streamed = isStreamedReply(response.headers)
      for (const plugin of input.plugins) {
        void plugin.hooks?.responseReceived?.({
          requestBuilder: builder,
          // a streamed body is read by the view alone
          response: streamed ? response : response.clone(),
          responseDuration: duration,
          operation: input.operation,
          document: input.document,
          variablesStore: undefined,
        })
      }
      return { ok: true, data: { response, duration } }
    })
  }

  /** Keeps the send in the operation's history; the store masks the credentials it names. */
  function recordHistory(input: OperationRequestInput, builder: RequestBuilder, request: RequestPayload, response: Response, duration: number) {
    const headers: [string, string][] = []
    response.headers.forEach((value, name) => headers.push([name, value]))
    void input.eventBus.emit(
      'operation:add:history',
      {
        documentName: input.documentSlug,
        meta: { path: input.path, method: input.method },
        payload: {
          request: [request.url, { method: request.init.method, headers: [...request.init.headers], body: request.init.body }],
          response: { status: response.status, statusText: response.statusText, headers },
          duration,
          timestamp: Date.now(),
          secretValues: securitySecretValues(builder, input.environmentVariables),
        },
      },
      // the body may be a blob, which a plain copy would lose
      { skipUnpackProxy: true },
    )
  }

  function writeBackCookies(input: OperationRequestInput, response: Response, requestUrl: string) {
    const changes = computeCookieChanges({ cookieHeaderKeys: readResponseCookiesHeaders(response.headers), documentCookies: input.documentCookies, requestUrl })
    for (const change of changes) {
      if (change.type === 'delete') void input.eventBus.emit('cookie:delete:cookie', { index: change.index, collectionType: 'document' })
      else
        void input.eventBus.emit('cookie:upsert:cookie', {
          payload: { name: change.cookie.name, value: change.cookie.value, domain: change.cookie.domain },
          collectionType: 'document',
          index: change.index,
        })
    }
  }

  return { drafts, stored, send, ...state }
}
