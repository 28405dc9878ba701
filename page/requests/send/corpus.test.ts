/*
 * Runs the sample documents through the chain from operation context to request builder to
 * payload, without sending anything. The first test goes over the operations of each document and
 * wants a payload with an address that parses. The second picks single operations and compares the
 * builder's method and body with known values, stopping before the payload step.
 */
import yaml from 'js-yaml'
import { describe, expect, it } from 'vitest'
import { listFixtures, readFixture } from '../../../test/readFixture'
import { createRequestFromOperation } from '../builder/createRequestFromOperation'
import { buildRequestPayload } from './buildRequestPayload'
import { resolveOperationContext, type OperationContextStore } from './resolveOperationContext'

const FOLDERS = ['openapi/oas-3.0/', 'openapi/oas-3.1/', 'openapi/oas-3.2/', 'large/']
/**
 * Path items also hold keys that are not operations, such as `parameters`, so methods are looked
 * up from this list and not taken from the item's keys.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace', 'query']

function documents(): [string, Record<string, any>][] {
  return FOLDERS.flatMap((folder) =>
    listFixtures(folder).map((name): [string, Record<string, any>] => {
      const text = readFixture(name)
      // The core schema keeps date-like values as text, as JSON would, where the default schema
      // turns them into Date objects.
      return [name, (name.endsWith('.json') ? JSON.parse(text) : yaml.load(text, { schema: yaml.CORE_SCHEMA })) as Record<string, any>]
    }),
  )
}

/**
 * Takes the first file whose path ends with the name. A name that matches none throws here, so a
 * missing fixture fails loudly.
 */
const byName = (name: string) => documents().find(([file]) => file.endsWith(name))![1]

/**
 * Holds the document under the fixed name "doc", which the calls below must use as well. No
 * secrets or selected schemes are stored, so the results depend on the document alone.
 */
const storeOf = (document: Record<string, any>): OperationContextStore => ({
  workspace: { documents: { doc: document as never } },
  auth: { getAuthSecrets: () => undefined, getAuthSelectedSchemas: () => undefined },
})

describe('every operation of the sample documents', () => {
  // The documents are read while the tests are being collected, since each one becomes a test of
  // its own.
  it.each(documents())('%s builds a request or a clear error for each operation', (_name, document) => {
    const outcomes = new Map<string, number>()
    for (const [path, item] of Object.entries<Record<string, unknown>>(document.paths ?? {})) {
      for (const method of METHODS.filter((candidate) => item && typeof item[candidate] === 'object')) {
        const context = resolveOperationContext(storeOf(document), 'doc', { path, method })
        // Stops with the resolver's own message and lets the compiler know that `data` exists
        // below.
        if (!context.ok) throw new Error(context.message)
        const { request } = createRequestFromOperation({
          exampleName: 'default',
          globalCookies: [],
          method,
          operation: context.data.operation,
          path,
          proxyUrl: '',
          server: context.data.servers.selected ?? { url: 'https://fallback.test' },
          defaultHeaders: context.data.headers.default,
          isDesktop: true,
          selectedSecuritySchemes: context.data.security.selectedSchemes,
          document,
        })
        const payload = buildRequestPayload(request, { allowMissingRequestServerBase: true })
        const key = payload.ok ? 'ok' : payload.error
        // Counts by outcome, so one failing operation does not hide the ones after it.
        outcomes.set(key, (outcomes.get(key) ?? 0) + 1)
        if (payload.ok) expect(() => new URL(payload.data.url)).not.toThrow()
      }
    }
    // Any error code fails the document, and comparing with an empty list makes the codes appear
    // in the failure output. A document without paths passes.
    expect([...outcomes.keys()].filter((key) => key !== 'ok')).toEqual([])
  })

  // Each row holds the file, path, method and the part of the request that is expected.
  it.each<[string, string, string, Record<string, unknown>]>([
    [
      'readme-file-uploads.yaml',
      '/anything/multipart-formdata',
      'post',
      {
        method: 'POST',
        body: {
          mode: 'multipart',
          contentType: 'multipart/form-data',
          value: [
            { type: 'text', key: 'orderId', value: '1' },
            { type: 'text', key: 'userId', value: '1' },
            { type: 'text', key: 'documentFile', value: 'string' },
          ],
        },
      },
    ],
    ['learn-3.2-query-example.yaml', '/flights/search', 'query', { method: 'QUERY', body: { mode: 'raw', value: expect.stringContaining('"origin": "ATL"') } }],
  ])('%s %s %s gives its method and body', (file, path, method, expected) => {
    const document = byName(file)
    const context = resolveOperationContext(storeOf(document), 'doc', { path, method })
    if (!context.ok) throw new Error(context.message)
    const { request } = createRequestFromOperation({
      exampleName: 'default',
      globalCookies: [],
      method,
      operation: context.data.operation,
      path,
      proxyUrl: '',
      server: { url: 'https://h.test' },
      defaultHeaders: {},
      isDesktop: true,
      selectedSecuritySchemes: [],
      document,
    })
    // Only the fields named in the row are compared, but lists must match in length, so the
    // multipart body has exactly those three parts.
    expect(request).toMatchObject(expected)
  })
})
