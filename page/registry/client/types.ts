/*
 * Defines the shapes that pass through the client: `ClientOptions` configures it,
 * `ClientRequestOptions` adjusts a single call, `FinalRequestOptions` is a call with its target
 * settled, and `RequestAttempt` ties a response to the options it was sent with.
 */
import type { HeadersLike } from './mergeHeaders'
import type { LogLevel, Logger } from './logging'
import type { QueryRecord } from './stringifyQuery'

export type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>
export type HttpMethod = 'get' | 'post' | 'patch' | 'put' | 'delete'
export type Environment = 'production' | 'local'
/**
 * The function form may answer directly or through a promise and may yield no token, so consumers
 * must await it and handle null and undefined.
 */
export type BearerSource = string | (() => string | null | undefined | Promise<string | null | undefined>)

export type ClientOptions = {
  /** The platform's base address; null uses the environment's. */
  baseURL?: string | null
  bearerAuth?: BearerSource | null
  environment?: Environment
  /** Milliseconds per attempt. */
  timeout?: number
  maxRetries?: number
  logger?: Logger
  logLevel?: LogLevel
  fetch?: Fetch
  fetchOptions?: RequestInit
  defaultHeaders?: Record<string, string | null | undefined>
  defaultQuery?: QueryRecord
}

export type RequestBody = unknown

export type ClientRequestOptions = {
  method?: HttpMethod
  path?: string
  query?: QueryRecord
  body?: RequestBody
  headers?: HeadersLike
  signal?: AbortSignal | null
  timeout?: number
  maxRetries?: number
  fetchOptions?: RequestInit
  idempotencyKey?: string
  /** A base address that applies only while the client's base is not overridden. */
  defaultBaseURL?: string
}

/**
 * The intersection makes `method` and `path` required, although both are optional in
 * `ClientRequestOptions`.
 */
export type FinalRequestOptions = ClientRequestOptions & { method: HttpMethod; path: string }

export type RequestAttempt = {
  response: Response
  options: FinalRequestOptions
  controller: AbortController
  requestLogID: string
  retryOfRequestLogID: string | undefined
  startTime: number
}
