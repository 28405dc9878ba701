/** Name and explanation of a type, carried by every schema for documentation. */
export type SchemaOptions = {
  typeName?: string
  typeComment?: string | TypeComment
}

/** A comment with a worked example, such as a YAML snippet. */
export type TypeComment = {
  text: string
  example?: { language: string; body: string }
}

/**
 * Builders that take constraints omit these keys from their own options and get them back through
 * `SchemaOptions`, so the two types need the same fields.
 */
type Base = { typeName?: string; typeComment?: string | TypeComment }

/**
 * `deprecated` is descriptive: neither `validate` nor `coerce` looks at it.
 */
export type StringSchema = Base & { type: 'string'; minLength?: number; maxLength?: number; pattern?: string; deprecated?: boolean }
export type NumberSchema = Base & { type: 'number'; integer?: boolean; minimum?: number; maximum?: number }
export type BooleanSchema = Base & { type: 'boolean' }
export type NullSchema = Base & { type: 'null' }
export type UnknownSchema = Base & { type: 'unknown' }
export type LiteralSchema<V extends LiteralValue = LiteralValue> = Base & { type: 'literal'; value: V }
export type ArraySchema<I extends Schema = Schema> = Base & { type: 'array'; items: I }
/**
 * The key schema is enforced at run time only; `Infer` gives plain string keys whatever `K` is.
 */
export type RecordSchema<K extends Schema = Schema, V extends Schema = Schema> = Base & { type: 'record'; key: K; value: V }
export type UnionSchema<M extends readonly Schema[] = readonly Schema[]> = Base & { type: 'union'; schemas: M }
/**
 * Leaving out `additionalProperties` means that extra keys are accepted and kept. The setting does
 * not show in the inferred type.
 */
export type ObjectSchema<P extends Properties = Properties> = Base & { type: 'object'; properties: P; additionalProperties?: boolean }
export type OptionalSchema<S extends Schema = Schema> = Base & { type: 'optional'; schema: S }
/**
 * Readonly because `lazy` supplies this property as a getter without a setter.
 */
export type LazySchema<S extends Schema = Schema> = Base & { type: 'lazy'; readonly schema: S }

export type LiteralValue = string | number | boolean | null
export type Properties = Record<string, Schema>

export type Schema =
  | StringSchema
  | NumberSchema
  | BooleanSchema
  | NullSchema
  | UnknownSchema
  | LiteralSchema
  | ArraySchema<any>
  | RecordSchema<any, any>
  | UnionSchema<any>
  | ObjectSchema<any>
  | OptionalSchema<any>
  | LazySchema<any>

/**
 * Maps each key to itself or to never, then indexes with the keys, which leaves a union of the
 * optional ones. For `{ a: StringSchema; b: OptionalSchema }` that is 'b'.
 */
type OptionalKeys<P extends Properties> = { [K in keyof P]: P[K] extends OptionalSchema ? K : never }[keyof P]
type RequiredKeys<P extends Properties> = Exclude<keyof P, OptionalKeys<P>>
/**
 * Merges the intersection of required and optional parts that `Infer` builds into one plain object
 * type.
 */
type Flatten<T> = { [K in keyof T]: T[K] } & {}

/** The value type that a schema describes. */
export type Infer<S> = S extends StringSchema
  ? string
  : S extends NumberSchema
    ? number
    : S extends BooleanSchema
      ? boolean
      : S extends NullSchema
        ? null
        : S extends UnknownSchema
          ? unknown
          : S extends LiteralSchema<infer V>
            ? V
            : S extends ArraySchema<infer I>
              ? Infer<I>[]
              : S extends RecordSchema<Schema, infer V>
                ? Record<string, Infer<V>>
                : S extends UnionSchema<infer M>
                  ? Infer<M[number]>
                  : S extends OptionalSchema<infer I>
                    ? Infer<I> | undefined
                    : S extends LazySchema<infer I>
                      ? Infer<I>
                      : S extends ObjectSchema<infer P>
                        ? Flatten<{ [K in RequiredKeys<P>]: Infer<P[K]> } & { [K in OptionalKeys<P>]?: Infer<P[K]> }>
                        : never

/**
 * Adds to the given object instead of spreading it into a new one. For a lazy schema this matters:
 * a spread would read its getter, run `build` at once and freeze the result as a plain property.
 * Undefined options are skipped, so no empty keys appear.
 */
const withOptions = <S extends object>(schema: S, options?: SchemaOptions): S => {
  if (options?.typeName !== undefined) Object.assign(schema, { typeName: options.typeName })
  if (options?.typeComment !== undefined) Object.assign(schema, { typeComment: options.typeComment })
  return schema
}

export function string(options?: SchemaOptions & Omit<StringSchema, 'type' | keyof Base>): StringSchema {
  // Separates the documentation fields from the constraints, so that `rest` can be spread whole
  // while an undefined name or comment is still left out by `withOptions`.
  const { typeName, typeComment, ...rest } = options ?? {}
  return withOptions({ type: 'string', ...rest }, { typeName, typeComment })
}

export function number(options?: SchemaOptions & Omit<NumberSchema, 'type' | keyof Base>): NumberSchema {
  const { typeName, typeComment, ...rest } = options ?? {}
  return withOptions({ type: 'number', ...rest }, { typeName, typeComment })
}

export function boolean(options?: SchemaOptions): BooleanSchema {
  return withOptions({ type: 'boolean' }, options)
}

export function nullValue(options?: SchemaOptions): NullSchema {
  return withOptions({ type: 'null' }, options)
}

export function unknown(options?: SchemaOptions): UnknownSchema {
  return withOptions({ type: 'unknown' }, options)
}

/**
 * The `const` type parameter keeps the exact value in the type: `literal('a')` infers 'a' and not
 * string.
 */
export function literal<const V extends LiteralValue>(value: V, options?: SchemaOptions): LiteralSchema<V> {
  return withOptions({ type: 'literal', value }, options)
}

export function array<I extends Schema>(items: I, options?: SchemaOptions): ArraySchema<I> {
  return withOptions({ type: 'array', items }, options)
}

export function record<K extends Schema, V extends Schema>(key: K, value: V, options?: SchemaOptions): RecordSchema<K, V> {
  return withOptions({ type: 'record', key, value }, options)
}

/**
 * Member order matters to `coerce`, which falls back to the first member when no kind matches, and
 * to `emptyValue`, which uses the first one.
 */
export function union<const M extends readonly Schema[]>(schemas: M, options?: SchemaOptions): UnionSchema<M> {
  return withOptions({ type: 'union', schemas }, options)
}

export function object<P extends Properties>(properties: P, options?: SchemaOptions & { additionalProperties?: boolean }): ObjectSchema<P> {
  const schema: ObjectSchema<P> = { type: 'object', properties }
  // Copied by hand because `withOptions` transfers just the name and the comment.
  if (options?.additionalProperties !== undefined) schema.additionalProperties = options.additionalProperties
  return withOptions(schema, options)
}

/**
 * Takes no options, so a name or comment belongs on the inner schema. To make a property optional,
 * this wrapper must be the outermost layer of its schema.
 */
export function optional<S extends Schema>(schema: S): OptionalSchema<S> {
  return { type: 'optional', schema }
}

/** A schema built on first use, for types that refer to themselves or are costly to build. */
export function lazy<S extends Schema>(build: () => S, options?: SchemaOptions): LazySchema<S> {
  let built: S | undefined
  const schema = {
    type: 'lazy' as const,
    // Nothing is built until this is read, so `build` may refer to the constant that the lazy
    // schema is being assigned to.
    get schema(): S {
      // Keeping the result is more than a saving: `check` recognises a cycle by meeting the same
      // schema object again, and a fresh one at each read would let a cyclic value recurse without
      // end.
      built ??= build()
      return built
    },
  }
  return withOptions(schema, options)
}

/** Attaches a comment with an example to a schema, in place. */
export function comment<S extends Schema>(schema: S, text: string, example?: { language: string; body: string }): S {
  // Replaces an earlier comment. A schema object used in several places shows the new text in all
  // of them.
  schema.typeComment = example ? { text, example } : text
  return schema
}
