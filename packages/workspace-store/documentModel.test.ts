/*
 * Checks the readers of the workspace model and the tab and address helpers with small literal
 * records, so no store or event bus is needed. The table rows pair an input with its expected
 * result and pin the fallbacks: stale order names, an active index past the tabs, a location
 * without a known entry.
 */
import { describe, expect, it } from 'vitest'
import { activeTabIndex, createDraftsDocument, environmentNames, orderedDocumentNames, variableValue } from './documentModel'
import { createWorkspaceTab, isUrl } from './createWorkspaceTab'

describe('workspace model readers', () => {
  // In the last row 'gone' names no document and the second 'a' is a repeat, so both are skipped,
  // and b and c follow in key order.
  it.each([
    [undefined, ['b', 'a', 'c']],
    [
      ['c', 'a'],
      ['c', 'a', 'b'],
    ],
    [
      ['gone', 'a', 'a'],
      ['a', 'b', 'c'],
    ],
  ])('orders documents by %j, keeping every document', (order, expected) => {
    const documents = { b: {}, a: {}, c: {} }
    expect(orderedDocumentNames({ documents, 'x-dravon-order': order })).toEqual(expected)
  })

  it('offers document environments first, each name once', () => {
    const environment = { color: 'red', variables: [] }
    const document = { 'x-dravon-environments': { dev: environment, prod: environment } }
    // prod is in both records and keeps its first position, the one from the document.
    expect(environmentNames(document, { 'x-dravon-environments': { prod: environment, local: environment } })).toEqual(['dev', 'prod', 'local'])
  })

  // With one tab, index 1 is not below the length and -1 is under the lower bound, so both read as
  // 0.
  it.each([
    [undefined, undefined, 0],
    [[{ path: '/', title: '' }], 0, 0],
    [[{ path: '/', title: '' }], 1, 0],
    [
      [
        { path: '/', title: '' },
        { path: '/b', title: '' },
      ],
      1,
      1,
    ],
    [[{ path: '/', title: '' }], -1, 0],
  ])('resets an active tab outside the list (%j, %j)', (tabs, active, expected) => {
    expect(activeTabIndex({ 'x-dravon-tabs': tabs, 'x-dravon-active-tab': active })).toBe(expected)
  })

  it.each([
    [{ name: 'a', value: 'text' }, 'text'],
    [{ name: 'a', value: { default: 'from record' } }, 'from record'],
  ])('reads a variable value %#', (variable, expected) => {
    expect(variableValue(variable)).toBe(expected)
  })

  it('seeds drafts for new and migrated workspaces', () => {
    expect(createDraftsDocument()).toEqual({
      openapi: '3.1.0',
      info: { title: 'Drafts', version: '1.0.0' },
      paths: { '/': { get: { summary: 'First Request' } } },
      'x-dravon-original-document-hash': 'drafts',
      'x-dravon-icon': 'interface-edit-tool-pencil',
    })
    // The migrated origin skips the sample summary and the hash key; the rest is built the same
    // way.
    const migrated = createDraftsDocument('migrated')
    expect(migrated.paths).toEqual({ '/': { get: {} } })
    expect(migrated['x-dravon-original-document-hash']).toBeUndefined()
  })
})

describe('createWorkspaceTab and isUrl', () => {
  // Knows a single path, so the /other row has to build its title from the method, upper-cased,
  // and the path.
  const getEntryByLocation = (location: { document: string; path?: string }) => (location.path === '/known' ? { title: 'Known' } : undefined)
  it.each([
    [
      { document: 'pets', path: '/known', method: 'get', getEntryByLocation },
      { path: '', title: 'Known', icon: 'request' },
    ],
    [
      { document: 'pets', path: '/other', method: 'post', getEntryByLocation },
      { path: '', title: 'POST /other', icon: 'request' },
    ],
    [
      { document: 'pets', getEntryByLocation },
      { path: '', title: 'pets', icon: 'document' },
    ],
    [{ workspace: 'default' }, { path: '', title: 'default' }],
  ])('makes a tab for %j', (location, expected) => {
    expect(createWorkspaceTab(location)).toEqual(expected)
  })

  // The scheme counts in either case, while a drive letter with its colon is not taken for one.
  it.each([
    ['https://api.example/openapi.json', true],
    ['HTTP://api.example', true],
    ['/home/me/api.yaml', false],
    ['C:\\\\api.yaml', false],
  ])('tells %s as an address: %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected)
  })
})
