/*
 * Checks which bus event a server choice turns into. Each case spreads its own fields over a
 * shared base and compares the whole event, so a stray or missing field fails too.
 */
import { describe, expect, it } from 'vitest'
import { serverSelectionEvent } from './serverSelection'

const servers = [{ url: 'https://a.test' }, { url: 'https://b.test' }]
const base = { servers, index: 1, documentSlug: 'pets', path: '/pets', method: 'get' }
const onOperation = {
  event: 'operation:update:extension',
  payload: { documentName: 'pets', meta: { path: '/pets', method: 'get' }, payload: { 'x-dravon-selected-server': 'https://b.test' } },
}

describe('serverSelectionEvent', () => {
  it.each([
    ['document servers', { serverMeta: { type: 'document' as const } }, { event: 'document:update:extension', payload: { 'x-dravon-selected-server': 'https://b.test' } }],
    ["the operation's own servers", { serverMeta: { type: 'operation' as const, path: '/pets', method: 'get' } }, onOperation],
    // the operation's choice wins over the document's, so it is the one to change
    [
      'document servers, the operation holding a choice',
      { serverMeta: { type: 'document' as const }, sourceOperation: { 'x-dravon-selected-server': 'https://a.test' } },
      onOperation,
    ],
  ])('%s', (_, input, expected) => {
    expect(serverSelectionEvent({ ...base, ...input })).toEqual(expected)
  })

  it('chooses nothing for an index outside the list or a server without an address', () => {
    // Index 5 of two servers reads undefined, and below {} has no url: both fail the string check,
    // so no event comes back.
    expect(serverSelectionEvent({ ...base, index: 5, serverMeta: { type: 'document' } })).toBeUndefined()
    expect(serverSelectionEvent({ ...base, servers: [{}, {}], serverMeta: { type: 'document' } })).toBeUndefined()
  })
})
