/*
 * Turns request parameters into table rows and table edits back into parameter values. Going out,
 * the parameter's example is read, a mode is picked from its schema and style, and the result is
 * either one row or the schema's rows followed by rows for leftover keys. Coming back, the rows of
 * one parameter are folded into a single record, using the value path and the parameter reference
 * that expansion put on them. Cookie merging at the end is separate and shares no state with the
 * rest.
 */
import { isRecord } from '@dravon/helpers'
import { coerceParameterValue, getParameterExample, getQuerystringParameter, isParameterDisabled, serializeQuerystring } from '../../requests'
import type { OperationExample } from '../../requests'
import {
  convertTextBySchema,
  getValueAtPath,
  isArrayMarkedName,
  isArraySchema,
  isEmptyRowValue,
  isObjectSchema,
  isSafePath,
  pathFromRowName,
  pathKey,
  resolveSchema,
  rowNameFromPath,
  samePath,
  setValueAtPath,
  type AnyRecord,
  type ExpansionMode,
  type ValuePath,
} from './valuePaths'

export type ParameterRow = {
  name: string
  value: unknown
  description?: string
  schema?: AnyRecord
  isRequired: boolean
  isDisabled: boolean
  isDisabledByDefault: boolean
  /**
   * Rows are grouped by the identity of this object when they are folded back, so it must stay the
   * same reference, not a copy.
   */
  originalParameter: AnyRecord
  /** Set on the rows of an expanded parameter: where the row's value sits inside the parameter's value. */
  sourceParameterValuePath?: ValuePath
}

/**
 * For an expanded row, `name` changes the path written to when `shouldRenameExpandedRow` is true;
 * otherwise the row keeps its own path.
 */
export type ParameterRowEdit = { name: string; value: unknown; isDisabled?: boolean; shouldRenameExpandedRow?: boolean }

/**
 * Both paths start at the top of the parameter's value: `from` is the schema property's place,
 * `to` the place the row was renamed to.
 */
export type RenamedValuePath = { from: ValuePath; to: ValuePath }

export type ExpandParameterOptions = {
  hiddenValuePaths?: ValuePath[]
  renamedValuePaths?: RenamedValuePath[]
  /** The document that local references point into. */
  document?: unknown
}

type RowFlags = { isDisabled: boolean; isDisabledByDefault: boolean }

/**
 * How an object-valued parameter spreads over rows: deepObject rows are
 * filter[a][b]; exploded form query rows carry the bare property names, as
 * the request serialises them. Any other style stays one row.
 */
export function getParameterExpansionMode(parameter: AnyRecord, schema: AnyRecord | undefined): ExpansionMode | undefined {
  // Without declared properties there is nothing to lay out as rows, so such an object stays one
  // row.
  if (!isObjectSchema(schema) || !isRecord(schema?.properties)) return undefined
  if (parameter.style === 'deepObject') return 'deepObject'
  const style = typeof parameter.style === 'string' ? parameter.style : 'form'
  // A query parameter with neither `style` nor `explode` counts as exploded form, the OpenAPI
  // default, and gives 'flat'; `explode: false` keeps it in one row.
  if (parameter.in === 'query' && style === 'form' && parameter.explode !== false) return 'flat'
  return undefined
}

export function buildParameterRow(parameter: AnyRecord, value: unknown, schema: AnyRecord | undefined, flags: RowFlags): ParameterRow {
  return {
    name: String(parameter.name ?? ''),
    value,
    description: typeof parameter.description === 'string' ? parameter.description : undefined,
    schema,
    isRequired: parameter.required === true,
    ...flags,
    originalParameter: parameter,
  }
}

export function buildExpandedParameterRow(
  parameter: AnyRecord,
  fields: { name: string; value: unknown; path: ValuePath; schema?: AnyRecord; description?: string; isRequired: boolean },
  flags: RowFlags,
): ParameterRow {
  return {
    name: fields.name,
    value: fields.value,
    description: fields.description,
    schema: fields.schema,
    isRequired: fields.isRequired,
    ...flags,
    originalParameter: parameter,
    sourceParameterValuePath: fields.path,
  }
}

type SchemaRowsInput = {
  parameter: AnyRecord
  schema: AnyRecord
  value: unknown
  mode: ExpansionMode
  pathPrefix: ValuePath
  namePrefix: string
  flags: RowFlags
  options: ExpandParameterOptions
}

/** The rows of one level of an object schema; deepObject properties that are objects expand in turn. */
export function expandSchemaParameterRows(input: SchemaRowsInput): ParameterRow[] {
  const { parameter, schema, value, mode, pathPrefix, namePrefix, flags, options } = input
  if (!isRecord(schema.properties)) return []
  const required = new Set(Array.isArray(schema.required) ? schema.required : [])
  const renamed = options.renamedValuePaths ?? []
  // Paths are arrays, which a Set compares by identity, so they are turned into string keys first.
  const hidden = new Set((options.hiddenValuePaths ?? []).map(pathKey))
  const parameterName = String(parameter.name ?? '')
  const rows: ParameterRow[] = []
  for (const [property, rawSchema] of Object.entries(schema.properties)) {
    const propertySchema = resolveSchema(rawSchema, options.document)
    if (!propertySchema) continue
    const path = [...pathPrefix, property]
    // For a deepObject parameter `filter`, property `range` gives `filter[range]` and, one level
    // down, `filter[range][min]` with the path ['range', 'min']. In flat mode the prefix is empty
    // and the bare property name is used.
    const name = namePrefix ? `${namePrefix}[${property}]` : property
    const move = renamed.find((entry) => samePath(entry.from, path))
    const effective = move ? move.to : path
    // Hiding is checked against the place after a rename, so a renamed row is hidden by its new
    // path, not by its schema path.
    if (hidden.has(pathKey(effective))) continue
    if (move) {
      const moved = getValueAtPath(value, move.to)
      // The value may still sit at the old path when the rename is known but not yet written.
      // Testing for undefined lets a null at the new path win over the old value.
      const shown = moved !== undefined ? moved : getValueAtPath(value, move.from)
      // A renamed row gets no schema and is not required, because its new name no longer stands
      // for the schema property.
      rows.push(
        buildExpandedParameterRow(
          parameter,
          {
            name: rowNameFromPath(move.to, parameterName, mode, Array.isArray(shown)),
            value: shown,
            path: move.to,
            description: parameter.description,
            isRequired: false,
          },
          flags,
        ),
      )
      continue
    }
    // its row stands where the property it was renamed from is
    if (renamed.some((entry) => samePath(entry.to, path))) continue
    if (mode === 'deepObject' && isObjectSchema(propertySchema) && isRecord(propertySchema.properties)) {
      rows.push(...expandSchemaParameterRows({ ...input, schema: propertySchema, pathPrefix: path, namePrefix: name }))
      continue
    }
    const propertyValue = getValueAtPath(value, path)
    // A list value counts as an array even when the schema does not say so. In deepObject mode
    // this adds "[]" to the name, which folding later reads as the sign to write a list.
    const isArray = isArraySchema(propertySchema) || Array.isArray(propertyValue)
    rows.push(
      buildExpandedParameterRow(
        parameter,
        {
          name: mode === 'deepObject' && isArray ? `${name}[]` : name,
          value: propertyValue,
          path,
          schema: propertySchema,
          description: typeof propertySchema.description === 'string' ? propertySchema.description : parameter.description,
          isRequired: required.has(property),
        },
        flags,
      ),
    )
  }
  return rows
}

/** Rows for the entries of the value that no schema row shows (keys outside the schema keep a row). */
export function buildExtraParameterRows(
  parameter: AnyRecord,
  value: unknown,
  schemaRows: ParameterRow[],
  mode: ExpansionMode,
  flags: RowFlags,
  renamedValuePaths: RenamedValuePath[] = [],
): ParameterRow[] {
  if (!isRecord(value)) return []
  // These paths decide what is left over, so the schema rows must be built before this runs.
  const shown = schemaRows.map((row) => row.sourceParameterValuePath).filter((path): path is ValuePath => !!path)
  const shownKeys = new Set(shown.map(pathKey))
  // The value can still hold the old key of a renamed property; without this set it would show up
  // a second time as an extra row.
  const movedAway = new Set(renamedValuePaths.map((entry) => pathKey(entry.from)))
  // True when some shown row lies strictly below the path: with ['range', 'min'] shown, it holds
  // for ['range'] but not for ['range', 'min'] itself.
  const holdsShownRows = (path: ValuePath) => shown.some((row) => row.length > path.length && pathKey(row.slice(0, path.length)) === pathKey(path))
  const parameterName = String(parameter.name ?? '')
  const rows: ParameterRow[] = []
  const walk = (record: AnyRecord, prefix: ValuePath) => {
    for (const [key, item] of Object.entries(record)) {
      const path = [...prefix, key]
      if (shownKeys.has(pathKey(path)) || movedAway.has(pathKey(path))) continue
      // A record that is partly shown is walked instead of getting a row of its own. With `min` in
      // the schema and the value { range: { min: 1, step: 2 } }, the one extra row is
      // `filter[range][step]`; a row for the whole of `range` would repeat `min`.
      if (mode === 'deepObject' && isRecord(item) && holdsShownRows(path)) {
        walk(item, path)
        continue
      }
      rows.push(
        buildExpandedParameterRow(
          parameter,
          { name: rowNameFromPath(path, parameterName, mode, Array.isArray(item)), value: item, path, description: parameter.description, isRequired: false },
          flags,
        ),
      )
    }
  }
  walk(value, [])
  return rows
}

/** The rows of one parameter for an example: one row, or one per property of an object value. */
export function expandParameterRows(parameter: AnyRecord, exampleKey: string, options: ExpandParameterOptions = {}): ParameterRow[] {
  const read = getParameterExample(parameter, exampleKey, options.document)
  const example: OperationExample | undefined = read.example
  // An example that is explicitly null is shown as the text 'null', since a bare null counts as an
  // empty row value.
  const shownValue = read.value === null && example?.dataValue === null ? 'null' : read.value
  // These flags are shared by all rows of the parameter. An `x-disabled` of either true or false
  // is an explicit choice and clears `isDisabledByDefault`.
  const flags: RowFlags = {
    isDisabled: isParameterDisabled(parameter, example),
    isDisabledByDefault: parameter.required !== true && parameter.in !== 'path' && (example === undefined || example['x-disabled'] === undefined),
  }
  // This kind of parameter is one serialised text, so it returns before any schema is looked at.
  if (parameter.in === 'querystring') {
    const querystring = getQuerystringParameter(parameter, exampleKey, { includeDisabled: true, document: options.document })
    return [buildParameterRow(parameter, querystring ? serializeQuerystring(querystring) : '', undefined, flags)]
  }
  // A serialised value is already text: it is neither spread over rows nor given a schema to be
  // read by.
  const serialized = read.serialized || read.mediaSerialized
  const schema = resolveSchema(parameter.schema, options.document)
  const mode = serialized ? undefined : getParameterExpansionMode(parameter, schema)
  if (!mode || !schema || !isObjectSchema(schema) || !isRecord(schema.properties)) {
    return [buildParameterRow(parameter, shownValue, serialized ? undefined : schema, flags)]
  }
  // An absent value stays undefined; the schema rows still appear, with undefined values, so that
  // they can be filled in.
  const converted = read.value === undefined ? undefined : coerceParameterValue(read.value, parameter, options.document)
  const schemaRows = expandSchemaParameterRows({
    parameter,
    schema,
    value: converted,
    mode,
    pathPrefix: [],
    namePrefix: mode === 'deepObject' ? String(parameter.name ?? '') : '',
    flags,
    options,
  })
  return [...schemaRows, ...buildExtraParameterRows(parameter, converted, schemaRows, mode, flags, options.renamedValuePaths)]
}

/**
 * One parameter value written from its expanded rows. Without an edit the
 * edited row is left out (a delete); rows whose names give a prototype key
 * ("__proto__", "constructor", "prototype") are never written.
 */
export function collapseParameterRows(row: ParameterRow, rows: ParameterRow[], edit?: ParameterRowEdit): { name: string; value: AnyRecord; isDisabled: boolean } {
  const record: AnyRecord = {}
  const parameter = row.originalParameter
  const deepObject = parameter.style === 'deepObject'
  const mode: ExpansionMode = deepObject ? 'deepObject' : 'flat'
  const parameterName = String(parameter.name ?? '')
  for (const candidate of rows) {
    // The list may hold rows of other parameters, and rows that were never expanded; neither
    // belongs in this record.
    if (candidate.originalParameter !== parameter || !candidate.sourceParameterValuePath) continue
    // The edited row is found by identity, so `row` must be an element of `rows`; an equal copy
    // would leave the edit unapplied.
    const isEdited = candidate === row
    if (isEdited && !edit) continue
    const value = isEdited ? edit!.value : candidate.value
    // Clearing a cell therefore removes its key from the value, while 0 and false are kept.
    if (isEmptyRowValue(value)) continue
    const renaming = isEdited && edit!.shouldRenameExpandedRow === true
    const name = renaming ? edit!.name : candidate.name
    // Renaming a row to `filter[b][c]` writes at ['b', 'c'], creating `b` on the way. In flat mode
    // a name such as `ids[]` is one literal key.
    const path = renaming ? pathFromRowName(edit!.name, parameterName, mode) : candidate.sourceParameterValuePath
    if (!isSafePath(path)) continue
    // The "[]" mark makes a list whatever the schema says, keeping its item schema: "1,2" with
    // integer items becomes [1, 2]. A renamed row without the mark drops the schema, which
    // described the old property.
    const schema = isArrayMarkedName(name, mode) ? { type: 'array', items: candidate.schema?.items } : renaming ? undefined : candidate.schema
    // Rows are written in order, so of two rows with the same path the later one wins. Flat values
    // go in as they are, without conversion.
    setValueAtPath(record, path, deepObject && schema ? convertTextBySchema(value, schema) : value)
  }
  // The record is empty when no row had a value. The disabled state comes from the edited row and
  // applies to the parameter as a whole.
  return {
    name: String(parameter.name ?? edit?.name ?? row.name),
    value: record,
    isDisabled: edit?.isDisabled ?? row.isDisabled ?? false,
  }
}

export type CookieSource = { location: string; cookies: { name?: string; value?: string; isDisabled?: boolean }[] }

export type MergedCookieRow = {
  name: string
  selectedValue: string
  options: string[]
  isPreset: boolean
  location: string
  /**
   * `index` is the cookie's position in its own source list, counted before filtering, so it still
   * points at the right entry there.
   */
  siblings: { location: string; index: number; value: string }[]
}

/** One row per cookie name over several places; disagreeing values become options. */
export function mergeCookieSources(sources: CookieSource[], shouldInclude: (cookie: CookieSource['cookies'][number], location: string) => boolean = () => true): MergedCookieRow[] {
  // A Map keeps insertion order, so rows come out in the order in which names first appear.
  const byName = new Map<string, { location: string; value: string; isDisabled: boolean; index: number }[]>()
  for (const source of sources) {
    source.cookies.forEach((cookie, index) => {
      if (!cookie?.name || !shouldInclude(cookie, source.location)) return
      const list = byName.get(cookie.name) ?? []
      list.push({ location: source.location, value: cookie.value ?? '', isDisabled: cookie.isDisabled ?? false, index })
      byName.set(cookie.name, list)
    })
  }
  const rows: MergedCookieRow[] = []
  for (const [name, occurrences] of byName) {
    // Values of disabled cookies count too: 'a' enabled in one place and 'b' disabled in another
    // give the options ['a', 'b'].
    const values = [...new Set(occurrences.map((entry) => entry.value))]
    const disagree = values.length > 1
    // A name is dropped when its one value is disabled everywhere; when values differ the row
    // stays, even if all are disabled.
    if (!disagree && occurrences.every((entry) => entry.isDisabled)) continue
    // The first enabled occurrence gives the value, or the first of all if none is enabled. The
    // row's `location` is that of the first occurrence, which can be another place.
    const chosen = occurrences.find((entry) => !entry.isDisabled) ?? occurrences[0]!
    rows.push({
      name,
      selectedValue: chosen.value,
      options: disagree ? values : [],
      isPreset: disagree,
      location: occurrences[0]!.location,
      siblings: occurrences.map(({ location, index, value }) => ({ location, index, value })),
    })
  }
  return rows
}
