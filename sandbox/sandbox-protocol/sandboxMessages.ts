/** Every message between the app page and the sandbox page carries this text in `channel`. */
export const SCRIPTS_SANDBOX_CHANNEL = 'dravon-pre-post-request-scripts-sandbox'

/** "prerequest" runs before the request is sent, "test" after the response arrived. */
export type ScriptListen = 'prerequest' | 'test'

export type KeyValue = { key: string; value: unknown }

/** A variable as the runtime hands it back: at least a key and a value. */
export type VariableRecord = KeyValue & Record<string, unknown>

export type ScriptScopes = {
  environment?: KeyValue[]
  globals?: KeyValue[]
  collectionVariables?: KeyValue[]
  local?: KeyValue[]
  data?: unknown
}

export type CollectionRequestBody = { mode: 'raw'; raw: string } | { mode: 'urlencoded'; urlencoded: KeyValue[] } | { mode: 'formdata'; formdata: (KeyValue & { type: 'text' })[] }

/** The outgoing request in the collection format the runtime reads and writes. */
export type CollectionRequestJson = {
  url: string
  method: string
  header: (KeyValue & { disabled?: boolean })[]
  body?: CollectionRequestBody
}

/** What a post-response script sees of the response. */
export type ResponseSnapshot = {
  responseTime?: number
  code: number
  status: string
  header: { key: string; value: string }[]
  stream: { type: 'Buffer'; data: number[] }
}

/** One test outcome of a script run. */
export type TestResult = {
  title: string
  passed: boolean
  duration: number
  error?: string
  status: 'passed' | 'failed' | 'pending'
}

type Envelope<K extends string> = { channel: typeof SCRIPTS_SANDBOX_CHANNEL; kind: K }

export type SandboxReadyMessage = Envelope<'ready'>

export type SandboxExecuteMessage = Envelope<'execute'> & {
  id: string
  listen: ScriptListen
  script: string
  scopes?: ScriptScopes
  request?: CollectionRequestJson
  response?: ResponseSnapshot
  /** Milliseconds the runtime lets the script run before it stops it. */
  timeout?: number
}

export type SandboxConsoleMessage = Envelope<'console'> & { id: string; level: string; args: unknown[] }

export type SandboxTestResultsMessage = Envelope<'test-results'> & { id: string; results: TestResult[] }

export type SandboxVariables = {
  local?: VariableRecord[]
  collection?: VariableRecord[]
  globals?: VariableRecord[]
  environment?: VariableRecord[]
}

export type SandboxDoneMessage = Envelope<'done'> & {
  id: string
  variables?: SandboxVariables
  request?: CollectionRequestJson
  error?: string
}

export type SandboxMessage = SandboxReadyMessage | SandboxExecuteMessage | SandboxConsoleMessage | SandboxTestResultsMessage | SandboxDoneMessage

/** True for a record on the sandbox channel; its kind is still to be checked. */
export function isSandboxMessage(data: unknown): data is SandboxMessage {
  return typeof data === 'object' && data !== null && (data as { channel?: unknown }).channel === SCRIPTS_SANDBOX_CHANNEL
}
