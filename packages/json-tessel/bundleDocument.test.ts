/*
 * Runs `bundleDocument` on split descriptions from disk and on small documents served by fakes,
 * checking the result, its references and what was read to build it. The first group upgrades a
 * fixture and bundles it with its own path as origin, since relative references resolve against
 * that. The second fixes what an origin permits, how refusals and failed loads are worded, and
 * that circular references end.
 */
import { readFile } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import yaml from 'js-yaml'
import { upgradeDocument } from '@dravon/upgrades'
import { describe, expect, it, vi } from 'vitest'
import { FIXTURES as DATA, readFixture } from '../../test/readFixture'
import { createOpenApi31Checker } from '../../test/support/openApiSchema'
import { bundleDocument, BundleError } from './index'

const problemsOf = createOpenApi31Checker(readFixture('openapi-schemas/oas-3.1/schema-2025-09-15.json'))
/**
 * The core schema leaves unquoted dates as strings, and js-yaml turns aliases into shared objects,
 * which the cyclic case below depends on.
 */
const parse = (text: string) => yaml.load(text, { schema: yaml.CORE_SCHEMA }) as Record<string, unknown>

/**
 * Collects `$ref` texts. A shared object counts once because of `seen`, which also ends cycles,
 * but equal texts in separate objects are kept, so the length of the list means something.
 */
function refsOf(node: unknown, seen = new Set<unknown>(), out: string[] = []): string[] {
  if (typeof node !== 'object' || node === null || seen.has(node)) return out
  seen.add(node)
  if (typeof (node as Record<string, unknown>).$ref === 'string') out.push((node as Record<string, string>).$ref)
  for (const value of Object.values(node)) refsOf(value, seen, out)
  return out
}

/** A fetch over a table of addresses, counting requests. */
function fakeFetch(table: Record<string, string>) {
  // A new Response is built per call because a body can be read just once. An address outside the
  // table answers 404, which also serves the failure case.
  return vi.fn(async (input: string) => (Object.hasOwn(table, input) ? new Response(table[input]) : new Response('missing', { status: 404 })))
}

describe('split documents from files', () => {
  it.each(['swagger-2.0/petstore-separate-yaml/spec/swagger.yaml', 'swagger-2.0/petstore-separate-json/spec/swagger.json'])(
    '%s bundles into one valid 3.1 document',
    async (file) => {
      const path = `${DATA}openapi/${file}`
      // Reads real files as text while counting the calls. The main file is passed in already
      // parsed, so it does not add to the count.
      const readFileSpy = vi.fn((p: string) => readFile(p, 'utf8'))
      const document = await bundleDocument(upgradeDocument(parse(readFileSync(path, 'utf8'))) as Record<string, unknown>, { origin: path, readFile: readFileSpy })
      expect(problemsOf(document)).toEqual([])
      expect(refsOf(document).every((ref) => ref.startsWith('#/'))).toBe(true)
      // Bundled files sit under `x-ext`, named after the file without its extension. These four
      // names match the four reads expected below.
      expect(Object.keys(document['x-ext'] as object).sort()).toEqual(['Error', 'NewPet', 'Pet', 'parameters'])
      // each file is read once, however often it is referenced
      expect(readFileSpy).toHaveBeenCalledTimes(4)
      const parameters = (document['x-ext'] as any).parameters
      expect(parameters.tagsParam.schema).toEqual({ type: 'array', items: { type: 'string' } })
      // The key is the JSON text of the path to the rewritten reference: here the first `allOf`
      // member of `NewPet`. The entry keeps the reference as the file wrote it next to its new
      // form.
      expect((document['x-dravon-original-refs'] as any)['["x-ext","NewPet","allOf",0]']).toEqual({
        original: expect.stringMatching(/^Pet\.(yaml|json)$/),
        rewritten: '#/x-ext/Pet',
      })
    },
  )

  it.each(['backend', 'comments-service', 'frontend', 'notification-service', 'public-api'])('AsyncAPI social-media %s bundles its shared files', async (service) => {
    const path = `${DATA}asyncapi/3.0.0/social-media/${service}/asyncapi.yaml`
    const document = await bundleDocument(upgradeDocument(parse(readFileSync(path, 'utf8'))) as Record<string, unknown>, { origin: path, readFile: (p) => readFile(p, 'utf8') })
    expect(document.asyncapi).toBe('3.1.0')
    expect(refsOf(document).every((ref) => ref.startsWith('#'))).toBe(true)
  })

  it('keeps $id and $anchor references inside the document', async () => {
    const path = `${DATA}openapi/oas-3.1/swagger-petstore-v31.yaml`
    // The petstore refers to a schema by its `$id`, which looks like a path. Had it been resolved
    // against the origin first, this spy would have been called; instead the reference has to stay
    // as written and no `x-ext` appear.
    const readFileSpy = vi.fn(async () => '')
    const document = await bundleDocument(parse(readFileSync(path, 'utf8')), { origin: path, readFile: readFileSpy })
    expect(readFileSpy).not.toHaveBeenCalled()
    expect(refsOf(document)).toContain('/components/schemas/petdetails#pet_details_id')
    expect(document['x-ext']).toBeUndefined()
  })
})

describe('what a document may load', () => {
  const origin = 'https://api.example.com/specs/openapi.json'
  // Puts the reference at #/components/schemas/A, the place the error messages are expected to
  // name.
  const doc = (ref: string) => ({ openapi: '3.1.0', info: { title: 't', version: '1' }, components: { schemas: { A: { $ref: ref } } } })

  it('resolves a path reference of an address document over http, never from disk', async () => {
    // Against an https origin "/etc/hostname" is a path on that host, so the request goes there
    // and the last path segment becomes the `x-ext` name.
    const fetch = fakeFetch({ 'https://api.example.com/etc/hostname': '{"type":"string"}' })
    const readFileSpy = vi.fn(async () => 'secret')
    const document = await bundleDocument(doc('/etc/hostname'), { origin, fetch, readFile: readFileSpy })
    expect(readFileSpy).not.toHaveBeenCalled()
    expect(fetch).toHaveBeenCalledWith('https://api.example.com/etc/hostname')
    expect((document['x-ext'] as any).hostname).toEqual({ type: 'string' })
  })

  // Empty options stand for pasted text. For the file origin the permitted folder is /home/u/api,
  // one above `docs`, so "../.secrets/keys.json" lies inside it and is refused for being hidden.
  // The passwd case ends in .yaml so that its location, not its extension, is the reason.
  it.each<[string, string, { origin?: string }, string]>([
    ['a file: address from an address document', 'file:///etc/hostname', { origin }, 'a document loaded from an address may only load http(s) addresses'],
    ['a relative file from pasted text', 'Pet.yaml', {}, 'is relative, and a document without a file of its own may only load http(s) addresses'],
    ['a file outside the document folder', '../../../../etc/passwd.yaml', { origin: '/home/u/api/docs/openapi.yaml' }, "lies outside the document's folder /home/u/api"],
    ['an absolute path', '/etc/hostname', { origin: '/home/u/api/docs/openapi.yaml' }, 'lies outside'],
    ['a hidden folder', '../.secrets/keys.json', { origin: '/home/u/api/docs/openapi.yaml' }, 'hidden'],
    ['a file that is no description', 'notes.txt', { origin: '/home/u/api/docs/openapi.yaml' }, 'is not a JSON or YAML file'],
    ['another scheme', 'data:application/json,{}', { origin }, 'neither an http(s) address nor a file'],
  ])('refuses %s', async (_name, ref, options, message) => {
    const readFileSpy = vi.fn(async () => '{}')
    const fetch = vi.fn(async () => new Response('{}'))
    // One promise serves both assertions below: a settled rejection can be awaited again, so
    // message and class are checked on the same error.
    const attempt = bundleDocument(doc(ref), { ...options, readFile: readFileSpy, fetch })
    await expect(attempt).rejects.toThrow(message)
    await expect(attempt).rejects.toBeInstanceOf(BundleError)
    expect(readFileSpy).not.toHaveBeenCalled()
  })

  // 42 parses as YAML without error, so that case gets past the parser and must fail because the
  // value is no object.
  it.each<[string, Record<string, string>, string]>([
    ['an answer of 404', {}, 'the server answered 404'],
    ['a text that is no YAML', { 'https://api.example.com/specs/a.yaml': 'a: [' }, 'Cannot read https://api.example.com/specs/a.yaml'],
    ['a text that is a plain value', { 'https://api.example.com/specs/a.yaml': '42' }, 'holds no JSON or YAML object'],
  ])('names the reference when the other document gives %s', async (_name, table, message) => {
    await expect(bundleDocument(doc('a.yaml#/X'), { origin, fetch: fakeFetch(table) })).rejects.toThrow(message)
    // Besides the cause, the message has to quote the reference as written and say where it
    // stands, so a user can find it.
    await expect(bundleDocument(doc('a.yaml#/X'), { origin, fetch: fakeFetch(table) })).rejects.toThrow('"a.yaml#/X" at #/components/schemas/A')
  })

  it('requests each address once and ends on documents that reference each other', async () => {
    const fetch = fakeFetch({
      'https://api.example.com/specs/a.yaml': 'A: { properties: { b: { $ref: "b.yaml#/B" } } }',
      'https://api.example.com/specs/b.yaml': 'B: { properties: { a: { $ref: "a.yaml#/A" }, self: { $ref: "#/B" } } }',
    })
    // "a.yaml" and "./a.yaml" are one address, and the two files refer to each other, yet two
    // requests must do. The five references are A, A2 and `a` in b.yaml, pointing to a/A, and `b`
    // in a.yaml plus `self`, pointing to b/B. The local "#/B" is rewritten too, because its file
    // now lies under `x-ext`.
    const document = await bundleDocument({ openapi: '3.1.0', paths: {}, components: { schemas: { A: { $ref: 'a.yaml#/A' }, A2: { $ref: './a.yaml#/A' } } } }, { origin, fetch })
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(refsOf(document).sort()).toEqual(['#/x-ext/a/A', '#/x-ext/a/A', '#/x-ext/a/A', '#/x-ext/b/B', '#/x-ext/b/B'])
  })

  it('ends on a cyclic object made by YAML anchors', async () => {
    // The alias stands inside the mapping it names, so `next` is the schema A itself and a walk
    // that did not remember visited nodes would run forever.
    const document = parse(
      'openapi: 3.1.0\ncomponents:\n  schemas:\n    A: &a\n      properties:\n        next: *a\n        other: { $ref: "#/components/schemas/B" }\n    B: { type: string }\n',
    )
    // With nothing to load, the same object must come back, not a copy.
    await expect(bundleDocument(document)).resolves.toBe(document)
  })

  it('leaves a reference whose target is missing as written', async () => {
    const fetch = fakeFetch({ 'https://api.example.com/specs/a.yaml': 'A: {}' })
    // The file loads but has no such key. Unlike a failed load, this does not reject, and the
    // reference keeps its original text.
    const document = await bundleDocument(doc('a.yaml#/Missing'), { origin, fetch })
    expect(refsOf(document)).toEqual(['a.yaml#/Missing'])
  })
})
