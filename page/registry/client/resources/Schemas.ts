/*
 * Covers schemas under `/v1/schemas` by splitting the calls over three resources. `Schemas`
 * handles the schema entries and owns one `Version` and one `AccessGroup`, built on the same
 * `_client`, so a call such as `schemas.version.createSchema` goes out through the same client as
 * `schemas.list`. The nested classes reuse method names like `createSchema`, so the object a
 * method is called on decides which address it reaches.
 */
import type { ApiPromise } from '../ApiPromise'
import type { ClientRequestOptions } from '../types'
import { APIResource, path } from './APIResource'

type Body = Record<string, unknown>

/** Versions of a registry schema. */
export class Version extends APIResource {
  retrieveSchema(namespace: string, slug: string, version: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.get(path`/v1/schemas/${namespace}/${slug}/version/${version}`, options)
  }

  deleteSchema(namespace: string, slug: string, version: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.delete(path`/v1/schemas/${namespace}/${slug}/version/${version}`, options)
  }

  createSchema(namespace: string, slug: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    // No version segment here, unlike the retrieve and delete calls, which end in
    // `/version/{version}`.
    return this._client.post(path`/v1/schemas/${namespace}/${slug}/version`, { ...options, body })
  }
}

/** Access groups of a registry schema. */
export class AccessGroup extends APIResource {
  createSchema(namespace: string, slug: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.post(path`/v1/schemas/${namespace}/${slug}/access-group`, { ...options, body })
  }

  deleteSchema(namespace: string, slug: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    // The body is needed because the path stops at the schema and its access groups.
    return this._client.delete(path`/v1/schemas/${namespace}/${slug}/access-group`, { ...options, body })
  }
}

/** Registry schemas. */
export class Schemas extends APIResource {
  /**
   * Static initializers run when the class is evaluated, so `Version` and `AccessGroup` must be
   * declared above this class.
   */
  static Version = Version
  static AccessGroup = AccessGroup
  /**
   * Subclass fields are initialized after the base constructor returns, so `_client` has to be set
   * by then.
   */
  readonly version = new Version(this._client)
  readonly accessGroup = new AccessGroup(this._client)

  list(namespace: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.get(path`/v1/schemas/${namespace}`, options)
  }

  create(namespace: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.post(path`/v1/schemas/${namespace}`, { ...options, body })
  }

  update(namespace: string, slug: string, body: Body, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.patch(path`/v1/schemas/${namespace}/${slug}`, { ...options, body })
  }

  delete(namespace: string, slug: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.delete(path`/v1/schemas/${namespace}/${slug}`, options)
  }
}
