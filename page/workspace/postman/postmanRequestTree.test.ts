/*
 * Checks the request picker's helpers on small hand-made collections, from building the tree and
 * selecting in it to the options passed to the conversion. The first group shares ITEMS and
 * addresses entries by index path, so reordering that list changes the expected keys. The second
 * uses its own flat list, chosen so that differently written addresses reduce to the same path.
 */
import { describe, expect, it } from 'vitest'
import { describePostmanCollection } from './describePostmanCollection'
import {
  buildPostmanConvertOptions,
  buildPostmanRequestTree,
  collectOperationPathKeys,
  collectRequestKeys,
  countPostmanRequests,
  findCollidingRequestPaths,
  findPostmanItem,
  isFolderFullySelected,
  isFolderPartlySelected,
  parseImportPathKeys,
  readPostmanSchemaVersion,
  setFolderSelection,
  toggleRequestSelection,
} from './postmanRequestTree'

const SCHEMA = 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json'
const get = (name: string, raw: string, method = 'GET') => ({ name, request: { method, url: { raw } } })
/**
 * Three entries count as requests: two in Users and the unnamed last one. The bare string and
 * "Odd" have neither an item list nor a request, so the tree shows them as empty folders and the
 * count skips them.
 */
const ITEMS = [
  { name: 'Users', item: [get('list', '/users'), get('one', '{{base}}/users/:id'), 'https://a.io/x'] },
  { name: 'Empty', item: [] },
  { name: 'Odd' },
  get('', 'https://a.io/y', 'patch'),
]

describe('the picker tree', () => {
  it('folders, empty folders, entries of neither kind and requests with their methods', () => {
    expect(buildPostmanRequestTree(ITEMS)).toEqual([
      {
        path: [0],
        name: 'Users',
        isFolder: true,
        children: [
          { path: [0, 0], name: 'list', isFolder: false, method: 'get' },
          { path: [0, 1], name: 'one', isFolder: false, method: 'get' },
          { path: [0, 2], name: 'Untitled', isFolder: true, children: [] },
        ],
      },
      { path: [1], name: 'Empty', isFolder: true, children: [] },
      { path: [2], name: 'Odd', isFolder: true, children: [] },
      { path: [3], name: 'Untitled', isFolder: false, method: 'patch' },
    ])
    expect(buildPostmanRequestTree('nope')).toEqual([])
    expect(countPostmanRequests(ITEMS)).toBe(3)
    expect(countPostmanRequests(undefined)).toBe(0)
  })

  it('selection: folders add their requests in order, partial folders are indeterminate', () => {
    const [users] = buildPostmanRequestTree(ITEMS)
    expect(collectRequestKeys(users!)).toEqual(['[0,0]', '[0,1]'])
    let keys = setFolderSelection(['[3]', '[0,1]'], users!, true)
    // Keys already selected keep their position; only the missing [0,0] is appended.
    expect(keys).toEqual(['[3]', '[0,1]', '[0,0]'])
    expect(isFolderFullySelected(users!, keys)).toBe(true)
    keys = toggleRequestSelection(keys, '[0,0]', false)
    expect([isFolderFullySelected(users!, keys), isFolderPartlySelected(users!, keys)]).toEqual([false, true])
    expect(setFolderSelection(keys, users!, false)).toEqual(['[3]'])
    const empty = { path: [1], name: 'Empty', isFolder: true, children: [] }
    // An empty folder must not read as fully selected, although a check over no keys would pass by
    // itself.
    expect([isFolderFullySelected(empty, keys), isFolderPartlySelected(empty, keys), setFolderSelection(keys, empty, true)]).toEqual([false, false, keys])
  })

  // toBe compares identity, so the entry itself must come back, not a copy. [3,0] fails because
  // entry 3 is a request and cannot be entered; '0' fails because indexes must be numbers.
  it.each([
    [[0, 1], (ITEMS[0] as { item: unknown[] }).item[1]],
    [[3], ITEMS[3]],
    [[], undefined],
    [[0, 9], undefined],
    [[3, 0], undefined],
    [[0.5], undefined],
    [['0'], undefined],
  ])('findPostmanItem at %j', (path, expected) => expect(findPostmanItem(ITEMS, path)).toBe(expected))

  // The match ignores case but needs a "v" with digits or dots between slashes, so "latest" gives
  // nothing.
  it.each([
    ['https://schema.getpostman.com/json/collection/v2.1.0/collection.json', 'v2.1.0'],
    ['http://schema.getpostman.com/JSON/COLLECTION/v2.0.0/', 'v2.0.0'],
    ['https://schema.getpostman.com/json/collection/latest/', undefined],
    [42, undefined],
  ])('readPostmanSchemaVersion(%j) is %j', (address, version) => expect(readPostmanSchemaVersion(address)).toBe(version))

  it('the preview: title and version defaults, the schema label, null for other text', () => {
    expect(describePostmanCollection(JSON.stringify({ info: { schema: SCHEMA, name: '' }, item: ITEMS }))).toEqual({
      type: 'json',
      title: 'Postman Collection',
      version: '1.0',
      schemaLabel: 'v2.1.0',
      collection: ITEMS,
    })
    // A version given as parts is expected as dotted text.
    expect(describePostmanCollection(JSON.stringify({ info: { schema: SCHEMA, name: 'S', version: { major: 2, minor: 1, patch: 0 } }, item: [] }))?.version).toBe('2.1.0')
    expect(describePostmanCollection('{"openapi":"3.1.0"}')).toBeNull()
  })
})

describe('collisions and options', () => {
  // The first two both become /users/{id}: the host or leading template is cut, and :id and {{id}}
  // end up in the same braces. The third becomes /users/{userId}, and the fourth differs from the
  // first only by method.
  const items = [get('a', '{{base}}/users/:id'), get('b', 'https://a.io/users/{{id}}'), get('c', '/users/:userId'), get('d', '/users/:id', 'POST')]

  it.each([
    ['two GETs that reduce to one path', ['[0]', '[1]'], undefined, ['[0]', '[1]']],
    ['paths that differ only in parameter names are not marked', ['[0]', '[2]'], undefined, []],
    ['a destination that has the operation', ['[3]'], { paths: { '/users/{id}': { post: {} } } }, ['[3]']],
    ['an AsyncAPI destination has no operations', ['[3]'], { asyncapi: '3.0.0', channels: {} }, []],
    ['unreadable and missing keys are skipped', ['x', '[9]', '[0]'], undefined, []],
  ])('%s', (_, selected, target, expected) => {
    // The result holds selection keys, not paths, so the picker can mark the entries directly.
    expect(findCollidingRequestPaths(items, selected, target)).toEqual(expected)
  })

  it('operation keys of a document and import paths of selection keys', () => {
    // `parameters` sits beside the methods in a path item but is not an operation, so it gets no
    // key.
    expect(collectOperationPathKeys({ paths: { '/a': { get: {}, parameters: [], post: {} } } })).toEqual(['get\u0000/a', 'post\u0000/a'])
    expect(collectOperationPathKeys({})).toEqual([])
    // Dropped are the empty list, negative and fractional indexes, text that is not JSON, and JSON
    // that is not a list.
    expect(parseImportPathKeys(['[0,2]', '[]', '[-1]', '[1.5]', 'x', '{"a":1}', '[3]'])).toEqual([[0, 2], [3]])
    // With no keys given, requestIndexPaths is left unset instead of being an empty list.
    expect(buildPostmanConvertOptions({ mergeOperation: true, importPathKeys: [] })).toEqual({ mergeOperation: true })
    const document = { openapi: '3.1.0' }
    expect(buildPostmanConvertOptions({ document, mergeOperation: false, importPathKeys: ['[1]'] })).toEqual({ document, mergeOperation: false, requestIndexPaths: [[1]] })
  })
})
