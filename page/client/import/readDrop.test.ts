/*
 * Feeds hand-made drag data to the drop helpers and checks what each drag turns into. The first
 * table covers the import source that is read, which depends on the data and on whether the app
 * runs on the desktop. The second covers the overlay decision, which looks only at types and item
 * kinds, since these drags carry no text or files.
 */
import { describe, expect, it } from 'vitest'
import { carriesHtml, looksLikeDocument, readDrop } from './readDrop'

type Drag = { types?: string[]; items?: { kind: string; type: string }[]; text?: string; files?: File[] }
/**
 * `getData` answers only for `text/plain`, and `items` is a plain array, hence the cast through
 * `unknown`.
 */
const drag = ({ types = [], items = [], text = '', files = [] }: Drag) =>
  ({ types, items, files, getData: (format: string) => (format === 'text/plain' ? text : '') }) as unknown as DataTransfer

const yamlFile = new File(['openapi: 3.1.0\n'], 'pets.yaml', { type: 'application/yaml' })

describe('readDrop', () => {
  it.each([
    ['html links', drag({ types: ['text/html', 'text/plain'], text: 'https://a.test' }), false, undefined],
    ['plain text, even an address', drag({ types: ['text/plain'], text: 'https://a.test/x.json' }), false, { source: 'https://a.test/x.json', type: 'raw' }],
    ['a blob address', drag({ types: ['text/plain'], text: 'blob:abc' }), false, { source: 'abc', type: 'raw' }],
    ['a file outside the app', drag({ types: ['Files'], files: [yamlFile] }), false, { source: 'openapi: 3.1.0\n', type: 'raw' }],
    ['a file inside the app', drag({ types: ['Files'], files: [yamlFile] }), true, { source: '/home/u/pets.yaml', type: 'file' }],
    ['nothing', drag({}), false, undefined],
    ['an entry dragged inside the sidebar', drag({ types: ['application/x-dravon-sidebar-entry'], text: 'entry-id' }), false, undefined],
  ])('%s', async (_, data, desktop, expected) => {
    // The sidebar entry carries the text `entry-id` and still gives nothing, because page drags
    // are refused before any text is read.
    expect(await readDrop(data, { desktop, getPathForFile: async (file) => `/home/u/${file.name}` })).toEqual(expected)
  })

  it.each([
    [{ items: [{ kind: 'file', type: 'application/json' }] }, true],
    [{ items: [{ kind: 'file', type: 'application/x-yaml' }] }, true],
    [{ items: [{ kind: 'string', type: 'text/plain' }] }, true],
    [{ items: [{ kind: 'file', type: 'image/png' }] }, false],
    [{ types: ['application/x-dravon-sidebar-entry'], items: [{ kind: 'string', type: 'application/x-dravon-sidebar-entry' }] }, false],
  ])('overlay for %j: %s', (value, expected) => {
    // The sidebar item has kind `string`, which would count as a document if page drags were not
    // ruled out first.
    expect(looksLikeDocument(drag(value))).toBe(expected)
    expect(carriesHtml(drag(value))).toBe(false)
  })
})
