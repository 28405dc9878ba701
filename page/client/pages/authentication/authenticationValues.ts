import { isRecord } from '@dravon/helpers'
import type { AuthSelection } from '@dravon/workspace-store'
import type { SecurityRequirement, SelectedSecurity } from '../../auth'

type AnyRecord = Record<string, any>
type SelectionStore = { getAuthSelectedSchemas(target: { type: 'operation'; documentName: string; path: string; method: string }): AuthSelection | undefined }

/**
 * The selection the block shows: the operation's own, else the document's,
 * else the first requirement of the list that names a known scheme.
 */
export function resolveSelectedSecurity(
  documentSelection: AuthSelection | undefined,
  operationSelection: AuthSelection | undefined,
  requirements: unknown[],
  schemes: Record<string, unknown>,
): SelectedSecurity {
  const stored = operationSelection ?? documentSelection
  if (stored) return { selectedIndex: stored.selectedIndex, selectedSchemes: stored.selectedSchemes as SecurityRequirement[] }
  const first = requirements.find((item): item is SecurityRequirement => isRecord(item) && Object.keys(item).length > 0 && Object.keys(item).every((name) => name in schemes))
  return { selectedIndex: 0, selectedSchemes: first ? [first] : [] }
}

/** The servers with relative addresses resolved against the address the document came from. */
export function resolveServerList(servers: unknown, { documentUrl }: { documentUrl?: string } = {}): AnyRecord[] {
  const list = Array.isArray(servers) ? servers.filter(isRecord) : []
  return list.map((server) => {
    if (typeof server.url !== 'string' || !documentUrl || /^[a-z][a-z0-9+.-]*:/i.test(server.url) || server.url.includes('{')) return server
    try {
      return { ...server, url: new URL(server.url, documentUrl).toString().replace(/\/$/, '') }
    } catch {
      return server
    }
  })
}

export function isOperationAuthOverridden({
  authStore,
  documentName,
  type,
  path,
  method,
}: {
  authStore: SelectionStore | undefined
  documentName: string
  type: string
  path: string
  method: string
}): boolean {
  return type !== 'document' && !!authStore?.getAuthSelectedSchemas({ type: 'operation', documentName, path, method })
}

const AUTHORIZATION_KEYS = ['oauth2RedirectUri', 'customFetch', 'captureOAuth2Callback'] as const

/** The options the OAuth2 flows read, or nothing when none is set. */
export function authorizationOptions(options: AnyRecord | undefined): AnyRecord | undefined {
  if (!options || !AUTHORIZATION_KEYS.some((key) => options[key] !== undefined)) return undefined
  return Object.fromEntries(AUTHORIZATION_KEYS.filter((key) => options[key] !== undefined).map((key) => [key, options[key]]))
}
