import type { Dravon } from '../Dravon'
import { DravonError } from '../errors'

/** A group of platform endpoints bound to one client. */
export class APIResource {
  protected readonly _client: Dravon

  constructor(client: Dravon) {
    this._client = client
  }
}

/**
 * One path segment, percent-encoded so that "/" or "?" in a value cannot
 * change the path's shape. Empty, "." and ".." are refused before anything is
 * sent: a URL parser would drop or climb them ("/v1/apis/.." is "/v1").
 */
export function pathSegment(value: unknown): string {
  if (typeof value !== 'string') throw new DravonError(`A path segment must be a text, not ${value === null ? 'null' : typeof value}.`)
  if (value === '' || value === '.' || value === '..') {
    throw new DravonError(`Refused the path segment ${JSON.stringify(value)}: a namespace, slug or version must not be empty, "." or "..".`)
  }
  return encodeURIComponent(value)
}

/** A path template whose values are each one encoded segment: path`/v1/apis/${namespace}`. */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((text, part, index) => text + part + (index < values.length ? pathSegment(values[index]) : ''), '')
}
