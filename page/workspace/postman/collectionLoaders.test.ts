/*
 * Sends Postman collection text through both import loaders and checks that each one recognises it
 * and hands over an OpenAPI 3.1 document, while a collection that cannot be converted loads
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { readFixture } from '../../../test/readFixture'
import { loadAppImportSource, loadImportSource } from '../import'

const github = readFixture('postman/v2.1/schemas-github.json')

describe('collections through the import sources', () => {
  it.each([
    ['palette', loadImportSource],
    ['app', loadAppImportSource],
  ])('the %s twin loads pasted collection text as its OpenAPI document', async (_, load) => {
    const prepared = await load({ source: github, type: 'raw' }, false)
    // The expected title is read from the fixture itself, so the test does not depend on its
    // wording.
    expect(prepared?.title).toBe(JSON.parse(github).info.name)
    const document = (await prepared!.take('drafts'))!.prepared.document as Record<string, any>
    expect(document.openapi).toMatch(/^3\.1/)
    expect(Object.keys(document.paths).length).toBeGreaterThan(0)
  })

  it('a collection that does not convert loads nothing', async () => {
    // The schema address marks this as a collection, but `info` has no `name`, which the converter
    // requires. The loader must then resolve to undefined and not reject.
    const broken = JSON.stringify({ info: { _postman_id: 'x', schema: 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json' }, item: [] })
    expect(await loadImportSource({ source: broken, type: 'raw' }, false)).toBeUndefined()
  })
})
