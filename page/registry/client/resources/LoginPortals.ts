/*
 * Maps login portal calls to requests under `/v1/login-portals`: the collection address serves
 * listing and creation, and a portal segment addresses one portal. Each method returns the promise
 * of `_client` directly, so results and failures reach the caller as the client delivers them.
 */
import type { ApiPromise } from '../ApiPromise'
import type { ClientRequestOptions } from '../types'
import { APIResource, path } from './APIResource'

type Body = Record<string, unknown>

/** Login portals of the platform. */
export class LoginPortals extends APIResource {
  retrieve(portal: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.get(path`/v1/login-portals/${portal}`, options)
  }

  update(portal: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    // Spreading `options` first lets the `body` argument replace a `body` held there.
    return this._client.patch(path`/v1/login-portals/${portal}`, { ...options, body })
  }

  delete(portal: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.delete(path`/v1/login-portals/${portal}`, options)
  }

  create(body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.post('/v1/login-portals', { ...options, body })
  }

  list(options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.get('/v1/login-portals', options)
  }
}
