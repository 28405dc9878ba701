/*
 * Turns calls on the platform client into results that hold either data or an error code. Each
 * operation takes the same path: the coordinates are checked first and a bad one is answered
 * without a request, then the client is called inside a try block. Whatever is thrown there goes
 * to toRegistryError with the statuses that have a special meaning for that operation. The
 * operations share only the client and keep no state between calls.
 */
import { isPlainObject, isRecord } from '@dravon/helpers'
import type { Dravon } from '../client/Dravon'
import { checkRegistryCoordinates } from './checkRegistryCoordinates'
import { toRegistryError } from './toRegistryError'
import type { RegistryOperations, RegistryResult } from './types'

const refused = (message: string): RegistryResult<never> => ({ ok: false, error: 'UNKNOWN', message })
const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
/**
 * Tolerates a reply of any shape: anything but a plain object with a text hash gives undefined.
 */
const versionShaOf = (reply: unknown) => (isPlainObject(reply) ? text(reply.versionSha) : undefined)

/** The registry operations over a platform client; none of them rejects because of the platform. */
export function createRegistryOperations(client: Dravon): RegistryOperations {
  return {
    async fetchDocument({ namespace, slug, version = 'latest' }) {
      // The default has been applied by now, so a call without a version is checked, and sent, as
      // "latest".
      const invalid = checkRegistryCoordinates({ namespace, slug, version })
      if (invalid) return refused(invalid)
      try {
        // withResponse() gives the raw response next to the body, which is needed because the hash
        // is read from a header.
        const { data, response } = await client.registry.retrieveAPIDocumentVersion(namespace, slug, version).withResponse()
        if (typeof data !== 'string') return { ok: false, error: 'UNKNOWN', message: 'Registry returned an empty document body' }
        // Typed unknown because the text may hold any JSON value, such as an array or null; a
        // parse error lands in the catch below.
        const document: unknown = JSON.parse(data)
        if (!isPlainObject(document)) return { ok: false, error: 'UNKNOWN', message: 'Cannot parse document from registry' }
        // Headers.get() gives null for a missing header, while the result type expects undefined.
        return { ok: true, data: { document, versionSha: response.headers.get('x-dravon-version-sha') ?? undefined } }
      } catch (error) {
        // The fallback text matters only when the thrown value is not an Error.
        return toRegistryError(error, { statusCodes: { 404: 'NOT_FOUND' }, fallbackMessage: `Cannot load document from registry: ${String(error)}` })
      }
    },

    async publishDocument({ namespace, slug, version, document }) {
      const invalid = checkRegistryCoordinates({ namespace, slug, version })
      if (invalid) return refused(invalid)
      const info = isRecord(document.info) ? document.info : {}
      // The platform gets the slug as title when the document has none, or one of spaces only; the
      // document itself is not changed.
      const title = typeof info.title === 'string' && info.title.trim() !== '' ? info.title : slug
      const description = text(info.description)
      try {
        // The description is left out when it is not a text. Serialising happens inside the try
        // block, so a document that JSON cannot express, such as one with a cycle, gives a failed
        // result instead of a rejection.
        const reply = await client.registry.createAPIDocument(namespace, {
          title,
          ...(description === undefined ? {} : { description }),
          version,
          slug,
          document: JSON.stringify(document),
        })
        return { ok: true, data: { namespace, slug, version, commitHash: versionShaOf(reply) } }
      } catch (error) {
        return toRegistryError(error, { statusCodes: { 409: 'CONFLICT' } })
      }
    },

    async publishVersion({ namespace, slug, version, document, commitHash }) {
      const invalid = checkRegistryCoordinates({ namespace, slug, version })
      if (invalid) return refused(invalid)
      try {
        const reply = await client.registry.createAPIDocumentVersion(namespace, slug, {
          version,
          document: JSON.stringify(document),
          force: true,
          ...(commitHash === undefined ? {} : { lastKnownVersionSha: commitHash }),
        })
        // The hash is a required string in this result, so a missing one becomes an empty string.
        return { ok: true, data: { namespace, slug, version, commitHash: versionShaOf(reply) ?? '' } }
      } catch (error) {
        // Adding a version needs an existing document, so 404 has a meaning here that
        // publishDocument does not list.
        return toRegistryError(error, { statusCodes: { 404: 'NOT_FOUND', 409: 'CONFLICT' } })
      }
    },

    async deleteDocument({ namespace, slug }) {
      // No version key is passed at all: the check tests for the key's presence, so even an
      // undefined version would be refused.
      const invalid = checkRegistryCoordinates({ namespace, slug })
      if (invalid) return refused(invalid)
      try {
        await client.registry.deleteAPIDocument(namespace, slug)
        // The reply is not read; the result repeats the coordinates from the input.
        return { ok: true, data: { namespace, slug } }
      } catch (error) {
        return toRegistryError(error, { statusCodes: { 404: 'NOT_FOUND' } })
      }
    },

    async deleteVersion({ namespace, slug, version }) {
      const invalid = checkRegistryCoordinates({ namespace, slug, version })
      if (invalid) return refused(invalid)
      try {
        await client.registry.deleteAPIDocumentVersion(namespace, slug, version)
        return { ok: true, data: { namespace, slug, version } }
      } catch (error) {
        return toRegistryError(error, { statusCodes: { 404: 'NOT_FOUND' } })
      }
    },
  }
}
