export { SCRIPTS_SANDBOX_CHANNEL, isSandboxMessage } from './sandboxMessages'
export type {
  CollectionRequestBody,
  CollectionRequestJson,
  KeyValue,
  ResponseSnapshot,
  SandboxConsoleMessage,
  SandboxDoneMessage,
  SandboxExecuteMessage,
  SandboxMessage,
  SandboxReadyMessage,
  SandboxTestResultsMessage,
  SandboxVariables,
  ScriptListen,
  ScriptScopes,
  TestResult,
  VariableRecord,
} from './sandboxMessages'
export { getSandboxOrigins } from './getSandboxOrigins'
export type { SandboxOrigins } from './getSandboxOrigins'
export { getCollectionModel } from './getCollectionModel'
export type { CollectionModel, CollectionRequest, CollectionVariableList } from './getCollectionModel'
