import type { ApiPromise } from '../ApiPromise'
import type { ClientRequestOptions } from '../types'
import { APIResource, path } from './APIResource'

/** Published guides. */
export class DravonDocs extends APIResource {
  listGuides(options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.get('/v1/guides', options)
  }

  createGuide(body: Record<string, unknown>, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.post('/v1/guides', { ...options, body })
  }

  /** No body of its own: the POST carries one only when the options hold it. */
  publishGuide(guide: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.post(path`/v1/guides/${guide}/publish`, options)
  }
}
