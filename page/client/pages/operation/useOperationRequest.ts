import type { EventBus } from '@dravon/workspace-store'
import { computed, inject, reactive, toValue, watch, type MaybeRefOrGetter } from 'vue'
import {
  computeCookieChanges,
  createRequestFromOperation,
  createVariablesStore,
  securitySecretValues,
  sendRequest,
  type RequestBuilder,
  type RequestPayload,
  seedScriptEnvironment,
  variableTexts,
  writeBackScriptEnvironment,
  type EnvironmentOwners,
  type ScriptEnvironment,
} from '../../../requests'
import { isStreamingContentType } from '../../../../custom-fetch'
import { DESKTOP_FETCH_KEY, desktopFetch } from '../../../../custom-fetch/page'
import type { AppPlugin } from '../../../shell/layout/types'
import { readResponse } from '../../response'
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
  /** The active environment, into which what the scripts change is written back. */
  scriptEnvironment?: ScriptEnvironment | undefined
  environmentOwners?: EnvironmentOwners | undefined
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
    // one store per send: the environment, and what its scripts set on top of it
    const variablesStore = createVariablesStore({ environment: input.environmentVariables })
    const hookInput = { document: input.document, operation: input.operation, variablesStore, documentName: input.documentSlug }
    const seed = seedScriptEnvironment(input.scriptEnvironment)
    await state.run(async (signal) => {
      for (const plugin of input.plugins) await plugin.hooks?.beforeRequest?.({ requestBuilder: builder, ...hookInput })
      if (signal.aborted) return { ok: false, error: 'REQUEST_ABORTED', message: 'The request was cancelled.' }
      const envVariables = variableTexts(variablesStore.toRecord())
      const result = await sendRequest(builder, { fetch, signal, envVariables })
      if (!result.ok) return result
      const { response, request, duration } = result.data
      writeBackCookies(input, response, request.url)
      recordHistory(input, builder, request, response, duration)
      // A stream of records may have no end: a copy of it left unread would hold all of it.
      // Any other body is copied for the scripts, which read at most a bounded part of it.
      const streamed = isStreamingContentType(response.headers.get('content-type') ?? undefined)
      const receivers = input.plugins.filter((plugin) => plugin.hooks?.responseReceived)
      // a streamed body is read by the view alone
      const copies = receivers.map(() => (streamed ? response : response.clone()))
      // the view reads its body while the scripts run on theirs
      const record = receivers.length && !streamed ? readResponse(response, duration) : undefined
      record?.catch(() => {})
      for (const [index, plugin] of receivers.entries()) {
        const copy = copies[index]!
        await plugin.hooks!.responseReceived!({ requestBuilder: builder, response: copy, responseDuration: duration, ...hookInput })
        // a copy nobody read would keep all of the body the view reads
        if (copy !== response && !copy.bodyUsed && !copy.body?.locked) void copy.body?.cancel().catch(() => {})
      }
      return { ok: true, data: { response, duration, record } }
    })
    // what the scripts set or unset in the environment outlives the send, whether or not it went out
    if (input.environmentOwners)
      await writeBackScriptEnvironment(seed, variablesStore, { store: input.environmentOwners, eventBus: input.eventBus, documentName: input.documentSlug }).catch(
        (error: unknown) => console.error('[operation]: the environment changes of the scripts could not be saved', error),
      )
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
