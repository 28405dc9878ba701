import type { ApiPromise } from '../ApiPromise'
import type { ClientRequestOptions } from '../types'
import { APIResource } from './APIResource'

/** The signed-in user as the platform knows them. */
export type CurrentUser = { uid?: string; email?: string; theme?: string; [key: string]: unknown }

/** Token exchange and the current user. */
export class Authentication extends APIResource {
  exchangePersonalToken(body: Record<string, unknown>, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.post('/v1/auth/exchange', { ...options, body })
  }

  listCurrentUser(options?: ClientRequestOptions): ApiPromise<CurrentUser> {
    return this._client.get('/v1/auth/me', options)
  }
}
