import { deepClone, isRecord, setOwn } from '@dravon/helpers'
import type { LegacyRecord } from './legacyTypes'
import { legacyRows } from './legacyRows'

/** Old parameter tables and the `in` of the parameters they hold. */
const LOCATIONS = [
  ['path', 'path'],
  ['query', 'query'],
  ['headers', 'header'],
  ['cookies', 'cookie'],
] as const

/**
 * The parameters of an old request: its own parameter objects, with each
 * example's table rows added as that parameter's example under the example's
 * name (a switched-off row as a disabled example). A Content-Type row is left
 * out for an example whose body sets the media type.
 */
export function legacyExamplesToParameters(parameters: unknown, examples: readonly LegacyRecord[], names: readonly string[], withBody: ReadonlySet<string>) {
  const result: Record<string, any>[] = Array.isArray(parameters) ? deepClone(parameters).filter(isRecord) : []
  const find = (name: string, location: string) => result.find((parameter) => parameter.name === name && parameter.in === location)
  examples.forEach((example, index) => {
    const name = names[index]!
    const tables = isRecord(example.parameters) ? example.parameters : {}
    for (const [table, location] of LOCATIONS) {
      for (const row of legacyRows(tables[table])) {
        if (location === 'header' && row.key.toLowerCase() === 'content-type' && withBody.has(name)) continue
        let parameter = find(row.key, location)
        if (!parameter) {
          parameter = { name: row.key, in: location, ...(location === 'path' && { required: true }), schema: { type: 'string' } }
          result.push(parameter)
        }
        if (!isRecord(parameter.examples)) parameter.examples = {}
        setOwn(parameter.examples, name, { value: row.value, 'x-disabled': !row.enabled })
      }
    }
  })
  return result
}
