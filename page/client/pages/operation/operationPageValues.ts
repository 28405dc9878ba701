const CANONICAL_INDEX = /^(0|[1-9]\d*)$/

/**
 * The environment names on offer: the document's first, then the workspace's
 * that the document lacks. Whole-number names come first in rising order,
 * as the keys of a plain record would.
 */
export function getEnvironmentNames(documentEnvironments: Record<string, unknown> | undefined, workspaceEnvironments: Record<string, unknown> | undefined): string[] {
  const names = [...new Set([...Object.keys(documentEnvironments ?? {}), ...Object.keys(workspaceEnvironments ?? {})])]
  const indexes = names.filter((name) => CANONICAL_INDEX.test(name)).sort((a, b) => Number(a) - Number(b))
  return [...indexes, ...names.filter((name) => !CANONICAL_INDEX.test(name))]
}

/** The proxy to send through; the desktop host reaches every address itself, so only the web mode uses one. */
export function resolveProxyUrl(activeProxy: unknown, mode: 'web' | 'other'): string | undefined {
  if (mode !== 'web' || typeof activeProxy !== 'string' || activeProxy.trim() === '') return undefined
  return activeProxy.trim()
}

export type HttpClientOption = { targetKey: string; clientKey: string; label: string }

const HTTP_CLIENTS: HttpClientOption[] = [
  { targetKey: 'shell', clientKey: 'curl', label: 'Shell curl' },
  { targetKey: 'js', clientKey: 'fetch', label: 'JavaScript fetch' },
  { targetKey: 'node', clientKey: 'undici', label: 'Node.js undici' },
  { targetKey: 'python', clientKey: 'requests', label: 'Python requests' },
]

/** The code-sample clients offered, without the hidden ones (`true` hides all). */
export function resolveHttpClients(hiddenClients: unknown): HttpClientOption[] {
  if (hiddenClients === true) return []
  if (!Array.isArray(hiddenClients)) return HTTP_CLIENTS
  return HTTP_CLIENTS.filter((client) => !hiddenClients.includes(client.clientKey) && !hiddenClients.includes(`${client.targetKey}/${client.clientKey}`))
}

export const clientVersion = '0.1.0'
