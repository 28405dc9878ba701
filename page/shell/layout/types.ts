/*
 * Describes what passes between the layout and its plugins, its route pages and its workspace
 * pickers. These are types only, so importing them adds nothing at run time.
 */
import type { EnvironmentRecord, EventBus, WorkspaceDocument, WorkspaceStore } from '@dravon/workspace-store'
import type { Component } from 'vue'
import type { CustomTheme } from '../../appearance'
import type { RegistryAdapter } from '../../registry'
import type { AppLayout, AppStateOptions, WorkspaceListEntry } from '../state/types'

/**
 * Wrapped in `config` so that onInit and onConfigChange take the same argument.
 */
export type PluginConfig = { config: { telemetry: boolean } }

/** What a plugin offers; every member is optional. */
export type AppPlugin = {
  /**
   * The payload is unknown because events of all names come through here; a plugin has to narrow
   * it by `event` first.
   */
  on?: (event: { event: string; payload: unknown }) => void
  lifecycle?: {
    /**
     * Called with the telemetry setting at the start, so a plugin need not wait for a change to
     * learn it.
     */
    onInit?: (argument: PluginConfig) => unknown
    onConfigChange?: (argument: PluginConfig) => unknown
    onDestroy?: () => unknown
  }
  components?: {
    request?: { component: Component; additionalProps?: Record<string, unknown> }
    response?: { component: Component; additionalProps?: Record<string, unknown> }
  }
  hooks?: {
    onRequestMount?: (argument: { document: unknown; operation: unknown }) => unknown
    /** `documentName` names the document in the workspace, when the caller knows it. */
    beforeRequest?: (argument: { requestBuilder: unknown; document: unknown; operation: unknown; variablesStore: unknown; documentName?: string }) => unknown
    responseReceived?: (argument: {
      requestBuilder: unknown
      response: unknown
      responseDuration: number
      operation: unknown
      document: unknown
      variablesStore: unknown
      documentName?: string
    }) => unknown
  }
}

/** The props every route page receives. */
export type RoutePageProps = {
  documentSlug: string
  /**
   * Null also when the slug names a document the pages cannot show, such as an AsyncAPI one.
   */
  document: WorkspaceDocument | null
  environment: EnvironmentRecord | undefined
  eventBus: EventBus
  /**
   * Only the example route has this parameter in its path.
   */
  exampleName: string | undefined
  registry: RegistryAdapter | undefined
  layout: AppLayout
  /**
   * The route table has a method and path only below a document's operation.
   */
  method: string | undefined
  path: string | undefined
  workspaceStore: WorkspaceStore | null
  activeWorkspace: WorkspaceListEntry | null
  isTeamWorkspace: boolean
  plugins: AppPlugin[]
  isDarkMode: boolean
  currentTheme: string
  customThemes: readonly CustomTheme[]
  telemetry: boolean
  /**
   * Pages ask for a change through this; `telemetry` itself is a read value.
   */
  onUpdateTelemetry: (flag: boolean) => void
  options: AppStateOptions | undefined
}

/** One option group of a workspace picker. */
export type WorkspaceGroup = { label: string; options: { id: string; label: string }[] }
