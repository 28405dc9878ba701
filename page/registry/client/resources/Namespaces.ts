/*
 * Reads the namespaces with one GET, typed as plain strings, and passes the caller's options
 * through unchanged.
 */
import type { ApiPromise } from '../ApiPromise'
import type { ClientRequestOptions } from '../types'
import { APIResource } from './APIResource'

/** The current team's registry namespaces. */
export class Namespaces extends APIResource {
  list(options?: ClientRequestOptions): ApiPromise<string[]> {
    return this._client.get('/v1/namespaces', options)
  }
}
