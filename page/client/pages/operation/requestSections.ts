import { isRecord, parseJsonOrYaml } from '@dravon/helpers'
import { collapseParameterRows, expandParameterRows, getStructuredBodyCodec, type ParameterRow } from '../../request'
import { isJsonMimeType } from '../../../requests'
import { draftKey, type ParameterPlace, type RequestDrafts } from './applyRequestDrafts'

type AnyRecord = Record<string, any>

export const PARAMETER_PLACES: ParameterPlace[] = ['path', 'query', 'header', 'cookie']

export const FORM_BODY_TYPES = new Set(['multipart/form-data', 'application/x-www-form-urlencoded'])

/** A row of the block's parameter tables: a row of the store, or one typed here that the store has not taken yet. */
export type BlockParameterRow = ParameterRow & { isDraftOnly?: boolean }

const draftsOf = (drafts: RequestDrafts, place: ParameterPlace): Record<string, string> =>
  place === 'path' ? drafts.pathVariables : place === 'query' ? drafts.query : place === 'header' ? drafts.headers : drafts.cookies

/** The text a row value is sent as. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/**
 * The rows of one place: every parameter of the operation spread by its
 * schema, with the block's unsaved edits of whole-parameter rows laid over.
 */
export function parameterRowsOf(operation: AnyRecord, place: ParameterPlace, exampleKey: string, drafts: RequestDrafts): BlockParameterRow[] {
  const parameters = (Array.isArray(operation.parameters) ? operation.parameters : []).filter((parameter: unknown) => isRecord(parameter) && parameter.in === place)
  const values = draftsOf(drafts, place)
  const rows: BlockParameterRow[] = parameters.flatMap((parameter: AnyRecord) => expandParameterRows(parameter, exampleKey))
  const shown = rows.map((row) => {
    // drafts are kept by name: a row without one has none (several such rows would share them)
    if (row.sourceParameterValuePath || row.name === '') return row
    const key = draftKey(place, row.name)
    return {
      ...row,
      ...(Object.hasOwn(values, row.name) && { value: values[row.name] }),
      ...(Object.hasOwn(drafts.disabled, key) && { isDisabled: drafts.disabled[key]! }),
    }
  })
  const known = new Set(rows.map((row) => row.name))
  for (const [name, value] of Object.entries(values)) {
    if (known.has(name) || name === '') continue
    shown.push({
      name,
      value,
      isRequired: false,
      isDisabled: drafts.disabled[draftKey(place, name)] === true,
      isDisabledByDefault: false,
      originalParameter: { name, in: place },
      isDraftOnly: true,
    })
  }
  return shown
}

export type ParameterUpsertEvent = { type: ParameterPlace; payload: { name: string; value: unknown; isDisabled: boolean }; originalParameter?: AnyRecord }

/** What one row edit becomes: the drafts to keep and the bus payload to send (nothing for an edit with no effect). */
export function parameterRowEdit(
  place: ParameterPlace,
  rows: BlockParameterRow[],
  index: number,
  fields: { name?: string; value?: unknown; isDisabled?: boolean },
  drafts: RequestDrafts,
): ParameterUpsertEvent | undefined {
  const values = draftsOf(drafts, place)
  const row = rows[index]
  if (!row) {
    const name = fields.name ?? ''
    const value = valueText(fields.value)
    if (name === '' && value === '') return undefined
    if (name !== '') {
      values[name] = value
      drafts.disabled[draftKey(place, name)] = false
    }
    return { type: place, payload: { name, value, isDisabled: false } }
  }
  if (row.sourceParameterValuePath) {
    const renamed = fields.name !== undefined && fields.name !== row.name
    const folded = collapseParameterRows(row, rows, {
      name: fields.name ?? row.name,
      value: 'value' in fields ? fields.value : row.value,
      isDisabled: fields.isDisabled ?? (typedValue(fields) ? false : row.isDisabled),
      shouldRenameExpandedRow: renamed,
    })
    return { type: place, payload: { name: folded.name, value: folded.value, isDisabled: folded.isDisabled }, originalParameter: row.originalParameter }
  }
  const name = fields.name ?? row.name
  const value = 'value' in fields ? valueText(fields.value) : valueText(row.value)
  // typing a value into a row that was off switches it on
  const isDisabled = fields.isDisabled ?? (typedValue(fields) ? false : row.isDisabled)
  if (name !== row.name && row.name !== '') {
    delete values[row.name]
    drafts.disabled[draftKey(place, row.name)] = true
  }
  if (name !== '') {
    values[name] = value
    drafts.disabled[draftKey(place, name)] = isDisabled
  }
  return { type: place, payload: { name, value, isDisabled }, ...(!row.isDraftOnly && { originalParameter: row.originalParameter }) }
}

const typedValue = (fields: { value?: unknown }) => 'value' in fields && valueText(fields.value) !== ''

/** Removing a row: the example stops sending it (its value emptied and the row switched off). */
export function parameterRowRemoval(place: ParameterPlace, rows: BlockParameterRow[], index: number, drafts: RequestDrafts): ParameterUpsertEvent | undefined {
  const row = rows[index]
  if (!row) return undefined
  if (row.sourceParameterValuePath) {
    const folded = collapseParameterRows(row, rows)
    return { type: place, payload: { name: folded.name, value: folded.value, isDisabled: folded.isDisabled }, originalParameter: row.originalParameter }
  }
  const values = draftsOf(drafts, place)
  if (row.isDraftOnly) delete values[row.name]
  else values[row.name] = ''
  drafts.disabled[draftKey(place, row.name)] = true
  return row.isDraftOnly ? undefined : { type: place, payload: { name: row.name, value: '', isDisabled: true }, originalParameter: row.originalParameter }
}

/** Clearing a place: every optional parameter is emptied and switched off; required ones stay. */
export function clearOptionalParameterRows(place: ParameterPlace, rows: BlockParameterRow[], drafts: RequestDrafts): ParameterUpsertEvent[] {
  const events: ParameterUpsertEvent[] = []
  const cleared = new Set<AnyRecord>()
  rows.forEach((row, index) => {
    if (row.isRequired || row.originalParameter?.required === true) return
    if (row.sourceParameterValuePath) {
      if (cleared.has(row.originalParameter)) return
      cleared.add(row.originalParameter)
      events.push({ type: place, payload: { name: String(row.originalParameter.name ?? ''), value: {}, isDisabled: true }, originalParameter: row.originalParameter })
      return
    }
    const event = parameterRowRemoval(place, rows, index, drafts)
    if (event) events.push(event)
  })
  return events
}

/** The body text read as a value of its content type, or nothing when it does not read. */
export function parseStructuredBody(text: string, contentType: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (!getStructuredBodyCodec(contentType)) return { ok: false }
  try {
    if (contentType && isJsonMimeType(contentType)) return { ok: true, value: text.trim() === '' ? {} : JSON.parse(text) }
    return { ok: true, value: text.trim() === '' ? {} : parseJsonOrYaml(text) }
  } catch {
    return { ok: false }
  }
}

/** The body example of the example key under a content type. */
export function bodyExampleOf(operation: AnyRecord, contentType: string | undefined, exampleKey: string): AnyRecord | undefined {
  const content = operation.requestBody?.content
  if (!contentType || !isRecord(content) || !isRecord(content[contentType])) return undefined
  const examples = content[contentType].examples
  return isRecord(examples) && isRecord(examples[exampleKey]) ? examples[exampleKey] : undefined
}
