import { getOwn, type JsonRecord } from '@dravon/helpers'

/** The own data entries of a record; accessor entries count as absent. */
export function ownEntries(record: JsonRecord): [string, unknown][] {
  return Object.keys(record)
    .map((key): [string, unknown] => [key, getOwn(record, key)])
    .filter(([, value]) => value !== undefined)
}
