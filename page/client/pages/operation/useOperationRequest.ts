import type { EventBus } from '@dravon/workspace-store'
import { computed, reactive, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { computeCookieChanges, createRequestFromOperation, isStreamingContentType, sendRequest, type RequestBuilder } from '../../../requests'
import type { DesktopFetch } from '../../../shell/desktopFetch'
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
  fetch?: DesktopFetch
  requestBodyCompositionSelection?: Record<string, number>
}

/** The request of one operation example: what the block shows, its drafts, Send and the write-back after it. */
export function useOperationRequest(source: MaybeRefOrGetter<OperationRequestInput>) {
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
      const result = await sendRequest(builder, { signal, envVariables: input.environmentVariables, ...(input.fetch && { fetch: input.fetch }) })
      if (!result.ok) return result
      const { response, request, duration } = result.data
      writeBackCookies(input, response, request.url)
      const streamed = isStreamingContentType(response.headers.get('content-type') ?? '')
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
