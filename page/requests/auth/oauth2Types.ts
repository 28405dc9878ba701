import type { AnyRecord } from '../shared/records'

/** An error-first pair: exactly one side is set. */
export type ErrorValue<T> = [Error, null] | [null, T]

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>

export type OAuthFlowType = 'implicit' | 'password' | 'clientCredentials' | 'authorizationCode' | 'deviceAuthorization'

/** One flow of a scheme as the panel holds it: addresses, scopes and the `x-dravon-secret-*` fields merged in. */
export type OAuthFlow = AnyRecord

export type OAuthFlows = Partial<Record<OAuthFlowType, OAuthFlow>>

export type OAuth2TokenResult = { accessToken: string; refreshToken?: string }

/** What the device grant shows the user, once. */
export type DevicePrompt = { userCode: string; verificationUri: string; verificationUriComplete?: string }

export type DeviceAuthorizationPrompt = {
  /** Fired by the caller to stop the flow. */
  signal: AbortSignal
  onPrompt: (prompt: DevicePrompt) => void
}

/** The redirect step of the browser grants, as the app provides it. */
export type CaptureOAuth2Callback = (request: { authorizationUrl: string }) => Promise<ErrorValue<{ callbackUrl: string; redirectUri: string }>>

export const fail = <T>(error: Error | string): ErrorValue<T> => [typeof error === 'string' ? new Error(error) : error, null]
export const succeed = <T>(value: T): ErrorValue<T> => [null, value]
