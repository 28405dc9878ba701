// Registry contracts. The signed-out adapter stands in until the registry
// client exists: no documents, and every operation answers UNAUTHORIZED.

export type RegistryErrorCode = 'UNAUTHORIZED' | 'NOT_FOUND' | 'CONFLICT' | 'FETCH_FAILED' | 'UNKNOWN'
/**
 * Check `ok` before reading on: `data` exists only on success, `error` and `message` only on
 * failure.
 */
export type RegistryResult<T> = { ok: true; data: T } | { ok: false; error: RegistryErrorCode; message: string }

export type RegistryDocumentEntry = { namespace: string; slug: string; title: string; versions: { version: string; commitHash: string }[] }
/**
 * There is no failed status here, so a list that could not be loaded has no state of its own.
 */
export type RegistryDocuments = { status: 'loading' | 'success'; documents: RegistryDocumentEntry[] }

export type RegistryAdapter = {
  documents: RegistryDocuments
  namespaces: { status: 'loading' | 'success'; namespaces: { namespace: string }[] }
  /**
   * The hash is optional on a fetch, while both publish operations must return one on success.
   */
  fetchDocument: (input: { namespace: string; slug: string; version: string }) => Promise<RegistryResult<{ document: Record<string, unknown>; commitHash?: string }>>
  publishDocument: (input: { namespace: string; slug: string; version: string; document: Record<string, unknown> }) => Promise<RegistryResult<{ commitHash: string }>>
  publishVersion: (input: { namespace: string; slug: string; version: string; document: Record<string, unknown> }) => Promise<RegistryResult<{ commitHash: string }>>
  deleteDocument: (input: { namespace: string; slug: string }) => Promise<RegistryResult<{ namespace: string; slug: string }>>
  deleteVersion: (input: { namespace: string; slug: string; version: string }) => Promise<RegistryResult<{ namespace: string; slug: string; version: string }>>
  refreshDocuments: () => Promise<void>
}

/**
 * Resolves rather than rejects, so callers handle it as an ordinary failed result. The const
 * assertions keep the literal types, which lets this one function, which ignores its input, serve
 * operations with different data types.
 */
const signedOut = async () => ({ ok: false as const, error: 'UNAUTHORIZED' as const, message: 'Log in to use the registry.' })

/**
 * Both lists report "success" while empty, so a reader sees a finished load with nothing in it
 * rather than one still pending.
 */
export function createSignedOutRegistryAdapter(): RegistryAdapter {
  return {
    documents: { status: 'success', documents: [] },
    namespaces: { status: 'success', namespaces: [] },
    fetchDocument: signedOut,
    publishDocument: signedOut,
    publishVersion: signedOut,
    deleteDocument: signedOut,
    deleteVersion: signedOut,
    // Resolves without changing anything, so the documents stay empty after a refresh.
    refreshDocuments: async () => {},
  }
}
