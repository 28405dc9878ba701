/*
 * Sends theme calls to `/v1/themes`, with a slug as the sole path parameter, since no namespace is
 * involved. The slug address serves four verbs, so methods differ there by verb and body rather
 * than by path.
 */
import type { ApiPromise } from '../ApiPromise'
import type { ClientRequestOptions } from '../types'
import { APIResource, path } from './APIResource'

type Body = Record<string, unknown>

/** A team theme as the list gives it. */
export type ThemeSummary = { slug: string; name: string; [key: string]: unknown }

/** The team's themes. */
export class Themes extends APIResource {
  list(options?: ClientRequestOptions): ApiPromise<ThemeSummary[]> {
    return this._client.get('/v1/themes', options)
  }

  create(body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.post('/v1/themes', { ...options, body })
  }

  /**
   * Uses PATCH, while `replaceDocument` sends PUT to the same address; swapping the verbs would
   * request a different operation.
   */
  update(slug: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.patch(path`/v1/themes/${slug}`, { ...options, body })
  }

  replaceDocument(slug: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.put(path`/v1/themes/${slug}`, { ...options, body })
  }

  delete(slug: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.delete(path`/v1/themes/${slug}`, options)
  }

  retrieve(slug: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.get(path`/v1/themes/${slug}`, options)
  }
}
