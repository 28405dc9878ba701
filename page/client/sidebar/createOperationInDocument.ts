import type { EventBus } from '@dravon/workspace-store'

export const TEMPORARY_PATH_PREFIX = '/_dravon_temp'
const MAX_PATH_ATTEMPTS = 10

/** A path not among the existing ones; after eleven taken draws, the bare prefix. */
export function createTemporaryOperationPath(existingPaths: ReadonlySet<string>, randomId: () => string = () => crypto.randomUUID()): string {
  for (let attempt = 0; attempt <= MAX_PATH_ATTEMPTS; attempt++) {
    const path = `${TEMPORARY_PATH_PREFIX}${randomId().slice(0, 8)}`
    if (!existingPaths.has(path)) return path
  }
  return TEMPORARY_PATH_PREFIX
}

/** Asks the store for a new operation at a temporary path and opens it once created. */
export function createOperationInDocument(
  documentName: string,
  { existingPaths, eventBus, tags }: { existingPaths: ReadonlySet<string>; eventBus: EventBus; tags?: string[] },
): void {
  const path = createTemporaryOperationPath(existingPaths)
  void eventBus.emit('operation:create:operation', {
    documentName,
    path,
    method: 'get',
    operation: { summary: 'New operation', tags: tags ?? [] },
    callback: (created: boolean) => {
      if (created) void eventBus.emit('ui:navigate', { page: 'example', documentSlug: documentName, path, method: 'get', exampleName: 'default' })
    },
  })
}

/** The path keys of a document's `paths`; empty for anything that is not an OpenAPI document. */
export function documentPathKeys(document: unknown): Set<string> {
  const record = document as { openapi?: unknown; paths?: unknown } | undefined
  if (!record || typeof record.openapi !== 'string' || !record.paths || typeof record.paths !== 'object') return new Set()
  return new Set(Object.keys(record.paths))
}
