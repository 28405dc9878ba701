export { buildFolderTags, leafLabel, type FolderTags } from './buildFolderTags'
export { buildResponses, DEFAULT_RESPONSE_DESCRIPTIONS, isStatusWithoutBody, statusCodesFromTests } from './buildResponses'
export { convertPostmanItem, postmanRawUrl, postmanRequestMethod, splitOperationName } from './convertPostmanItem'
export { convertPostmanToOpenApi, tryConvertPostmanToOpenApi } from './convertPostmanToOpenApi'
export { describePostmanCollection } from './describePostmanCollection'
export { EXCLUDED_REQUEST_HEADERS, extractRequestParameters, inferSchemaType } from './extractRequestParameters'
export { extractServerFromUrl, PLACEHOLDER_HOST } from './extractServerFromUrl'
export { mergePostmanOperations } from './mergePostmanOperations'
export { parseParameterTable } from './parseParameterTable'
export { postmanAuthToSecurity, SECURITY_SCHEME_NAMES } from './postmanAuthToSecurity'
export { PostmanCollectionParseError, PostmanConversionError, type PostmanConversionErrorCode } from './postmanErrors'
export { colonParamsToBraces, postmanUrlToPath } from './postmanPaths'
export {
  buildPostmanConvertOptions,
  buildPostmanRequestTree,
  collectOperationPathKeys,
  collectRequestKeys,
  countPostmanRequests,
  findCollidingRequestPaths,
  findPostmanItem,
  isFolderFullySelected,
  isFolderPartlySelected,
  parseImportPathKeys,
  readPostmanSchemaVersion,
  requestConflictKey,
  requestSelectionKey,
  setFolderSelection,
  toggleRequestSelection,
  type PostmanCollectionPreview,
  type PostmanTargetDocument,
  type PostmanTreeNode,
} from './postmanRequestTree'
export type { PostmanConversionOptions, ServerUsage, TagNamingStrategy } from './postmanTypes'
