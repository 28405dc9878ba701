/** A parsed JSON or YAML mapping, read without trusting its values. */
export type JsonRecord = Record<string, unknown>
