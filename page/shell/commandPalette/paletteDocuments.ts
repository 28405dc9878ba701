import type { WorkspaceDocument } from '@dravon/workspace-store'
import type { DocumentOption } from './types'

const titleOf = (document: WorkspaceDocument | undefined, fallback: string) => {
  const title = (document as { info?: { title?: unknown } } | undefined)?.info?.title
  return typeof title === 'string' && title ? title : fallback
}

/**
 * Document options from the workspace's documents: local copies of one
 * registry document (same namespace and slug) form one option with a
 * version each when there is more than one.
 */
export function buildPaletteDocuments(documents: Record<string, WorkspaceDocument>): DocumentOption[] {
  const options: DocumentOption[] = []
  const byRegistry = new Map<string, DocumentOption>()
  for (const [name, document] of Object.entries(documents)) {
    const meta = document?.['x-dravon-registry-meta']
    const label = titleOf(document, name)
    if (!meta?.namespace || !meta.slug) {
      options.push({ id: name, label })
      continue
    }
    const key = `${meta.namespace}/${meta.slug}`
    const existing = byRegistry.get(key)
    if (existing) existing.versions!.push({ id: name, label: meta.version })
    else {
      const option = { id: name, label, versions: [{ id: name, label: meta.version }] }
      byRegistry.set(key, option)
      options.push(option)
    }
  }
  // a single local version is just a document
  return options.map((option) => (option.versions && option.versions.length < 2 ? { id: option.id, label: option.label } : option))
}

/** The label a form shows for a document: its option's (or its version's document) label, else the name. */
export function documentLabel(options: readonly DocumentOption[], name: string): string {
  for (const option of options) {
    if (option.id === name && !option.versions) return option.label
    if (option.versions?.some((version) => version.id === name)) return option.label
  }
  return name
}
