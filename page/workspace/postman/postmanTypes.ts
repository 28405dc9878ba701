/** How folder tags are named: the innermost folder ("leaf") or the whole folder chain ("chain"). */
export type TagNamingStrategy = 'leaf' | 'chain'

export type PostmanConversionOptions = {
  /** Index paths of the entries to convert; every entry when absent. */
  requestIndexPaths?: number[][]
  /** Merge operations that land on the same path and method instead of keeping the later one. */
  mergeOperation?: boolean
  tagNamingStrategy?: TagNamingStrategy
  /** A document to merge into (changed in place) instead of a new one. */
  document?: Record<string, any>
  /** Header names that become parameters although they are normally left out. */
  keepHeaders?: string[]
}

export type OpenApiRecord = Record<string, any>

export type ServerRecord = { url: string; variables?: Record<string, { default: string; description: string }> }

/** One request whose address gives a server. */
export type ServerUsage = { serverUrl: string; server: ServerRecord; path: string; method: string }

export type FolderTagEntry = { segments: string[]; description?: string }

/** The tag name for a request's folder segments, or undefined outside folders. */
export type TagResolver = (segments: string[]) => string | undefined

/** What one collection entry converts to. */
export type ConvertedItem = {
  /** Path (colon parameters not yet in braces) to method to operation. */
  paths: Map<string, Map<string, OpenApiRecord>>
  securitySchemes: Map<string, OpenApiRecord>
  serverUsage: ServerUsage[]
}

export const HTTP_OPERATION_METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'] as const

/** Keys the conversion uses between its steps and removes before it answers. */
export const EXAMPLE_NAME_KEY = 'x-postman-example-name'
export const PRE_REQUEST_SCRIPTS_KEY = 'x-postman-pre-request-scripts'
export const POST_RESPONSE_SCRIPTS_KEY = 'x-postman-post-response-scripts'
export const FOLDER_SEGMENTS_KEY = 'x-postman-folder-segments'
export const DEFAULT_EXAMPLE_NAME = 'Default example'
export const LOG_PREFIX = '[postman-to-openapi]'
