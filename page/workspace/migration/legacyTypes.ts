// The records older releases kept in local storage: one key per kind, each a
// JSON map from uid to record. Every field may be missing or of the wrong type
// (the data may come from any older release, or be damaged), so readers check.

export type LegacyRecord = Record<string, unknown>

export type LegacyWorkspace = {
  uid: string
  name?: string
  /** Collection uids, in display order. */
  collections?: string[]
  /** Variable name to value. */
  environments?: Record<string, unknown>
  /** Cookie uids. */
  cookies?: string[]
  proxyUrl?: string
  themeId?: string
}

/** One row of an old example's parameter tables or form body. */
export type LegacyRow = { key?: string; value?: unknown; enabled?: boolean; type?: string }

export type LegacyRequestExample = {
  uid: string
  name?: string
  parameters?: { path?: LegacyRow[]; query?: LegacyRow[]; headers?: LegacyRow[]; cookies?: LegacyRow[] }
  body?: {
    activeBody?: 'raw' | 'formData' | 'binary' | 'none'
    raw?: { encoding?: string; value?: string }
    formData?: { encoding?: 'form-data' | 'urlencoded'; value?: LegacyRow[] }
  }
}

/** The kinds of record, by the map that holds them. */
export type LegacyRecords = {
  collections: Record<string, LegacyRecord>
  requests: Record<string, LegacyRecord>
  requestExamples: Record<string, LegacyRecord>
  servers: Record<string, LegacyRecord>
  securitySchemes: Record<string, LegacyRecord>
  /** Stored secret values, by security scheme uid. */
  secrets: Record<string, LegacyRecord>
  cookies: Record<string, LegacyRecord>
  tags: Record<string, LegacyRecord>
}

/** What the migration reads: the old workspaces in order, and every other record by uid. */
export type LegacyData = {
  arrays: { workspaces: LegacyWorkspace[] }
  records: LegacyRecords
}

/** The stored secret values of one old security scheme, by their `type`. */
export type LegacySecrets =
  | { type: 'apiKey'; value?: string }
  | { type: 'http'; username?: string; password?: string; token?: string }
  | { type: 'oauth-implicit'; token?: string }
  | { type: 'oauth-password'; username?: string; password?: string; token?: string; clientSecret?: string }
  | { type: 'oauth-clientCredentials'; token?: string; clientSecret?: string }
  | { type: 'oauth-authorizationCode'; token?: string; clientSecret?: string }
