export {
  DEFAULT_ADDITIONAL_PROPERTY_NAME,
  MAX_DEPTH_MARKER,
  MAX_EXAMPLE_DEPTH,
  getExampleFromSchema,
  getFallbackExample,
  getSimpleExample,
  wasExampleLimitReached,
} from './getExampleFromSchema'
export { EVALUATION_RECORDER, createEvaluationRecorder } from './exampleTypes'
export type { EvaluationNode, EvaluationRecorder, ExampleContext, ExampleOptions } from './exampleTypes'
export { getCompositionSelectionKey, getSelectedMemberIndex, selectCompositionMember, selectDiscriminatorMember } from './compositionSelection'
export { formatExamples } from './formatExamples'
export type { SchemaObject } from './exampleTypes'
export { generateXmlExample, generateXmlFromSchema, getXmlExample, xmlFromValue } from './getXmlExample'
export type { OperationExample } from './getXmlExample'
export { matchesSimplePattern } from './matchesSimplePattern'
export { serializeXml } from './serializeXml'
export type { XmlAttribute, XmlDiagnostic, XmlExampleResult, XmlNode, XmlOptions } from './xmlTypes'
