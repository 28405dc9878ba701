import type { LoggedRequest, PlatformFault, PlatformListener } from './platformFaults'
import type { PlatformSeed } from './platformStore'
import type { TokenPair } from './platformServer'

/** The stand-in's control endpoint, for tests in another process than the one that started it. */
export function connectPlatformControl(apiUrl: string) {
  const send = async (method: string, action: string, body?: unknown) => {
    const response = await fetch(`${apiUrl}/__control/${action}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`The platform stand-in refused ${method} ${action}: ${response.status} ${await response.text()}`)
    // A 204 has no body, so parsing it would throw; `seed`, `fault` and `clearFaults` end here
    // with undefined.
    return response.status === 204 ? undefined : ((await response.json()) as unknown)
  }
  return {
    seed: (seed: PlatformSeed) => send('POST', 'seed', seed),
    fault: (fault: PlatformFault) => send('POST', 'faults', fault),
    clearFaults: () => send('DELETE', 'faults'),
    requests: async (filter: { path?: string; listener?: PlatformListener } = {}) => {
      // Drops absent filters first, since URLSearchParams would write undefined as the text
      // "undefined" and the server would filter by it.
      const query = new URLSearchParams(Object.entries(filter).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
      return (await send('GET', `requests?${query}`)) as LoggedRequest[]
    },
    issueTokens: async (input: { userUid: string; teamUid?: string }) => (await send('POST', 'tokens', input)) as TokenPair,
  }
}

export type PlatformControlClient = ReturnType<typeof connectPlatformControl>
