import type { EnvironmentLike } from './variables'

/** One row of the request table; callers pass richer rows, only these fields are read. */
export type RequestTableRowData = {
  name: string
  value?: unknown
  isDisabled?: boolean
  description?: string
  schema?: Record<string, any>
  isRequired?: boolean
  /** Values to choose from (for example cookies whose sources disagree). */
  options?: string[]
  isReadOnly?: boolean
}

export type RequestTableRowFields = Partial<Pick<RequestTableRowData, 'name' | 'value' | 'isDisabled'>>

export type RequestTableProps = {
  data: RequestTableRowData[]
  columns?: string[]
  environment?: EnvironmentLike
  label?: string
  exampleKey?: string
  globalRoute?: unknown
  invalidParams?: Set<string> | string[]
  showAddRowPlaceholder?: boolean
  deferKeyUpdates?: boolean
  showUploadButton?: boolean
}

export const isFileValue = (value: unknown): value is File => typeof File !== 'undefined' && value instanceof File

/** The choices and type a row's schema offers to its value field. */
export function valueFieldOptions(schema: Record<string, any> | undefined) {
  if (!schema || typeof schema !== 'object') return {}
  const items = schema.type === 'array' && schema.items && typeof schema.items === 'object' ? schema.items : undefined
  const enumValues = Array.isArray(schema.enum) ? schema.enum : Array.isArray(items?.enum) ? items.enum : undefined
  return {
    enum: enumValues && enumValues.length ? enumValues : undefined,
    type: typeof schema.type === 'string' || Array.isArray(schema.type) ? (schema.type as string | string[]) : undefined,
    examples: Array.isArray(schema.examples) && schema.examples.length ? schema.examples : undefined,
    default: schema.default,
    nullable: schema.nullable === true || (Array.isArray(schema.type) && schema.type.includes('null')),
  }
}

/**
 * The text a row value is edited as: a list of plain items reads "a,b" (as
 * a list row folds it back), anything else as the code input shows it.
 */
export function rowValueText(value: unknown): unknown {
  if (!Array.isArray(value)) return value ?? ''
  const plain = value.every((item) => ['string', 'number', 'boolean'].includes(typeof item) && !String(item).includes(','))
  return plain && !(value.length === 1 && value[0] === '') ? value.map(String).join(',') : JSON.stringify(value)
}
