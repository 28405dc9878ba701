/*
 * Sends ruleset calls to `/v1/rulesets/{namespace}`, adding a slug for one ruleset and
 * `/access-group` for its access. No state is kept between calls; the inherited `_client` does the
 * sending and its promise is returned as is.
 */
import type { ApiPromise } from '../ApiPromise'
import type { ClientRequestOptions } from '../types'
import { APIResource, path } from './APIResource'

type Body = Record<string, unknown>

/** Rulesets of a namespace. */
export class Rules extends APIResource {
  listRulesets(namespace: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.get(path`/v1/rulesets/${namespace}`, options)
  }

  createRuleset(namespace: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.post(path`/v1/rulesets/${namespace}`, { ...options, body })
  }

  updateRuleset(namespace: string, slug: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    // The explicit `body` follows the spread and so overrides one in `options`.
    return this._client.patch(path`/v1/rulesets/${namespace}/${slug}`, { ...options, body })
  }

  deleteRuleset(namespace: string, slug: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.delete(path`/v1/rulesets/${namespace}/${slug}`, options)
  }

  /**
   * Reads from the address that `updateRuleset` patches and `deleteRuleset` deletes; the verb is
   * the sole difference.
   */
  retrieveRulesetDocument(namespace: string, slug: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.get(path`/v1/rulesets/${namespace}/${slug}`, options)
  }

  createRulesetAccessGroup(namespace: string, slug: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.post(path`/v1/rulesets/${namespace}/${slug}/access-group`, { ...options, body })
  }

  deleteRulesetAccessGroup(namespace: string, slug: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    // The path is the one used for creation and identifies no single group, so the details go in
    // the body of the DELETE.
    return this._client.delete(path`/v1/rulesets/${namespace}/${slug}/access-group`, { ...options, body })
  }
}
