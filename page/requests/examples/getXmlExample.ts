/*
 * Picks or produces the XML example text for one media type. A written example comes first:
 * finished XML text is returned as it stands, while a data value is written according to the
 * schema. With no usable example, a value is generated from the schema instead. Both value routes
 * meet in one step that builds nodes and then serialises them, returning the XML with its
 * diagnostics. That step stays silent; its two callers here do the reporting.
 */
import { isRecord, resolveRef } from '@dravon/helpers'
import { buildXmlNodes, createXmlBuildState, flattenXmlSchema, getComponentName, report } from './buildXmlNodes'
import { EVALUATION_RECORDER, createEvaluationRecorder, type EvaluationNode, type ExampleOptions } from './exampleTypes'
import { getExampleFromSchema } from './getExampleFromSchema'
import { serializeXml } from './serializeXml'
import { XML_MESSAGES, type XmlAttribute, type XmlExampleResult, type XmlOptions } from './xmlTypes'

/** The parts of an OpenAPI Example Object the XML example reads. */
export type OperationExample = {
  value?: unknown
  dataValue?: unknown
  serializedValue?: unknown
  [key: string]: unknown
}

/** Node building and serialisation of a value, without reporting. */
export function generateXmlExample(value: unknown, schema: unknown, options: XmlOptions = {}, evaluation?: EvaluationNode): XmlExampleResult {
  const state = createXmlBuildState(options)
  const rootPath = options.schemaPath ?? []
  const rootName = options.rootName ?? (isRecord(schema) ? getComponentName(schema.$ref, state, rootPath) : undefined)
  const rootAttributes: XmlAttribute[] = []
  // Attributes that land in rootAttributes have no element to hold them, so any entry becomes an
  // error that withholds the XML below.
  const nodes = buildXmlNodes(value, schema, rootName, { path: rootPath, scope: [], evaluation, depth: 0 }, rootAttributes, state)

  if (rootAttributes.length > 0) report(state, 'error', 'root-attribute', XML_MESSAGES.rootAttribute, rootPath)
  // Warns only when the name "root" did not come from the schema; an explicit xml.name of "root"
  // passes. The flattening gets a build state of its own, apart from the one whose diagnostics are
  // returned.
  if (rootName === undefined && nodes.length === 1 && nodes[0].type === 'element' && nodes[0].name === 'root') {
    const flattened = flattenXmlSchema(schema, { path: rootPath, scope: [], evaluation, depth: 0 }, createXmlBuildState(options))
    const xml = flattened.schema.xml
    if (!isRecord(xml) || typeof xml.name !== 'string') report(state, 'warning', 'root-name-fallback', XML_MESSAGES.rootNameFallback, rootPath)
  }
  // Tested after building, so the diagnostics gathered so far are returned even when there is no
  // XML. Warnings alone do not stop serialisation.
  if (value === undefined || state.diagnostics.some((diagnostic) => diagnostic.severity === 'error')) {
    return { xml: undefined, diagnostics: state.diagnostics }
  }
  const serialized = serializeXml(nodes, options)
  return { xml: serialized.xml, diagnostics: [...state.diagnostics, ...serialized.diagnostics] }
}

function reportDiagnostics(result: XmlExampleResult, options: XmlOptions): XmlExampleResult {
  for (const diagnostic of result.diagnostics) {
    // A handler receives warnings too. Without one, only errors reach the console and warnings
    // stay in the returned result.
    if (options.onDiagnostic) options.onDiagnostic(diagnostic)
    else if (diagnostic.severity === 'error') console.error('Unable to generate an XML example:', diagnostic)
  }
  return result
}

/** The XML of a given value against a schema (an empty schema when there is none). */
export function xmlFromValue(value: unknown, schema: unknown, options: XmlOptions = {}): XmlExampleResult {
  return reportDiagnostics(generateXmlExample(value, schema ?? {}, options), options)
}

/** Generates the value from the schema while recording which schema produced which part, then writes it as XML. */
export function generateXmlFromSchema(schema: unknown, options: XmlOptions = {}): XmlExampleResult {
  const recorder = createEvaluationRecorder()
  // Spreading into a new object keeps the recorder out of the caller's options. Generation must
  // run before recorder.root is read.
  const exampleOptions: ExampleOptions = { ...options, [EVALUATION_RECORDER]: recorder }
  const value = getExampleFromSchema(schema, exampleOptions, { schemaPath: options.schemaPath ?? [] })
  return reportDiagnostics(generateXmlExample(value, schema, options, recorder.root), options)
}

/** The XML example of a media type: a written example first, else one generated from the schema. */
export function getXmlExample(schema: unknown, example: unknown, options: XmlOptions = {}): XmlExampleResult {
  const resolved = resolveRef(options.document, example)
  if (isRecord(resolved)) {
    if (resolved.serializedValue !== undefined) return { xml: String(resolved.serializedValue), diagnostics: [] }
    if (resolved.dataValue !== undefined) return xmlFromValue(resolved.dataValue, schema ?? {}, options)
    // A string here counts as finished XML, whereas a string in dataValue is still written as data
    // under the schema.
    if (typeof resolved.value === 'string') return { xml: resolved.value, diagnostics: [] }
    if (resolved.value !== undefined) return xmlFromValue(resolved.value, schema ?? {}, options)
  }
  if (schema !== undefined && schema !== null) return generateXmlFromSchema(schema, options)
  return { xml: undefined, diagnostics: [] }
}
