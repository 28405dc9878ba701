export type SchemaObject = Record<string, unknown>

/** Private option key of the evaluation recorder; never part of the cache key. */
export const EVALUATION_RECORDER: unique symbol = Symbol('dravon.evaluationRecorder')

export type EvaluationNode = {
  schema: unknown
  value: unknown
  path: string[]
  name: string | undefined
  dynamicScope: SchemaObject[]
  children: EvaluationNode[]
}

export type EvaluationRecorder = {
  stack: EvaluationNode[]
  root: EvaluationNode | undefined
}

export type ExampleOptions = {
  emptyString?: unknown
  xml?: boolean
  mode?: 'read' | 'write'
  variables?: Record<string, unknown>
  omitEmptyAndOptionalProperties?: boolean
  includeDeprecated?: boolean
  /** Member index by composition key (see getCompositionSelectionKey). */
  compositionSelection?: Record<string, number>
  /** Root for `$ref` objects that carry no attached `$ref-value`. */
  document?: unknown
  [EVALUATION_RECORDER]?: EvaluationRecorder
}

export type ExampleContext = {
  level?: number
  parentSchema?: SchemaObject
  name?: string
  seen?: Set<object>
  schemaPath?: string[]
  dynamicScope?: SchemaObject[]
}

export function createEvaluationRecorder(): EvaluationRecorder {
  return { stack: [], root: undefined }
}
