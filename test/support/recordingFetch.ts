// A fetch for unit tests: records each request and answers it from a handler.

export type RecordedRequest = { url: string; method: string; headers: Record<string, string>; body: string; form: Record<string, string>; signal?: AbortSignal }

export type Answer = { status?: number; statusText?: string; json?: unknown; text?: string }

/**
 * `index` counts from 0 in call order, so a handler can answer the first request differently from
 * a retry.
 */
export function createRecordingFetch(answer: (request: RecordedRequest, index: number) => Answer | Promise<Answer>) {
  const requests: RecordedRequest[] = []
  const fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    // lower-cased here: the DOM test environment's header list keeps names as given
    const headers = Object.fromEntries([...new Headers(init.headers).entries()].map(([name, value]) => [name.toLowerCase(), value]))
    // Only string bodies are recorded; any other kind shows up as an empty string.
    const body = typeof init.body === 'string' ? init.body : ''
    const request: RecordedRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers,
      body,
      form: headers['content-type'] === 'application/x-www-form-urlencoded' ? Object.fromEntries(new URLSearchParams(body)) : {},
      signal: init.signal ?? undefined,
    }
    // Recorded before the abort check, so a call with an already aborted signal still appears in
    // `requests`, though the handler never sees it.
    requests.push(request)
    if (init.signal?.aborted) throw init.signal.reason
    const reply = await answer(request, requests.length - 1)
    // `text` wins over `json`. A `json` of null is sent as `null`, while leaving both out gives an
    // empty body.
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json))
    return new Response(text, { status: reply.status ?? 200, statusText: reply.statusText ?? '', headers: { 'Content-Type': 'application/json' } })
  }
  return { fetch, requests }
}
