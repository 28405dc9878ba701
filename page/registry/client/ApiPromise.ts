import type { RequestAttempt } from './types'

/** The reply body: parsed JSON for a JSON reply, text otherwise, nothing when there is none. */
export async function parseReply(attempt: RequestAttempt): Promise<unknown> {
  const { response } = attempt
  if (response.status === 204) return undefined
  const type = response.headers.get('content-type') ?? ''
  const text = await response.text()
  const isJson = /^application\/(?:[\w.+-]+\+)?json\b/i.test(type.split(';')[0]?.trim() ?? '')
  if (!isJson) return text
  return text === '' ? undefined : (JSON.parse(text) as unknown)
}

/** What every call returns: await it for the body, or ask `withResponse` for the reply too. */
export class ApiPromise<T> implements PromiseLike<T> {
  #parsed: Promise<{ data: T; response: Response }> | undefined

  constructor(private readonly attempt: Promise<RequestAttempt>) {}

  /** The raw reply, its body unread. */
  asResponse(): Promise<Response> {
    return this.attempt.then((attempt) => attempt.response)
  }

  /** The body with the reply, whose headers can be read by name. */
  withResponse(): Promise<{ data: T; response: Response }> {
    this.#parsed ??= this.attempt.then(async (attempt) => ({ data: (await parseReply(attempt)) as T, response: attempt.response }))
    return this.#parsed
  }

  then<R1 = T, R2 = never>(onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null, onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null): Promise<R1 | R2> {
    return this.withResponse()
      .then((result) => result.data)
      .then(onFulfilled, onRejected)
  }

  catch<R = never>(onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null): Promise<T | R> {
    return this.then(undefined, onRejected)
  }

  finally(onFinally?: (() => void) | null): Promise<T> {
    return this.then().finally(onFinally)
  }
}
