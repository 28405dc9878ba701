import type { WorkspaceTab } from './documentModel'

export type TabLocation = {
  workspace?: string
  document?: string
  path?: string
  method?: string
  /** Finds the navigation entry of a location, for its title. */
  getEntryByLocation?: (location: { document: string; path?: string; method?: string }) => { title?: string } | undefined
}

/**
 * The tab record of a location: an operation tab titled by its navigation
 * entry (else "METHOD path"), a document tab titled by its entry (else its
 * name), or a workspace tab. `path` is left empty for the caller to fill with
 * the route path.
 */
export function createWorkspaceTab({ workspace, document, path, method, getEntryByLocation }: TabLocation): WorkspaceTab {
  if (document && path && method) {
    const title = getEntryByLocation?.({ document, path, method })?.title
    return { path: '', title: title || `${method.toUpperCase()} ${path}`, icon: 'request' }
  }
  if (document) {
    const title = getEntryByLocation?.({ document })?.title
    return { path: '', title: title || document, icon: 'document' }
  }
  return { path: '', title: workspace || 'Workspace' }
}

/** True when a source text is an http(s) address (read by `url`), false for a local file path (read by `path`). */
export function isUrl(text: string): boolean {
  return /^https?:\/\//i.test(text.trim())
}
