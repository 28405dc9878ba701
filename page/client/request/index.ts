export { default as RequestParams } from './RequestParams.vue'
export { default as RequestBodyForm } from './RequestBodyForm.vue'
export { default as RequestBodyStructured } from './RequestBodyStructured.vue'
export { default as RequestBodyViewToggle } from './RequestBodyViewToggle.vue'
export {
  buildExpandedParameterRow,
  buildExtraParameterRows,
  buildParameterRow,
  collapseParameterRows,
  expandParameterRows,
  expandSchemaParameterRows,
  getParameterExpansionMode,
  mergeCookieSources,
  type CookieSource,
  type ExpandParameterOptions,
  type MergedCookieRow,
  type ParameterRow,
  type ParameterRowEdit,
  type RenamedValuePath,
} from './parameterRows'
export {
  applyFormRowEdit,
  buildFormBodyRows,
  flattenSchemaProperties,
  flattenValueBySchema,
  formFieldText,
  toFormValue,
  type FormBodyRow,
  type FormValueEntry,
} from './formBodyRows'
export { getStructuredBodyCodec, structuredRowsFromValue, structuredValueFromRows, type StructuredBodyCodec, type StructuredBodyRow } from './structuredBody'
export {
  convertTextBySchema,
  getValueAtPath,
  isArrayMarkedName,
  isEmptyRowValue,
  pathFromRowName,
  pathKey,
  rowNameFromPath,
  setValueAtPath,
  type ExpansionMode,
  type ValuePath,
} from './valuePaths'
