/*
 * Finds one operation in a workspace document and derives from it the servers, security, cookies
 * and default headers. A missing document or operation comes back as an error result, and the
 * later steps run only after both were found. Settings nearer the operation win over those of the
 * document, and options fill in last. The two `meta` values record the level at which the servers
 * and the security selection were found, so that a caller can tell where a setting belongs.
 */
import { isRecord, own, resolveRef } from '@dravon/helpers'
import type { AuthSelection, CookieRecord, WorkspaceDocument } from '@dravon/workspace-store'
import { mergeSecuritySchemes } from '../security/mergeSecuritySchemes'
import type { AuthSecretsStore } from '../security/mergeAuthSecrets'
import { type AnyRecord } from '../shared/records'

/**
 * Servers taken from the path item are reported as `operation` too, as there is no level of their
 * own for them.
 */
export type CollectionMeta = { type: 'document' } | { type: 'operation'; path: string; method: string }

export type OperationContextStore = {
  workspace: { documents: Record<string, WorkspaceDocument>; 'x-dravon-cookies'?: CookieRecord[] }
  auth: AuthSecretsStore & {
    getAuthSelectedSchemas(
      target: { type: 'document'; documentName: string } | { type: 'operation'; documentName: string; path: string; method: string },
    ): AuthSelection | undefined
  }
}

export type OperationTarget = { path: string; method: string; exampleName?: string; isWebhook?: boolean }

export type OperationContextOptions = {
  baseServerUrl?: string
  fallbackDocument?: WorkspaceDocument
  isElectron?: boolean
  layout?: 'web' | 'other'
  servers?: AnyRecord[]
  appVersion?: string
  /** Extra or replacing security schemes laid over the document's. */
  authentication?: { securitySchemes?: Record<string, unknown> }
}

export type OperationContext = {
  document: WorkspaceDocument
  documentName: string
  path: string
  method: string
  exampleName: string
  operation: AnyRecord
  cookies: { workspace: CookieRecord[]; document: CookieRecord[] }
  servers: { list: AnyRecord[]; selected: AnyRecord | undefined; meta: CollectionMeta }
  security: {
    schemes: Record<string, AnyRecord>
    selected: AuthSelection
    selectedSchemes: AnyRecord[]
    requirements: Record<string, string[]>[]
    meta: CollectionMeta
  }
  headers: { default: Record<string, string> }
}

export type OperationContextResult = { ok: true; data: OperationContext } | { ok: false; error: 'DOCUMENT_NOT_FOUND' | 'OPERATION_NOT_FOUND'; message: string }

function resolveServerUrl(url: string, base: string | undefined): string {
  // A URL with a `{` is a template and must stay as it is: the URL parser would turn the braces in
  // a path into `%7B` and `%7D`, and the variable could no longer be found.
  if (!base || /^[a-z][a-z0-9+.-]*:\/\//i.test(url) || url.includes('{')) return url
  try {
    return new URL(url, base).toString().replace(/\/$/, '')
  } catch {
    // `new URL` throws when the base itself is not a valid absolute URL; the server then keeps its
    // relative form.
    return url
  }
}

/** Everything a send needs of one operation: document, operation, servers, merged schemes, cookies and default headers. */
export function resolveOperationContext(
  store: OperationContextStore,
  documentName: string,
  { path, method, exampleName = 'default', isWebhook = false }: OperationTarget,
  options: OperationContextOptions = {},
): OperationContextResult {
  // The `own` check keeps a name such as `constructor` from finding something inherited. The
  // fallback steps in only when the workspace has no document of that name.
  const document = (own(store.workspace.documents, documentName) ? store.workspace.documents[documentName] : undefined) ?? options.fallbackDocument
  if (!document) return { ok: false, error: 'DOCUMENT_NOT_FOUND', message: `The document "${documentName}" is not in this workspace.` }

  const container = isWebhook ? document.webhooks : document.paths
  const pathItem = isRecord(container) && own(container, path) ? resolveRef<AnyRecord>(document, container[path]) : undefined
  // Path items key their operations in lower case, so `GET` must become `get` before the lookup.
  // The returned context carries this form as well.
  const lowerMethod = method.toLowerCase()
  const operation = isRecord(pathItem) && own(pathItem, lowerMethod) ? resolveRef<AnyRecord>(document, pathItem[lowerMethod]) : undefined
  if (!isRecord(operation)) {
    return { ok: false, error: 'OPERATION_NOT_FOUND', message: `The operation ${method.toUpperCase()} ${path} is not in the document "${documentName}".` }
  }

  // An empty `servers` array counts as none and lets the next level decide. `pathItem!` holds here
  // because `operation` can be a record only if `pathItem` was one.
  const operationServers =
    Array.isArray(operation.servers) && operation.servers.length ? operation.servers : Array.isArray(pathItem!.servers) && pathItem!.servers.length ? pathItem!.servers : undefined
  const rawServers: unknown[] = operationServers ?? (Array.isArray(document.servers) && document.servers.length ? document.servers : (options.servers ?? []))
  // Entries that are not records are dropped. The others are spread into new objects when their
  // URL is resolved, so the document keeps its own text.
  const list = rawServers.filter(isRecord).map((server) => (typeof server.url === 'string' ? { ...server, url: resolveServerUrl(server.url, options.baseServerUrl) } : server))
  const wanted = typeof operation['x-dravon-selected-server'] === 'string' ? operation['x-dravon-selected-server'] : document['x-dravon-selected-server']
  // A wanted URL that is not in the list falls back to the first server; an empty list leaves
  // `selected` undefined.
  const selected = list.find((server) => server.url === wanted) ?? list[0]
  const serverMeta: CollectionMeta = operationServers ? { type: 'operation', path, method: lowerMethod } : { type: 'document' }

  const schemes = mergeSecuritySchemes(document.components?.securitySchemes ?? {}, options.authentication?.securitySchemes ?? {}, store.auth, documentName, undefined, document)
  // Unlike with servers, an empty `security` array on the operation counts: it switches the
  // document's requirements off.
  const requirements: Record<string, string[]>[] = (Array.isArray(operation.security) ? operation.security : Array.isArray(document.security) ? document.security : []).filter(
    isRecord,
  )
  const operationSelection = store.auth.getAuthSelectedSchemas({ type: 'operation', documentName, path, method: lowerMethod })
  const documentSelection = store.auth.getAuthSelectedSchemas({ type: 'document', documentName })
  // With no stored selection, the first requirement that names a scheme is taken. For `[{}, { key:
  // [] }]` that is `{ key: [] }`, since `{}` stands for sending without credentials.
  const selection: AuthSelection = operationSelection ??
    documentSelection ?? { selectedIndex: 0, selectedSchemes: requirements.filter((requirement) => Object.keys(requirement).length > 0).slice(0, 1) }
  // A stored index may lie outside the list; the first entry then stands in, and an empty list
  // selects no scheme.
  const active = selection.selectedSchemes[selection.selectedIndex] ?? selection.selectedSchemes[0] ?? {}
  const selectedSchemes = Object.keys(active)
    .filter((name) => own(schemes, name))
    .map((name) => schemes[name]!)

  const defaults: Record<string, string> = { Accept: '*/*' }
  if (options.isElectron && options.appVersion) defaults['User-Agent'] = `Dravon/${options.appVersion}`

  return {
    ok: true,
    data: {
      document,
      documentName,
      path,
      method: lowerMethod,
      exampleName,
      operation,
      cookies: { workspace: store.workspace['x-dravon-cookies'] ?? [], document: document['x-dravon-cookies'] ?? [] },
      servers: { list, selected, meta: serverMeta },
      security: {
        schemes,
        selected: selection,
        selectedSchemes,
        requirements,
        meta: operationSelection ? { type: 'operation', path, method: lowerMethod } : { type: 'document' },
      },
      headers: { default: defaults },
    },
  }
}
