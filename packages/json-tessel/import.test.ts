/*
 * Imports fixture documents through a workspace store and checks what the store exports
 * afterwards. The first group validates each exported document against the OpenAPI 3.1 schema, and
 * a second test pins the conversion of form fields. The last two tests replace fetch and the file
 * loader with spies, to show that a document from an address never gets a local file read on its
 * behalf.
 */
import { readFile } from 'node:fs/promises'
import { readdirSync } from 'node:fs'
import { createWorkspaceStore } from '@dravon/workspace-store'
import { describe, expect, it, vi } from 'vitest'
import { FIXTURES as DATA, readFixture } from '../../test/readFixture'
import { createOpenApi31Checker } from '../../test/support/openApiSchema'

const problemsOf = createOpenApi31Checker(readFixture('openapi-schemas/oas-3.1/schema-2025-09-15.json'))

// faults of the source documents themselves (see the upgrade corpus test)
const SOURCE_FAULTS = [/petDetails\/\$ref must be string/, /\$vocabulary must be object/]

const fileLoader = {
  type: 'loader' as const,
  // Accepts every path, so a refusal seen in the tests below cannot come from this loader.
  validate: () => true,
  exec: async (path: string) => {
    const raw = await readFile(path, 'utf8')
    return { ok: true as const, data: raw, raw }
  },
}

/**
 * The folder listing is not recursive, so the two petstore documents in deeper folders are named
 * by hand. Each entry is relative to the fixture root and doubles as the test title.
 */
const entryPoints = [
  ...['swagger-2.0', 'oas-3.0', 'oas-3.1'].flatMap((folder) =>
    readdirSync(`${DATA}openapi/${folder}`)
      .filter((name) => /\.(json|ya?ml)$/.test(name))
      .map((name) => `openapi/${folder}/${name}`),
  ),
  'openapi/swagger-2.0/petstore-separate-yaml/spec/swagger.yaml',
  'openapi/swagger-2.0/petstore-separate-json/spec/swagger.json',
]

describe('import through the workspace store', () => {
  it.each(entryPoints)('%s imports as a valid OpenAPI 3.1 document', async (file) => {
    const store = createWorkspaceStore({ fileLoader })
    const result = await store.tryAddDocument({ name: 'api', path: `${DATA}${file}` })
    expect(result).toMatchObject({ ok: true })
    const { documents } = store.exportWorkspace()
    const document = documents.api as Record<string, unknown>
    expect(document.openapi).toMatch(/^3\.1\.\d+$/)
    // The store's own top-level x-dravon- keys are left out before validation, so the schema check
    // covers only the content of the description.
    const content = Object.fromEntries(Object.entries(document).filter(([key]) => !key.startsWith('x-dravon-')))
    // Problems already present in the source fixtures are filtered out by pattern; anything else
    // the checker reports fails the test.
    expect(problemsOf(content).filter((problem) => !SOURCE_FAULTS.some((fault) => fault.test(problem)))).toEqual([])
  })

  it('imports a Swagger 2.0 formData operation as a multipart body', async () => {
    const store = createWorkspaceStore({ fileLoader })
    expect(await store.addDocument({ name: 'pets', path: `${DATA}openapi/swagger-2.0/readme-petstore-full.json` })).toBe(true)
    const upload = (store.exportWorkspace().documents.pets as any).paths['/pet/{petId}/uploadImage'].post
    expect(upload.parameters.map((parameter: any) => parameter.in)).toEqual(['path'])
    // Both form fields leave the parameter list, where only the path parameter stays, and become
    // properties of one object schema. The file field carries a contentMediaType and no type.
    expect(upload.requestBody.content['multipart/form-data'].schema).toEqual({
      type: 'object',
      properties: {
        additionalMetadata: { type: 'string', description: 'Additional data to pass to server' },
        file: { contentMediaType: 'application/octet-stream', description: 'file to upload' },
      },
      required: [],
    })
  })

  it('refuses a local reference of an address document and leaves the store unchanged', async () => {
    const fetch = vi.fn(
      async () => new Response(JSON.stringify({ openapi: '3.1.0', info: { title: 't', version: '1' }, components: { schemas: { A: { $ref: 'file:///etc/hostname' } } } })),
    )
    const exec = vi.fn(fileLoader.exec)
    const store = createWorkspaceStore({ fetch, fileLoader: { ...fileLoader, exec } })
    // A document already in the store gives the later comparison something to lose: a failed
    // import that dropped or altered it would show up.
    await store.addDocument({ name: 'first', document: { openapi: '3.1.0', info: { title: 'one', version: '1' }, paths: {} } })
    const before = store.exportWorkspace()
    const result = await store.tryAddDocument({ name: 'remote', url: 'https://api.example.com/openapi.json' })
    expect(result).toMatchObject({ ok: false, message: expect.stringContaining('may only load http(s) addresses') })
    // The message alone would not prove that the refusal came before the read, so the spy confirms
    // that the loader was never run.
    expect(exec).not.toHaveBeenCalled()
    expect(store.exportWorkspace()).toEqual(before)
  })

  it('does not read "/etc/hostname" named by an externalValue of a document from an address', async () => {
    const remote = {
      openapi: '3.1.0',
      info: { title: 't', version: '1' },
      paths: { '/a': { get: { responses: { 200: { description: 'ok', content: { 'text/plain': { examples: { host: { externalValue: '/etc/hostname' } } } } } } } } },
    }
    // The document and everything else get different answers, so the loaded value shows which
    // request produced it.
    const fetch = vi.fn(async (url: string) => new Response(url.endsWith('/openapi.json') ? JSON.stringify(remote) : 'served by the API host'))
    const exec = vi.fn(fileLoader.exec)
    const store = createWorkspaceStore({ fetch, fileLoader: { ...fileLoader, exec } })
    expect(await store.addDocument({ name: 'remote', url: 'https://api.example.com/openapi.json' })).toBe(true)
    const record = store.externalExamples('remote')({ externalValue: '/etc/hostname' })
    await record.load()
    expect(exec).not.toHaveBeenCalled()
    expect(fetch).toHaveBeenLastCalledWith('https://api.example.com/etc/hostname')
    expect(record.value).toBe('served by the API host')
  })
})
