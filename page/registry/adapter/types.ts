/** What a registry operation can fail with; the caller chooses the words. */
export type RegistryErrorCode = 'UNAUTHORIZED' | 'NOT_FOUND' | 'CONFLICT' | 'FETCH_FAILED' | 'UNKNOWN'

/** The answer of every registry operation: data, or a code with the platform's message (or nothing). */
export type RegistryResult<T> = { ok: true; data: T } | { ok: false; error: RegistryErrorCode; message: string | undefined }

/** One registry document as the interface lists it. */
export type RegistryDocumentEntry = { namespace: string; slug: string; title: string; versions: { version: string; commitHash: string }[] }
export type RegistryDocuments = { status: 'loading' | 'success'; documents: RegistryDocumentEntry[] }
export type RegistryNamespaces = { status: 'loading' | 'success'; namespaces: { namespace: string; title?: string }[] }

export type FetchDocumentInput = { namespace: string; slug: string; version?: string }
export type PublishDocumentInput = { namespace: string; slug: string; version: string; document: Record<string, unknown> }
export type PublishVersionInput = PublishDocumentInput & { commitHash?: string }

export type RegistryOperations = {
  fetchDocument: (input: FetchDocumentInput) => Promise<RegistryResult<{ document: Record<string, unknown>; versionSha: string | undefined }>>
  publishDocument: (input: PublishDocumentInput) => Promise<RegistryResult<{ namespace: string; slug: string; version: string; commitHash: string | undefined }>>
  publishVersion: (input: PublishVersionInput) => Promise<RegistryResult<{ namespace: string; slug: string; version: string; commitHash: string }>>
  deleteDocument: (input: { namespace: string; slug: string }) => Promise<RegistryResult<{ namespace: string; slug: string }>>
  deleteVersion: (input: { namespace: string; slug: string; version: string }) => Promise<RegistryResult<{ namespace: string; slug: string; version: string }>>
}

/** The one object through which the interface reaches the current team's registry. */
export type RegistryAdapter = RegistryOperations & {
  documents: RegistryDocuments
  namespaces: RegistryNamespaces
  /** Fetches the documents list again; resolves once it has settled. */
  refreshDocuments: () => Promise<void>
}
