export type PlatformListener = 'api' | 'services' | 'dashboard'

/**
 * A fault the platform plays on the requests it matches, `count` times (every
 * time when null): a delay before answering, then either a dropped socket, an
 * answer with `status` (a JSON `{message}` body unless `body` is given), or,
 * with neither, the normal answer.
 */
export type PlatformFault = {
  match: { listener?: PlatformListener; method?: string; path?: string }
  count?: number | null
  status?: number
  headers?: Record<string, string>
  body?: string
  delayMs?: number
  drop?: boolean
}

/** One request the platform received (preflights are not listed). */
export type LoggedRequest = {
  listener: PlatformListener
  method: string
  /** The path with its query, as sent. */
  url: string
  headers: Record<string, string>
  body: string
  /** Set when the request's bearer token was valid. */
  userUid?: string
  teamUid?: string
  at: number
}

type ActiveFault = PlatformFault & { remaining: number }

export function createFaults() {
  let faults: ActiveFault[] = []
  const matches = (fault: PlatformFault, listener: PlatformListener, method: string, pathname: string) =>
    (!fault.match.listener || fault.match.listener === listener) &&
    (!fault.match.method || fault.match.method.toUpperCase() === method.toUpperCase()) &&
    (!fault.match.path || pathname.startsWith(fault.match.path))
  return {
    add(fault: PlatformFault) {
      faults.push({ ...fault, remaining: fault.count === null ? Infinity : (fault.count ?? 1) })
    },
    clear() {
      faults = []
    },
    /** The first fault matching the request, consumed once. */
    take(listener: PlatformListener, method: string, pathname: string): PlatformFault | undefined {
      const fault = faults.find((each) => each.remaining > 0 && matches(each, listener, method, pathname))
      if (fault) fault.remaining -= 1
      return fault
    },
  }
}

export function createRequestLog() {
  let entries: LoggedRequest[] = []
  return {
    add: (entry: LoggedRequest) => void entries.push(entry),
    clear: () => void (entries = []),
    /** The requests whose path starts with `path` (all without), oldest first. */
    list: ({ path, listener }: { path?: string; listener?: PlatformListener } = {}) =>
      entries.filter((entry) => (!path || entry.url.startsWith(path)) && (!listener || entry.listener === listener)),
  }
}
