export { default as CodeInputLite } from './CodeInputLite.vue'
export { default as PillTooltipHost } from './PillTooltipHost.vue'
export { default as EnvironmentVariablesDropdown } from './EnvironmentVariablesDropdown.vue'
export { default as DataTableInputSelect } from './DataTableInputSelect.vue'
export { default as DataTable } from './DataTable.vue'
export { default as DataTableInput } from './DataTableInput.vue'
export { default as RequestTable } from './RequestTable.vue'
export { default as HttpMethod } from './HttpMethod.vue'
export { default as HttpMethodLabel } from './HttpMethodLabel.vue'
export { default as SidebarHttpBadge } from './SidebarHttpBadge.vue'
export { default as ServerVariablesSelect } from './ServerVariablesSelect.vue'
export { dataTableColumns } from './dataTableColumns'
export { httpMethodLabel, httpMethodOptions, type HttpMethodOption } from './httpMethodOptions'
export { isFileValue, rowValueText, valueFieldOptions, type RequestTableProps, type RequestTableRowData, type RequestTableRowFields } from './requestTableTypes'
export {
  contextFunctionNames,
  describeContextFunction,
  environmentSignature,
  getVariableContext,
  isContextFunction,
  lookupEnvironmentVariable,
  toEditorText,
  variablePattern,
  variableReferenceSignature,
  VARIABLES,
  type EnvironmentLike,
  type PillContext,
} from './variables'
export { createPillElement, getCaretOffset, insertReferenceText, openReferenceQuery, readEditorText, setCaretOffset } from './editorText'
