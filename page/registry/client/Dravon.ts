/*
 * Sends calls to the platform's HTTP API and returns them as ApiPromises. A verb method passes
 * through `methodRequest` and `request` into `makeRequest`, which builds the request, runs fetch
 * under a time-out, and then returns the attempt, throws a typed error or goes round again through
 * `retryRequest`. The retries left travel as an argument and not on the instance, so concurrent
 * calls do not disturb each other. The resource objects share this one client, so a setting
 * changed on it applies to their next attempt too.
 */
import { ApiPromise } from './ApiPromise'
import {
  APIConnectionError,
  APIConnectionTimeoutError,
  APIError,
  APIUserAbortError,
  AuthenticationError,
  BadRequestError,
  ConflictError,
  DravonError,
  InternalServerError,
  NotFoundError,
  PermissionDeniedError,
  RateLimitError,
  UnprocessableEntityError,
} from './errors'
import { admits, parseLogLevel, redactRequestLogDetails, type LogLevel, type Logger, type RequestLogDetails } from './logging'
import { isHeaderExplicitlyNull, mergeHeaders, type HeadersLike } from './mergeHeaders'
import { buildPlatformHeaders, CLIENT_VERSION } from './platformHeaders'
import { Authentication } from './resources/Authentication'
import { DravonDocs } from './resources/DravonDocs'
import { LoginPortals } from './resources/LoginPortals'
import { Namespaces } from './resources/Namespaces'
import { Registry } from './resources/Registry'
import { Rules } from './resources/Rules'
import { Schemas } from './resources/Schemas'
import { Teams } from './resources/Teams'
import { Themes } from './resources/Themes'
import { calculateDefaultRetryTimeoutMillis, retryAfterMillis } from './retryTiming'
import { stringifyQuery, type QueryRecord } from './stringifyQuery'
import { toFile } from './toFile'
import type { BearerSource, ClientOptions, ClientRequestOptions, Environment, Fetch, FinalRequestOptions, HttpMethod, RequestAttempt } from './types'

/**
 * In milliseconds; the request header carries it as whole seconds, here 60.
 */
export const DEFAULT_TIMEOUT = 60_000
/**
 * Counts the repeats after the first attempt, so a call is sent three times at most by default.
 */
const DEFAULT_MAX_RETRIES = 2

/** Base addresses by environment name. */
export const SDK_ENVIRONMENTS: Record<Environment, string> = {
  production: 'https://api.dravon.app',
  local: 'http://127.0.0.1:4010',
}

/**
 * A promise is accepted so that a caller can still be preparing its options when it makes the
 * call.
 */
type Options = ClientRequestOptions | Promise<ClientRequestOptions>

/**
 * Reached through `globalThis` with optional steps, so a page without `process` gets undefined and
 * not a ReferenceError.
 */
const processEnv = (): Record<string, string | undefined> | undefined => (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env

/** A process environment variable, trimmed, where the runtime has one. */
export const readEnv = (name: string): string | undefined => processEnv()?.[name]?.trim() || undefined

/** `DRAVON_CUSTOM_HEADERS`: one "Name: value" a line. */
export function parseCustomHeaders(text: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of (text ?? '').split('\n')) {
    const colon = line.indexOf(':')
    if (colon < 0) continue
    const name = line.slice(0, colon).trim()
    if (name) headers[name] = line.slice(colon + 1).trim()
  }
  return headers
}

/**
 * An abort ends the wait by resolving, not by rejecting. The `makeRequest` that follows then finds
 * the signal aborted and throws the abort error without calling fetch.
 */
const sleep = (ms: number, signal?: AbortSignal | null) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms)
    function done() {
      clearTimeout(timer)
      // The signal may outlive many waits, so the listener is taken off when the timer ends first.
      signal?.removeEventListener('abort', done)
      resolve()
    }
    signal?.addEventListener('abort', done, { once: true })
  })

/**
 * Anything can be thrown, so other values are wrapped. `makeRequest` relies on this: its
 * `instanceof Error` test is what tells a failed fetch from a response.
 */
const castToError = (value: unknown): Error => (value instanceof Error ? value : new Error(typeof value === 'string' ? value : JSON.stringify(value)))
const isAbortError = (error: unknown) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError'
/**
 * Matches "timeout", "time out", "timed out" and "ETIMEDOUT", in either case.
 */
const TIMEOUT_WORDS = /time[d]? ?out/i
const isReadableStream = (value: unknown): value is ReadableStream => typeof ReadableStream !== 'undefined' && value instanceof ReadableStream
const isAsyncIterable = (value: unknown): value is AsyncIterable<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] === 'function'
/**
 * Both parts are required. An array has `Symbol.iterator` but no `next`, so it is not streamed and
 * goes on to the JSON encoder; a generator has both.
 */
const isIterator = (value: unknown): value is Iterator<unknown> =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function' &&
  typeof (value as { next?: unknown }).next === 'function'

function iterableToStream(iterable: AsyncIterable<unknown> | Iterator<unknown>): ReadableStream {
  const iterator = Symbol.asyncIterator in iterable ? (iterable as AsyncIterable<unknown>)[Symbol.asyncIterator]() : (iterable as Iterator<unknown>)
  const encoder = new TextEncoder()
  return new ReadableStream({
    // Called when the reader wants more, so the source is drained no faster than it is sent.
    // Strings become UTF-8 bytes; other values are passed on unchanged and must already be bytes.
    async pull(controller) {
      const { done, value } = await iterator.next()
      if (done) return controller.close()
      controller.enqueue(typeof value === 'string' ? encoder.encode(value) : (value as Uint8Array))
    },
    async cancel() {
      // Lets a generator run its `finally` blocks when the upload is cut short; an iterator
      // without `return` is simply dropped.
      await iterator.return?.()
    },
  })
}

/** Bodies that fetch takes as they are. */
function isPassThroughBody(body: unknown): boolean {
  // A string counts as finished and is not quoted as JSON. The client sets no content type for
  // these bodies and leaves it to fetch, which for FormData must add the multipart boundary
  // itself.
  return (
    typeof body === 'string' ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    body instanceof URLSearchParams ||
    isReadableStream(body)
  )
}

/**
 * The client of the hosted platform's API: one call becomes one or more
 * attempts (retried with back-off where that is safe), each with its own
 * time-out and a bearer token resolved afresh.
 */
export class Dravon {
  /**
   * In a static initialiser `this` is the class, so the client, its errors and its resources can
   * all be reached from one import.
   */
  static Dravon = this
  static DEFAULT_TIMEOUT = DEFAULT_TIMEOUT
  static DravonError = DravonError
  static APIError = APIError
  static APIConnectionError = APIConnectionError
  static APIConnectionTimeoutError = APIConnectionTimeoutError
  static APIUserAbortError = APIUserAbortError
  static BadRequestError = BadRequestError
  static AuthenticationError = AuthenticationError
  static PermissionDeniedError = PermissionDeniedError
  static NotFoundError = NotFoundError
  static ConflictError = ConflictError
  static UnprocessableEntityError = UnprocessableEntityError
  static RateLimitError = RateLimitError
  static InternalServerError = InternalServerError
  static toFile = toFile
  static Registry = Registry
  static Schemas = Schemas
  static LoginPortals = LoginPortals
  static Rules = Rules
  static Themes = Themes
  static Teams = Teams
  static DravonDocs = DravonDocs
  static Namespaces = Namespaces
  static Authentication = Authentication

  baseURL: string
  bearerAuth: BearerSource | null | undefined
  timeout: number
  maxRetries: number
  logger: Logger
  logLevel: LogLevel
  fetch: Fetch
  fetchOptions: RequestInit | undefined
  /** Never set here, so no idempotency header is sent (and no POST is retried without the platform's say). */
  idempotencyHeader: string | undefined
  /**
   * A copy of the constructor options, normalised: `baseURL` is present only when it was really
   * overridden. `withOptions` starts from it.
   */
  readonly _options: ClientOptions
  readonly _baseURLOverridden: boolean
  readonly _defaultBaseURL: string
  /**
   * The last resort of `buildBody`, for values that are neither sent as they are, streamed nor
   * form-encoded.
   */
  readonly #encoder = (body: unknown) => ({ bodyHeaders: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  readonly registry: Registry
  readonly schemas: Schemas
  readonly loginPortals: LoginPortals
  readonly rules: Rules
  readonly themes: Themes
  readonly teams: Teams
  readonly dravonDocs: DravonDocs
  readonly namespaces: Namespaces
  readonly authentication: Authentication

  constructor(options: ClientOptions = {}) {
    // The test is for the key, not the value: an explicit null or undefined keeps the environment
    // variable from being read. The same holds for the bearer source below.
    const given = 'baseURL' in options ? options.baseURL : readEnv('DRAVON_BASE_URL')
    const bearerAuth = 'bearerAuth' in options ? options.bearerAuth : readEnv('BEARER_AUTH')
    // Null and the empty string both become undefined here, so neither counts as an override or
    // clashes with an environment name.
    const baseURL = given || undefined
    if (baseURL && options.environment) {
      throw new DravonError(
        'Ambiguous URL; The `baseURL` option (or DRAVON_BASE_URL env var) and the `environment` option are given. If you want to use the environment you must pass baseURL: null',
      )
    }
    const environment = options.environment ?? 'production'
    this._defaultBaseURL = SDK_ENVIRONMENTS[environment]
    this._baseURLOverridden = !!baseURL
    this._options = { ...options, ...(baseURL ? { baseURL } : {}), environment }
    // The spread above may have copied a null or empty address. This removes it from the copy, and
    // the caller's object stays untouched.
    if (!baseURL) delete this._options.baseURL
    this.baseURL = baseURL ?? this._defaultBaseURL
    this.bearerAuth = bearerAuth
    this.timeout = options.timeout ?? DEFAULT_TIMEOUT
    this.logger = options.logger ?? console
    this.logLevel = options.logLevel ?? parseLogLevel(readEnv('DRAVON_LOG'), this.logger, 'process.env["DRAVON_LOG"]')
    this.fetchOptions = options.fetchOptions
    this.maxRetries = options.maxRetries ?? DEFAULT_MAX_RETRIES
    // bound, since a page's fetch refuses to run on another object
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
    const custom = parseCustomHeaders(readEnv('DRAVON_CUSTOM_HEADERS'))
    // Headers from the variable go first, so those given in the options win where the names are
    // equal. The result is stored as a plain record and is merged into each request by
    // `buildHeaders`.
    if (Object.keys(custom).length) this._options.defaultHeaders = Object.fromEntries(mergeHeaders([custom, options.defaultHeaders]).entries())

    this.registry = new Registry(this)
    this.schemas = new Schemas(this)
    this.loginPortals = new LoginPortals(this)
    this.rules = new Rules(this)
    this.themes = new Themes(this)
    this.teams = new Teams(this)
    this.dravonDocs = new DravonDocs(this)
    this.namespaces = new Namespaces(this)
    this.authentication = new Authentication(this)
  }

  /** A client with these settings and the overrides on top. */
  withOptions(overrides: Partial<ClientOptions>): this {
    // Taken from the instance so that a subclass yields its own kind; its constructor must accept
    // the same options object.
    const Client = this.constructor as new (options: ClientOptions) => this
    const environment = overrides.environment ?? (this.#isBaseURLOverridden() ? undefined : this._options.environment)
    return new Client({
      ...this._options,
      environment,
      baseURL: this.#isBaseURLOverridden() && !overrides.environment ? this.baseURL : null,
      maxRetries: this.maxRetries,
      timeout: this.timeout,
      logger: this.logger,
      logLevel: this.logLevel,
      fetch: this.fetch,
      fetchOptions: this.fetchOptions,
      bearerAuth: this.bearerAuth,
      ...overrides,
    })
  }

  #isBaseURLOverridden() {
    // The comparison also catches an address assigned to the public field after construction,
    // which the flag cannot know about.
    return this._baseURLOverridden || this.baseURL !== this._defaultBaseURL
  }

  defaultQuery(): QueryRecord | undefined {
    return this._options.defaultQuery
  }

  stringifyQuery(query: QueryRecord): string {
    return stringifyQuery(query)
  }

  getUserAgent(): string {
    return `Dravon/JS ${CLIENT_VERSION}`
  }

  defaultIdempotencyKey(): string {
    return `dravon-node-retry-${crypto.randomUUID()}`
  }

  makeStatusError(status: number, errorBody: unknown, message: string | undefined, headers: Headers): APIError {
    return APIError.generate(status, errorBody, message, headers)
  }

  buildURL(path: string, query: QueryRecord | null | undefined, defaultBaseURL?: string): string {
    // A call's own default address counts only while the client still uses the one from its
    // environment.
    const base = (!this.#isBaseURLOverridden() && defaultBaseURL) || this.baseURL
    const url = /^[a-z][a-z0-9+.-]*:/i.test(path) ? new URL(path) : new URL(`${base}${base.endsWith('/') ? '' : '/'}${path.replace(/^\//, '')}`)
    const defaultQuery = this.defaultQuery()
    let merged: QueryRecord | null | undefined = query
    // Later spreads win: the call's query over the client's defaults, and those over the query in
    // the path. With "?a=1" in the path and `{ a: 2 }` given, the result is a=2.
    if ((defaultQuery && Object.keys(defaultQuery).length > 0) || url.search) merged = { ...Object.fromEntries(url.searchParams), ...defaultQuery, ...query }
    if (merged && typeof merged === 'object' && !Array.isArray(merged)) url.search = this.stringifyQuery(merged)
    return url.toString()
  }

  /** Hooks for subclasses; nothing here. */
  async prepareOptions(_options: FinalRequestOptions): Promise<void> {}
  /**
   * Gets the finished request, which a subclass may change in place before fetch sees it. Both
   * hooks run again on every retry.
   */
  async prepareRequest(_request: RequestInit, _context: { url: string; options: FinalRequestOptions }): Promise<void> {}

  get<T>(path: string, options?: Options): ApiPromise<T> {
    return this.methodRequest('get', path, options)
  }
  post<T>(path: string, options?: Options): ApiPromise<T> {
    return this.methodRequest('post', path, options)
  }
  patch<T>(path: string, options?: Options): ApiPromise<T> {
    return this.methodRequest('patch', path, options)
  }
  put<T>(path: string, options?: Options): ApiPromise<T> {
    return this.methodRequest('put', path, options)
  }
  delete<T>(path: string, options?: Options): ApiPromise<T> {
    return this.methodRequest('delete', path, options)
  }

  methodRequest<T>(method: HttpMethod, path: string, options?: Options): ApiPromise<T> {
    // Method and path are spread last, so nothing in the options can replace them. Spreading
    // undefined options is harmless.
    return this.request(Promise.resolve(options).then((given) => ({ ...given, method, path })))
  }

  request<T>(options: FinalRequestOptions | Promise<FinalRequestOptions>, remainingRetries: number | null = null): ApiPromise<T> {
    // The request starts here, not when the result is awaited; what ApiPromise puts off is reading
    // the body. A null count stands for the full allowance.
    return new ApiPromise<T>(this.makeRequest(options, remainingRetries, undefined))
  }

  #log(level: 'info' | 'debug', message: string, details?: RequestLogDetails) {
    // Checked first, so the details are not redacted for a line that will not be written.
    if (!admits(this.logLevel, level)) return
    if (details) this.logger[level](message, redactRequestLogDetails(details))
    else this.logger[level](message)
  }

  /** Whether a call may be sent again: a POST only when it carries an idempotency key the platform can see. */
  #isRepeatable(options: FinalRequestOptions) {
    // Every verb other than post passes, patch included, so a dropped PATCH or DELETE is sent
    // again.
    return options.method !== 'post' || (!!this.idempotencyHeader && !!options.idempotencyKey)
  }

  /**
   * Makes one attempt and, where a repeat is allowed, returns the result of the next one through
   * `retryRequest`. The two call each other with one retry fewer each time, so the chain ends at
   * 0.
   */
  async makeRequest(
    optionsInput: FinalRequestOptions | Promise<FinalRequestOptions>,
    retriesRemaining: number | null,
    retryOfRequestLogID: string | undefined,
  ): Promise<RequestAttempt> {
    let options = await optionsInput
    const maxRetries = options.maxRetries ?? this.maxRetries
    // Null on the first attempt, a number on later ones. With two retries allowed this runs 2, 1,
    // 0, and the count sent in the header runs 0, 1, 2.
    const remaining = retriesRemaining ?? maxRetries
    // one key for every attempt of the call, so the platform can tell a repeat
    if (this.idempotencyHeader && options.method !== 'get' && !options.idempotencyKey) options = { ...options, idempotencyKey: this.defaultIdempotencyKey() }
    await this.prepareOptions(options)
    // Built again for each attempt, because the retry count and the bearer token in the headers
    // may differ.
    const { req, url, timeout } = await this.buildRequest(options, { retryCount: maxRetries - remaining })
    await this.prepareRequest(req, { url, options })

    // Six hex digits from 24 random bits: enough to match up the lines of one attempt in a log,
    // but not guaranteed unique.
    const requestLogID = `log_${((Math.random() * (1 << 24)) | 0).toString(16).padStart(6, '0')}`
    const retryOf = retryOfRequestLogID === undefined ? '' : `, retryOf: ${retryOfRequestLogID}`
    const startTime = Date.now()
    this.#log('debug', `[${requestLogID}] sending request`, { retryOfRequestLogID, method: options.method, url, options, headers: req.headers as Headers })

    // Checked after the awaits above: a signal aborted during them would fire no further event for
    // the listener that `fetchWithTimeout` adds.
    if (options.signal?.aborted) throw new APIUserAbortError()
    const controller = new AbortController()
    // The failure is turned into a value, so the timing and both outcomes are handled in one place
    // below.
    const response = await this.fetchWithTimeout(url, req, timeout, controller).catch(castToError)
    const headersTime = Date.now()

    if (response instanceof Error) {
      // Must come before the time-out test. The caller's abort and the timer stop fetch through
      // the same controller, so both can show as an AbortError.
      if (options.signal?.aborted) throw new APIUserAbortError()
      const cause = (response as { cause?: unknown }).cause
      // The client's own timer shows as an AbortError. A time-out found by the runtime is known
      // only by its wording, often in `cause`, so both texts are searched.
      const isTimeout = isAbortError(response) || TIMEOUT_WORDS.test(`${String(response)}${cause === undefined ? '' : String(cause)}`)
      const kind = isTimeout ? 'timed out' : 'failed'
      const details = { retryOfRequestLogID, url, durationMs: headersTime - startTime, message: response.message }
      if (remaining > 0 && this.#isRepeatable(options)) {
        this.#log('info', `[${requestLogID}] connection ${kind} - retrying, ${remaining} attempts remaining`)
        this.#log('debug', `[${requestLogID}] connection ${kind} (retrying, ${remaining} attempts remaining)`, details)
        // The id of the first attempt is handed on, so every later attempt in the log points back
        // to the same one.
        return this.retryRequest(options, remaining, retryOfRequestLogID ?? requestLogID, undefined)
      }
      this.#log('info', `[${requestLogID}] connection ${kind} - error; no more retries left`)
      this.#log('debug', `[${requestLogID}] connection ${kind} (error; no more retries left)`, details)
      if (isTimeout) throw new APIConnectionTimeoutError()
      throw new APIConnectionError({ cause: response })
    }

    const summary = `[${requestLogID}${retryOf}] ${options.method} ${url} ${response.ok ? 'succeeded' : 'failed'} with status ${response.status} in ${headersTime - startTime}ms`
    if (!response.ok) {
      // Worked out even when no retries remain, so that the log can tell a spent allowance from a
      // status that is not retried.
      const wantsRetry = this.shouldRetry(response, options)
      if (remaining > 0 && wantsRetry) {
        // free the connection before waiting
        await response.body?.cancel().catch(() => {})
        this.#log('info', `${summary} - retrying, ${remaining} attempts remaining`)
        this.#log('debug', `[${requestLogID}] response error (retrying, ${remaining} attempts remaining)`, {
          retryOfRequestLogID,
          url: response.url || url,
          status: response.status,
          headers: response.headers,
          durationMs: headersTime - startTime,
        })
        return this.retryRequest(options, remaining, retryOfRequestLogID ?? requestLogID, response.headers)
      }
      const reason = wantsRetry ? 'error; no more retries left' : 'error; not retryable'
      this.#log('info', `${summary} - ${reason}`)
      // Reading the body can fail as well; the message of that failure then takes its place, and
      // the status is still reported.
      const text = await response.text().catch((error: unknown) => castToError(error).message)
      let parsed: unknown
      try {
        parsed = text ? (JSON.parse(text) as unknown) : undefined
      } catch {
        parsed = undefined
      }
      // Either the parsed body or the raw text is passed on, not both. An empty body leaves
      // `parsed` undefined and gives an empty message, while the JSON value null counts as parsed.
      const rawMessage = parsed === undefined ? text : undefined
      this.#log('debug', `[${requestLogID}] response error (${reason})`, {
        retryOfRequestLogID,
        url: response.url || url,
        status: response.status,
        headers: response.headers,
        message: rawMessage,
        durationMs: Date.now() - startTime,
      })
      throw this.makeStatusError(response.status, parsed, rawMessage, response.headers)
    }

    this.#log('info', summary)
    this.#log('debug', `[${requestLogID}] response start`, { retryOfRequestLogID, url, status: response.status, headers: response.headers, durationMs: headersTime - startTime })
    // Only the head has been read at this point; ApiPromise reads the body when the caller awaits
    // it or asks for it.
    return { response, options, controller, requestLogID, retryOfRequestLogID, startTime }
  }

  /**
   * The time-out covers the wait for the response head only, since the timer is cleared as soon as
   * fetch settles. After a success the caller's abort listener stays on, so an abort can still
   * stop the body while it is being read.
   */
  async fetchWithTimeout(url: string, init: RequestInit, ms: number, controller: AbortController): Promise<Response> {
    // The signal is taken out because spreading it below would replace the controller's signal,
    // and then the timer could no longer stop the request.
    const { signal, method, ...rest } = init
    const abort = this._makeAbort(controller)
    signal?.addEventListener('abort', abort, { once: true })
    const timer = setTimeout(abort, ms)
    const streamed = isReadableStream(rest.body) || isAsyncIterable(rest.body)
    // Fetch refuses a stream as body unless `duplex` is "half". The method is put in upper case
    // because fetch does that itself for get or post but not for patch.
    const fetchOptions: RequestInit & { duplex?: 'half' } = {
      signal: controller.signal,
      ...(streamed ? { duplex: 'half' } : {}),
      ...rest,
      method: method ? method.toUpperCase() : 'GET',
    }
    try {
      return await this.fetch(url, fetchOptions)
    } catch (error) {
      // A retry adds its own listener to the same signal, so the one of the failed attempt must
      // go.
      signal?.removeEventListener('abort', abort)
      throw error
    } finally {
      clearTimeout(timer)
    }
  }

  /**
   * The platform's `x-should-retry` decides when it is given; otherwise 408,
   * 409, 429 and 5xx are retried, except a POST without an idempotency key:
   * it may have been carried out, and publishing twice is worse than failing.
   */
  shouldRetry(response: Response, options?: FinalRequestOptions): boolean {
    const header = response.headers.get('x-should-retry')
    // The platform's word beats both the status and the POST rule: a 400 or a POST marked "true"
    // is sent again, and a 409 marked "false" is not. The allowance of retries still applies in
    // `makeRequest`.
    if (header === 'true') return true
    if (header === 'false') return false
    if (options && !this.#isRepeatable(options)) return false
    return response.status === 408 || response.status === 409 || response.status === 429 || response.status >= 500
  }

  async retryRequest(options: FinalRequestOptions, retriesRemaining: number, requestLogID: string, responseHeaders: Headers | undefined): Promise<RequestAttempt> {
    // The platform's own wait comes first. Without a usable one, as after a dropped connection
    // where there are no headers, the back-off is worked out from the retries left and the total.
    const wait = retryAfterMillis(responseHeaders) ?? this.calculateDefaultRetryTimeoutMillis(retriesRemaining, options.maxRetries ?? this.maxRetries)
    await sleep(wait, options.signal)
    return this.makeRequest(options, retriesRemaining - 1, requestLogID)
  }

  calculateDefaultRetryTimeoutMillis(retriesRemaining: number, maxRetries: number): number {
    // The name here is the imported function, not this method, so the call does not recurse.
    return calculateDefaultRetryTimeoutMillis(retriesRemaining, maxRetries)
  }

  async buildRequest(inputOptions: FinalRequestOptions, { retryCount = 0 }: { retryCount?: number } = {}): Promise<{ req: RequestInit; url: string; timeout: number }> {
    const options = { ...inputOptions }
    const url = this.buildURL(options.path, options.query, options.defaultBaseURL)
    // 0 is accepted, while 1.5, -1 and NaN throw before anything is sent.
    if (options.timeout !== undefined && !(Number.isInteger(options.timeout) && options.timeout >= 0)) {
      throw new DravonError(`timeout must be a whole number of milliseconds, not ${JSON.stringify(options.timeout)}.`)
    }
    const timeout = options.timeout ?? this.timeout
    // Comes before the headers, which need the content type that goes with the chosen encoding.
    const { bodyHeaders, body } = this.buildBody({ options })
    const headers = await this.buildHeaders({ options: inputOptions, method: options.method, bodyHeaders, retryCount, url, timeout })
    // The fetch options are spread last, the client's and then the call's, so they can replace any
    // field set above them, headers and body included.
    const req: RequestInit & { duplex?: 'half' } = {
      method: options.method,
      headers,
      ...(options.signal ? { signal: options.signal } : {}),
      ...(isReadableStream(body) ? { duplex: 'half' } : {}),
      ...(body !== undefined ? { body: body as BodyInit } : {}),
      ...this.fetchOptions,
      ...options.fetchOptions,
    }
    return { req, url, timeout }
  }

  async buildHeaders({
    options,
    method,
    bodyHeaders,
    retryCount,
    timeout = options.timeout ?? this.timeout,
  }: {
    options: FinalRequestOptions
    method: HttpMethod
    bodyHeaders: HeadersLike
    retryCount: number
    url: string
    timeout?: number
  }): Promise<Headers> {
    const idempotency: Record<string, string> = {}
    // `makeRequest` has already put a key in the options, the same for all attempts; the fallback
    // serves a direct call of this method.
    if (this.idempotencyHeader && method !== 'get') idempotency[this.idempotencyHeader] = options.idempotencyKey || this.defaultIdempotencyKey()
    // The order is the precedence: a later entry replaces an earlier one. The call's own headers
    // come last, so a null there can remove Authorization. A time-out of 1500 ms is written as
    // "1", and one of 0 leaves the header out.
    const headers = mergeHeaders([
      idempotency,
      {
        Accept: 'application/json',
        'User-Agent': this.getUserAgent(),
        'X-Dravon-Retry-Count': String(retryCount),
        ...(timeout ? { 'X-Dravon-Timeout': String(Math.trunc(timeout / 1000)) } : {}),
        ...buildPlatformHeaders(),
      },
      await this.authHeaders(options),
      this._options.defaultHeaders,
      bodyHeaders,
      options.headers,
    ])
    // Runs on the merged headers, so cookies are added to a Cookie header the caller gave and do
    // not replace it.
    await this.appendAuthCookies(headers)
    // Has to look at the final headers, since Authorization may come from the bearer source, the
    // defaults or the call itself.
    this.validateAuth(headers, options)
    return headers
  }

  /**
   * The returned function refers to the controller alone. Written inline in `fetchWithTimeout`, it
   * could keep that call's request body in memory for as long as the listener stays on the
   * caller's signal.
   */
  _makeAbort(controller: AbortController): () => void {
    return () => controller.abort()
  }

  buildBody({ options: { body, headers } }: { options: Pick<ClientRequestOptions, 'body' | 'headers'> }): { bodyHeaders: HeadersLike; body: BodyInit | undefined } {
    // No body also means no content type, as for a publish without options.
    if (body === undefined || body === null) return { bodyHeaders: undefined, body: undefined }
    // Comes before the iterable test because a ReadableStream can itself be async iterable and
    // would be wrapped a second time.
    if (isPassThroughBody(body)) return { bodyHeaders: undefined, body: body as BodyInit }
    if (isAsyncIterable(body) || isIterator(body)) return { bodyHeaders: undefined, body: iterableToStream(body) }
    // An object is form-encoded only if the call's own headers ask for it: `{ a: 1, b: 'x y' }`
    // then becomes "a=1&b=x%20y". Otherwise it is sent as JSON.
    if (typeof body === 'object' && mergeHeaders([headers]).get('content-type') === 'application/x-www-form-urlencoded') {
      return { bodyHeaders: { 'content-type': 'application/x-www-form-urlencoded' }, body: this.stringifyQuery(body as QueryRecord) }
    }
    return this.#encoder(body)
  }

  validateAuth(headers: Headers, options: FinalRequestOptions): void {
    // A null Authorization in the call's headers is the way to send a request without credentials
    // on purpose; merely leaving it out is refused.
    if (headers.has('authorization') || isHeaderExplicitlyNull(options.headers, 'authorization')) return
    // This 401 is made here, before fetch; the platform has not answered anything.
    throw new AuthenticationError(401, undefined, 'Could not resolve authentication method. Expected Authorization to be set.', headers)
  }

  async appendAuthCookies(headers: Headers): Promise<void> {
    // Empty in this class, so the loop has work only when a subclass supplies cookies.
    const cookies = await this.authCookiesAsync()
    for (const [name, value] of Object.entries(cookies)) {
      const pair = `${encodeURIComponent(name)}=${encodeURIComponent(value)}`
      const existing = headers.get('cookie')
      // A cookie the caller already set under the same name is kept. Otherwise the pair is
      // appended, so "sid=abc" with a=1 becomes "sid=abc; a=1".
      if (existing && cookieHeaderHas(existing, encodeURIComponent(name))) continue
      headers.set('cookie', existing ? `${existing}; ${pair}` : pair)
    }
  }

  authHeadersSync(): Record<string, string> {
    // Nothing can be awaited here, so a bearer source that returns a promise makes this throw.
    const token = this.resolveAuthOptionSync('bearerAuth', this.bearerAuth)
    return token ? { Authorization: `Bearer ${token}` } : {}
  }

  webSocketAuthHeaders(): Record<string, string> {
    return this.authHeadersSync()
  }

  async authHeaders(_options: FinalRequestOptions): Promise<Record<string, string>> {
    return { ...(await this.authHeadersAsync()) }
  }

  async authQueryAsync(): Promise<Record<string, string>> {
    return {}
  }

  async authCookiesAsync(): Promise<Record<string, string>> {
    return {}
  }

  /** The bearer token is resolved again for every attempt, so a token refreshed between retries is used. */
  async authHeadersAsync(): Promise<Record<string, string>> {
    const token = await this.resolveAuthOption('bearerAuth', this.bearerAuth)
    return token ? { Authorization: `Bearer ${token}` } : {}
  }

  async resolveAuthOption(name: string, value: BearerSource | null | undefined): Promise<string | undefined> {
    // No source at all is not an error yet; `validateAuth` decides that once the headers are
    // merged. A source that yields an empty string fails below instead.
    if (value === undefined || value === null) return undefined
    const resolved = typeof value === 'function' ? await value() : value
    if (!resolved) throw new DravonError(`Expected '${name}' to resolve to a non-empty string.`)
    return resolved
  }

  resolveAuthOptionSync(name: string, value: BearerSource | null | undefined): string | undefined {
    if (value === undefined || value === null) return undefined
    const resolved = typeof value === 'function' ? value() : value
    // The type test catches the promise of an async source, which is truthy and would otherwise
    // end up in the header as "[object Promise]".
    if (!resolved || typeof resolved !== 'string') throw new DravonError(`Expected '${name}' to resolve to a non-empty string.`)
    return resolved
  }
}

/** A part of the Cookie header, trimmed, that starts with the encoded name and "=". */
function cookieHeaderHas(header: string, encodedName: string): boolean {
  // The "=" keeps a name from matching a longer one: "sid" is found in "a=1; sid=x" but not in
  // "sid2=x". Trimming removes the space after each semicolon.
  return header.split(';').some((part) => part.trim().startsWith(`${encodedName}=`))
}
