export { detectOpenApiText, type DocumentPreview } from './detectOpenApiText'
export { generateImportSlug, slugifyDocumentName } from './documentNames'
export { importAppDocumentToWorkspace, importDocumentToWorkspace, type ImportDocumentInput, type ImportResult } from './importDocumentToWorkspace'
export { isHttpUrl, isValidUrl, watchModeDefaultFor } from './isHttpUrl'
export {
  DRAFTS_DOCUMENT_NAME,
  IMPORT_MODAL_DOCUMENT_NAME,
  loadAppImportSource,
  loadImportSource,
  type ImportSource,
  type ImportSourceOptions,
  type ImportSourceType,
  type PreparedImport,
} from './loadImportSource'
export { startDocumentWorker } from './prepareOffThread'
export { getImportFromPageQuery, getOperationFromPageQuery, getPageQueryParam, type ImportEventData } from './pageQuery'
export {
  createAppPostmanLoader,
  createPostmanLoader,
  isAppPostmanCollection,
  isPostmanCollection,
  POSTMAN_SCHEMA_HOST,
  setCollectionConverter,
  tryConvertPostmanToOpenApi,
  type CollectionConverter,
} from './postmanLoaders'
export { waitFor } from './waitFor'
