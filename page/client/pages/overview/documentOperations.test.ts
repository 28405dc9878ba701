/*
 * Covers the two lookups behind the overview's list: flattening a document's paths into
 * operations, and finding an operation's entry id in the navigation tree. Both take plain objects
 * and return plain values, so no page is mounted.
 */
import { describe, expect, it } from 'vitest'
import { documentOperations, findOperationEntryId } from './documentOperations'

describe('documentOperations', () => {
  it('lists every operation in path and method order, with its first example, and skips what is no operation', () => {
    // The post stands before the get on purpose: the result follows the fixed method order, not
    // the key order. The list under parameters and the x-extra record are passed over because
    // neither key is a method.
    const document = {
      paths: {
        '/pets': {
          post: { summary: 'Add', requestBody: { content: { 'application/json': { examples: { rex: { value: {} } } } } } },
          get: { summary: 'List', deprecated: true },
          parameters: [],
          'x-extra': { summary: 'not a method' },
        },
        '/pets/{id}': { delete: {} },
      },
    }
    expect(documentOperations(document as never)).toEqual([
      { path: '/pets', method: 'get', summary: 'List', deprecated: true, exampleName: 'default' },
      { path: '/pets', method: 'post', summary: 'Add', deprecated: false, exampleName: 'rex' },
      { path: '/pets/{id}', method: 'delete', summary: '', deprecated: false, exampleName: 'default' },
    ])
    expect(documentOperations(null)).toEqual([])
  })

  it('finds the navigation entry of an operation anywhere in the tree', () => {
    const navigation = { type: 'document', children: [{ type: 'tag', children: [{ type: 'operation', id: 'op-1', path: '/pets', method: 'get', children: [] }] }] }
    expect(findOperationEntryId(navigation, '/pets', 'get')).toBe('op-1')
    // Path and method must both match, so the get entry does not answer for post.
    expect(findOperationEntryId(navigation, '/pets', 'post')).toBeUndefined()
  })
})
