import { isRecord } from '@dravon/helpers'
import type { EnvironmentRecord, EventBus } from '@dravon/workspace-store'
import { computed, reactive } from 'vue'
import {
  authorizeOauth2Flow,
  environmentValues,
  refreshOauth2Token,
  requestDeviceAuthorizationToken,
  type DevicePrompt,
  type ErrorValue,
  type OAuth2TokenResult,
} from '../../requests'
import type { AuthorizationOptions, AuthorizeRequest } from './types'

type AnyRecord = Record<string, any>

export type UseOAuth2AuthorizationSource = {
  options?: AuthorizationOptions
  proxyUrl?: string
  server?: AnyRecord | null
  environment?: EnvironmentRecord
  eventBus: EventBus
  securitySchemes: Record<string, AnyRecord | undefined>
}

/** One flow being authorized: the device prompt once it is known, and the way to stop it. */
export type OAuthFlowRun = { id: number; kind: 'authorize' | 'refresh'; prompt?: DevicePrompt; cancel: () => void }

/** What a card shows of its scheme's flows: runs in progress and the last failure, by flow. */
export type OAuthFlowStatus = { runs: Record<string, OAuthFlowRun>; errors: Record<string, string> }

const runKey = (schemeName: string, flowType: string) => `${schemeName}\u0000${flowType}`
let lastRunId = 0

/**
 * Runs the OAuth2 flows of the schemes shown and stores what they bring as the
 * scheme's secrets, so the next Send carries the token. One run per flow at a
 * time; a failure stays on the card until the next attempt.
 */
export function useOAuth2Authorization(source: () => UseOAuth2AuthorizationSource) {
  const runs = reactive<Record<string, OAuthFlowRun>>({})
  const errors = reactive<Record<string, string>>({})

  /** The flows run with the app's fetch: on the desktop the host sends them, never a public proxy. */
  const canAuthorize = computed(() => Boolean(source().options?.customFetch))

  const context = () => {
    const { options, proxyUrl, server, environment } = source()
    const fetch = options?.customFetch ?? ((input: string, init?: RequestInit) => globalThis.fetch(input, init))
    // token requests carry secrets: with the app's fetch they go straight to the provider
    return { fetch, proxyUrl: options?.customFetch ? '' : (proxyUrl ?? ''), server: server ?? null, environment: environmentValues(environment), options }
  }

  const flowOf = (schemeName: string, flowType: string): AnyRecord | undefined => {
    const flows = source().securitySchemes[schemeName]?.flows
    return isRecord(flows) && isRecord(flows[flowType]) ? (flows[flowType] as AnyRecord) : undefined
  }

  function store(schemeName: string, flowType: string, token: OAuth2TokenResult) {
    const secrets: Record<string, string> = { 'x-dravon-secret-token': token.accessToken }
    if (token.refreshToken) secrets['x-dravon-secret-refresh-token'] = token.refreshToken
    return source().eventBus.emit('auth:update:security-scheme-secrets', { name: schemeName, payload: { [flowType]: secrets } })
  }

  async function run(
    schemeName: string,
    flowType: string,
    kind: OAuthFlowRun['kind'],
    work: (signal: AbortSignal, onPrompt: (prompt: DevicePrompt) => void) => Promise<ErrorValue<OAuth2TokenResult>>,
  ) {
    const key = runKey(schemeName, flowType)
    if (runs[key]) return
    const controller = new AbortController()
    const id = ++lastRunId
    const ours = () => runs[key]?.id === id
    // a cancelled run frees its flow at once; whatever it brings later is dropped
    runs[key] = {
      id,
      kind,
      cancel: () => {
        controller.abort()
        if (ours()) delete runs[key]
      },
    }
    delete errors[key]
    try {
      const [error, token] = await work(controller.signal, (prompt) => {
        if (ours()) runs[key]!.prompt = prompt
      })
      if (controller.signal.aborted) return
      if (error) errors[key] = error.message || 'Failed to authorize'
      else await store(schemeName, flowType, token)
    } finally {
      if (ours()) delete runs[key]
    }
  }

  /** Authorize pressed on a flow: runs its grant with the scopes asked for. */
  function authorize({ schemeName, flowType }: AuthorizeRequest, scopes: readonly string[]) {
    const flow = flowOf(schemeName, flowType)
    if (!flow) return Promise.resolve()
    const { fetch, proxyUrl, server, environment, options } = context()
    return run(schemeName, flowType, 'authorize', (signal, onPrompt) =>
      flowType === 'deviceAuthorization'
        ? requestDeviceAuthorizationToken(flow, scopes, server, proxyUrl, environment, fetch, { signal, onPrompt })
        : authorizeOauth2Flow(flowType, flow, { scopes, server, environment, proxyUrl, fetch, captureOAuth2Callback: options?.captureOAuth2Callback }),
    )
  }

  /** Refresh pressed on a flow that holds a refresh token. */
  function refresh({ schemeName, flowType }: AuthorizeRequest) {
    const flows = source().securitySchemes[schemeName]?.flows
    const { fetch, proxyUrl, server, environment } = context()
    return run(schemeName, flowType, 'refresh', () => refreshOauth2Token(isRecord(flows) ? flows : undefined, flowType, proxyUrl, server, environment, fetch))
  }

  function cancel({ schemeName, flowType }: AuthorizeRequest) {
    runs[runKey(schemeName, flowType)]?.cancel()
  }

  /** The runs and failures of one scheme, by flow type. */
  function statusOf(schemeName: string): OAuthFlowStatus {
    const prefix = runKey(schemeName, '')
    const pick = <T>(record: Record<string, T>) =>
      Object.fromEntries(
        Object.entries(record)
          .filter(([key]) => key.startsWith(prefix))
          .map(([key, value]) => [key.slice(prefix.length), value]),
      )
    return { runs: pick(runs), errors: pick(errors) }
  }

  return { canAuthorize, authorize, refresh, cancel, statusOf }
}
