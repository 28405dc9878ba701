/*
 * Answers with three values, where undefined means unsure. `analyse` deals with boolean schemas,
 * cycles, the cache and the cap, then hands over to `evaluate`, which reads the keywords and calls
 * `analyse` for each subschema. Cache, counter and cycle marks live as long as the returned
 * function, so the document must not change between questions, and the cap covers all of them
 * together.
 */
import { getOwn, isRecord, type JsonRecord } from '@dravon/helpers'
import { resolveLocalRef } from './resolveLocalRef'

export const DISCRIMINATOR_EVALUATION_CAP = 100_000

const UNSURE_KEYWORDS = ['if', 'not', '$dynamicRef', 'const', 'enum', 'minProperties', 'dependentRequired', 'dependentSchemas']

type Answer = boolean | undefined

/**
 * Whether a discriminating property is required in every case of a schema (true),
 * optional (false) or cannot be told (nothing); `onTruncate` runs once when the
 * evaluation cap is passed.
 */
export function createRequirednessAnalysis(document: JsonRecord, onTruncate: () => void) {
  const cache = new Map<object, Map<string, Answer>>()
  let evaluations = 0
  let truncated = false
  const marked = new WeakSet<object>()

  const analyse = (schema: unknown, property: string, path: object[]): Answer => {
    // `false` accepts no value at all, so no accepted value can lack the property.
    if (schema === false) return true
    if (schema === true) return false
    if (!isRecord(schema) || getOwn(schema, '$id') !== undefined || getOwn(schema, '$schema') !== undefined) return undefined
    if (path.includes(schema)) {
      // For A → B → A both are marked: an unsure answer for them may come only from cutting the
      // loop here.
      for (const node of path.slice(path.indexOf(schema))) marked.add(node)
      return undefined
    }
    const cached = cache.get(schema)
    if (cached?.has(property)) return cached.get(property)
    evaluations += 1
    if (evaluations > DISCRIMINATOR_EVALUATION_CAP) {
      if (!truncated) {
        truncated = true
        onTruncate()
      }
      return undefined
    }
    const answer = evaluate(schema, property, [...path, schema])
    // Such an unsure answer depends on where the walk entered the cycle, so it is not cached; true
    // and false are.
    if (!(answer === undefined && marked.has(schema))) {
      if (!cache.has(schema)) cache.set(schema, new Map())
      cache.get(schema)!.set(property, answer)
    }
    return answer
  }

  // [true, false] gives undefined, as the property is required in some cases only. An empty list
  // would count as true, hence the length check in `evaluate`.
  const combine = (answers: Answer[]): Answer => (answers.every((a) => a === true) ? true : answers.every((a) => a === false) ? false : undefined)

  const evaluate = (schema: JsonRecord, property: string, path: object[]): Answer => {
    const required = getOwn(schema, 'required')
    if (Array.isArray(required) && required.includes(property)) return true
    const answers: Answer[] = []
    const ref = getOwn(schema, '$ref')
    if (typeof ref === 'string') answers.push(analyse(resolveLocalRef(document, ref, true), property, path))
    const allOf = getOwn(schema, 'allOf')
    if (Array.isArray(allOf)) for (const member of allOf) answers.push(analyse(member, property, path))
    for (const key of ['oneOf', 'anyOf']) {
      const list = getOwn(schema, key)
      if (Array.isArray(list) && list.length) answers.push(combine(list.map((member) => analyse(member, property, path))))
    }
    // `$ref`, `allOf` and the choices apply together, so one true settles it even beside an unsure
    // answer. This test must come before the one for undefined.
    if (answers.includes(true)) return true
    if (answers.includes(undefined) || UNSURE_KEYWORDS.some((key) => getOwn(schema, key) !== undefined)) return undefined
    return false
  }

  return (schema: unknown, property: string): Answer => analyse(schema, property, [])
}
