/** How a code input shows its value: as text only, as a choice among known values, or in the editor. */
export type CodeInputValueKind = 'disabled' | 'enum' | 'boolean' | 'examples' | 'editor'

export type CodeInputValueSource = {
  disabled?: boolean
  type?: string | string[]
  enum?: unknown[]
  examples?: unknown[]
  nullable?: boolean
}

const allowsBoolean = (type: CodeInputValueSource['type']) => type === 'boolean' || (Array.isArray(type) && type.includes('boolean'))

/** Known values win over the editor: enum first, then booleans, then examples. */
export function codeInputValueKind(source: CodeInputValueSource): CodeInputValueKind {
  if (source.disabled) return 'disabled'
  if (source.enum?.length) return 'enum'
  if (allowsBoolean(source.type)) return 'boolean'
  if (source.examples?.length) return 'examples'
  return 'editor'
}

/** The values a choice offers; "null" only for a nullable boolean. */
export function codeInputChoices(kind: CodeInputValueKind, source: CodeInputValueSource): unknown[] {
  if (kind === 'enum') return source.enum ?? []
  if (kind === 'boolean') return source.nullable ? ['true', 'false', 'null'] : ['true', 'false']
  if (kind === 'examples') return source.examples ?? []
  return []
}

/** The one type a choice formats its values by: the first that is not "null". */
export function codeInputSelectType(type: CodeInputValueSource['type']): string | undefined {
  if (!Array.isArray(type)) return type
  return type.find((entry) => entry !== 'null') ?? 'string'
}
