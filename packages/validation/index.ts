export { array, boolean, comment, lazy, literal, nullValue, number, object, optional, record, string, union, unknown } from './schema'
export type {
  ArraySchema,
  Infer,
  LazySchema,
  LiteralSchema,
  LiteralValue,
  NumberSchema,
  ObjectSchema,
  OptionalSchema,
  RecordSchema,
  Schema,
  SchemaOptions,
  StringSchema,
  TypeComment,
  UnionSchema,
} from './schema'
export { coerce, emptyValue, validate } from './check'
