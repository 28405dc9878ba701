/*
 * Turns calls on registry documents into requests under `/v1/apis`, where the path grows from
 * namespace to slug to version, and from there to metadata. The methods keep no state: each builds
 * its path, passes it to the inherited `_client` under the matching verb and returns that promise
 * directly. Calls with a body merge it into the options, and the others hand the options over
 * untouched.
 */
import type { ApiPromise } from '../ApiPromise'
import type { ClientRequestOptions } from '../types'
import { APIResource, path } from './APIResource'

/**
 * One entry carries its versions inline, each with its hash, so a caller can compare versions
 * without fetching the documents.
 */
export type ApiDocumentSummary = { namespace: string; slug: string; title?: string; versions: { version: string; versionSha: string }[] }
/**
 * `version` and `document` are required here, so a new entry is sent together with its first
 * version.
 */
export type CreateApiDocumentBody = { title: string; description?: string; version: string; slug: string; document: string }
export type CreateApiDocumentVersionBody = { version: string; document: string; force?: boolean; lastKnownVersionSha?: string }
/**
 * Both the whole value and `versionSha` can be missing, so callers must check before they use the
 * hash.
 */
export type CreatedVersion = { versionSha?: string } | undefined

/** Registry documents and their versions. */
export class Registry extends APIResource {
  listAllAPIDocuments(options?: ClientRequestOptions): ApiPromise<ApiDocumentSummary[]> {
    return this._client.get('/v1/apis', options)
  }

  /**
   * Gives the same summary type as `listAllAPIDocuments`, with the namespace in the path as the
   * difference.
   */
  listAPIDocuments(namespace: string, options?: ClientRequestOptions): ApiPromise<ApiDocumentSummary[]> {
    return this._client.get(path`/v1/apis/${namespace}`, options)
  }

  createAPIDocument(namespace: string, body: CreateApiDocumentBody, options?: ClientRequestOptions): ApiPromise<CreatedVersion> {
    // `body` comes after the spread, so it wins over a `body` inside `options`; the other order
    // would let the options replace the argument.
    return this._client.post(path`/v1/apis/${namespace}`, { ...options, body })
  }

  updateAPIDocument(namespace: string, slug: string, body: Record<string, unknown>, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.patch(path`/v1/apis/${namespace}/${slug}`, { ...options, body })
  }

  deleteAPIDocument(namespace: string, slug: string, options?: ClientRequestOptions): ApiPromise<void> {
    return this._client.delete(path`/v1/apis/${namespace}/${slug}`, options)
  }

  /** The version's document as text; its hash is the reply header `x-dravon-version-sha`. */
  retrieveAPIDocumentVersion(namespace: string, slug: string, version: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.get(path`/v1/apis/${namespace}/${slug}/version/${version}`, options)
  }

  /**
   * Shares its address with the retrieve and delete calls for a version, so the verb alone decides
   * what happens.
   */
  updateAPIDocumentVersion(namespace: string, slug: string, version: string, body: Record<string, unknown>, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.patch(path`/v1/apis/${namespace}/${slug}/version/${version}`, { ...options, body })
  }

  deleteAPIDocumentVersion(namespace: string, slug: string, version: string, options?: ClientRequestOptions): ApiPromise<void> {
    return this._client.delete(path`/v1/apis/${namespace}/${slug}/version/${version}`, options)
  }

  listAPIDocumentVersionMetadata(namespace: string, slug: string, version: string, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.get(path`/v1/apis/${namespace}/${slug}/version/${version}/metadata`, options)
  }

  createAPIDocumentVersion(namespace: string, slug: string, body: CreateApiDocumentVersionBody, options?: ClientRequestOptions): ApiPromise<CreatedVersion> {
    // The path stops at `/version`; the version's name travels in the body, as
    // `CreateApiDocumentVersionBody` requires.
    return this._client.post(path`/v1/apis/${namespace}/${slug}/version`, { ...options, body })
  }

  createAPIDocumentAccessGroup(namespace: string, slug: string, body: Record<string, unknown>, options?: ClientRequestOptions): ApiPromise<unknown> {
    return this._client.post(path`/v1/apis/${namespace}/${slug}/access-group`, { ...options, body })
  }

  deleteAPIDocumentAccessGroup(namespace: string, slug: string, body: Record<string, unknown>, options?: ClientRequestOptions): ApiPromise<unknown> {
    // This DELETE carries a body, unlike the document and version deletes, because the path names
    // the document but no particular group.
    return this._client.delete(path`/v1/apis/${namespace}/${slug}/access-group`, { ...options, body })
  }
}
