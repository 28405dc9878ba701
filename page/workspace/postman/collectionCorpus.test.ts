/*
 * Converts every Postman collection fixture to OpenAPI and checks the result against the OpenAPI
 * 3.1 schema, once with operation merging off and once with it on. The checker and the fixture
 * list are made when the module loads, because `it.each` needs its rows before any test runs. A
 * closer test on one real export compares folder names with the tags of the merged document.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOpenApi31Checker } from '../../../test/support/openApiSchema'
import { listFixtures, readFixture } from '../../../test/readFixture'
import { convertPostmanToOpenApi } from './convertPostmanToOpenApi'

const problemsOf = createOpenApi31Checker(readFixture('openapi-schemas/oas-3.1/schema-2025-09-15.json'))
const COLLECTIONS = listFixtures('postman')

/**
 * Walks depth first and puts a folder before its subfolders, the order the tag list is compared
 * in. A folder without a name adds nothing itself, but its named subfolders still count.
 */
function namedFolders(items: unknown[]): string[] {
  return items.flatMap((entry: any) => (Array.isArray(entry?.item) ? [...(entry.name ? [entry.name] : []), ...namedFolders(entry.item)] : []))
}

describe('real collections', () => {
  // A fixed count makes a short or empty fixture listing fail here; otherwise `it.each` would just
  // run fewer cases.
  it('are all there', () => expect(COLLECTIONS.length).toBe(18))

  it.each(COLLECTIONS)('%s converts to a valid OpenAPI 3.1 document, merged or not', (name) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const text = readFixture(name)
    for (const mergeOperation of [false, true]) {
      const document = convertPostmanToOpenApi(text, { mergeOperation })
      expect(problemsOf(document)).toEqual([])
      expect(document.info.title).toBe(JSON.parse(text).info.name)
    }
    vi.restoreAllMocks()
  })

  it('a real export gives one tag per folder; merged, every folder tags its requests', () => {
    const text = readFixture('postman/v2.0/schemas-box.json')
    const collection = JSON.parse(text)
    const document = convertPostmanToOpenApi(text, { mergeOperation: true })
    const folders = namedFolders(collection.item)
    expect(folders).toHaveLength(14)
    expect(document.tags.map((tag: { name: string }) => tag.name)).toEqual(folders)
    const tagged = Object.values<any>(document.paths).flatMap((item) => Object.values<any>(item).flatMap((operation) => operation.tags ?? []))
    // Sets are compared because many requests share a folder. Equality works both ways: no folder
    // is left without a tagged request, and no operation has an unknown tag.
    expect(new Set(tagged)).toEqual(new Set(folders))
  })
})
