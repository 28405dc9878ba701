import type { ApiPromise } from '../ApiPromise'
import type { ClientRequestOptions } from '../types'
import { APIResource } from './APIResource'

/** A team of the signed-in user. */
export type Team = { uid: string; name: string; slug: string; imageUri: string; theme: string }

/** The signed-in user's teams. */
export class Teams extends APIResource {
  list(options?: ClientRequestOptions): ApiPromise<Team[]> {
    return this._client.get('/v1/teams', options)
  }
}
