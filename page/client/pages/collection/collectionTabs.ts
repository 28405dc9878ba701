/** The tabs of each collection shell, in order; documents take the last list. */
const TABS = {
  workspace: ['environment', 'cookies', 'settings'],
  operation: ['overview', 'servers', 'authentication', 'editor'],
  document: ['overview', 'servers', 'authentication', 'environment', 'cookies', 'scripts', 'runner', 'settings'],
} as const

export type CollectionType = 'workspace' | 'document' | 'operation'

export function collectionTabs(type: string): readonly string[] {
  return type === 'workspace' || type === 'operation' ? TABS[type] : TABS.document
}

/** The route of a tab: the shell's type, a point and the tab ("document.servers"). */
export function collectionTabRoute(type: string, tab: string): string {
  return `${type === 'workspace' || type === 'operation' ? type : 'document'}.${tab}`
}

export const collectionTabLabel = (tab: string): string => tab.charAt(0).toUpperCase() + tab.slice(1)
