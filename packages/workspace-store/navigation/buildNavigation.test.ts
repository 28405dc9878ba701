/*
 * Checks the navigation builder and the search rows made from its tree. Fixture documents are
 * parsed, upgraded and built twice to prove unique and stable ids; two small handmade documents,
 * one AsyncAPI and one OpenAPI, then pin down nesting, titles, sorting and saved orders. Building
 * writes `x-dravon-order` into the document it is given, so tests that look at orders must hold on
 * to the same object between builds, while the others make a new one.
 */
import { upgradeDocument } from '@dravon/upgrades'
import { describe, expect, it } from 'vitest'
import { listFixtures, readFixture } from '../../../test/readFixture'
import { parseDocument } from '../parseDocument'
import { addSearchEntry, buildSearchEntries, type SearchEntry } from './addSearchEntry'
import { buildNavigation } from './buildNavigation'
import type { NavigationEntry, TraversedDocument } from './navigationEntry'
import { createTagParentMap } from './navigationHelpers'

/**
 * Entries such as texts may have no `children`, so an empty list stands in and the recursion in
 * `walk` ends there.
 */
const childrenOf = (entry: NavigationEntry): NavigationEntry[] => ('children' in entry && Array.isArray(entry.children) ? (entry.children as NavigationEntry[]) : [])
/**
 * Gives an entry before its descendants, so comparing two id lists also compares the order of the
 * rows.
 */
const walk = (entry: NavigationEntry): NavigationEntry[] => [entry, ...childrenOf(entry).flatMap(walk)]
const titles = (entries: NavigationEntry[] = []) => entries.map((entry) => entry.title)

describe('navigation of the corpus', () => {
  const files = [...listFixtures('openapi'), ...listFixtures('asyncapi')]

  // With an empty list the `it.each` below would register no cases and the suite would still pass,
  // so the corpus size is checked on its own.
  it('finds the documents', () => expect(files.length).toBeGreaterThan(30))

  it.each(files)('%s builds', async (path) => {
    const parsed = await parseDocument(readFixture(path))
    expect(parsed.ok).toBe(true)
    // `expect` does not narrow the type; this return does, which makes `parsed.data` readable
    // below.
    if (!parsed.ok) return
    const raw = parsed.data
    // parts of a multi-file document (no version key) are not documents of their own
    if (!('openapi' in raw) && !('swagger' in raw) && !('asyncapi' in raw)) return
    const document = upgradeDocument(raw) as Record<string, any>
    const tree = buildNavigation(document, 'corpus')
    expect(tree).toMatchObject({ type: 'document', id: 'corpus', name: 'corpus' })
    const ids = walk(tree).map((entry) => entry.id)
    // a sidebar keys its rows by id: no two entries may share one
    expect(new Set(ids).size).toBe(ids.length)
    // a second build gives the same ids (saved orders name them)
    expect(walk(buildNavigation(document, 'corpus')).map((entry) => entry.id)).toEqual(ids)
  })
})

/**
 * A function rather than a constant, because a build writes orders into the document and one
 * test's orders would otherwise reach the next.
 */
const asyncDocument = (): Record<string, any> => ({
  asyncapi: '3.0.0',
  info: { title: 'Chat', version: '1' },
  channels: {
    room: {
      address: 'rooms/{id}',
      title: 'Room',
      tags: [{ name: 'public' }, { name: 'admin' }, { name: 'public' }],
      messages: { zed: { title: 'Zed' }, alpha: { summary: 'Alpha' }, shared: { $ref: '#/components/messages/Shared' } },
    },
    lonely: { address: 'lonely', messages: { m: {} } },
    quiet: { address: 'quiet', messages: { m: {} } },
    plain: { address: 'plain', messages: { a: {}, b: {} } },
  },
  operations: {
    sendRoom: { action: 'send', channel: { $ref: '#/channels/room' } },
    receiveRoom: { action: 'receive', channel: { $ref: '#/channels/room' }, messages: [{ $ref: '#/components/messages/Shared' }] },
    hiddenQuiet: { action: 'send', channel: { $ref: '#/channels/quiet' }, 'x-internal': true },
    inline: { action: 'send', channel: { address: 'lonely' } },
    viaComponents: { action: 'send', channel: { $ref: '#/components/channels/lonely' } },
    none: { action: 'send', channel: { $ref: '#/channels/plain' }, messages: [] },
    listed: { action: 'receive', channel: { $ref: '#/channels/plain' }, messages: [{ $ref: '#/channels/plain/messages/b' }] },
  },
  components: { messages: { Shared: { name: 'Shared one' } }, schemas: { User: {} } },
})

describe('AsyncAPI navigation', () => {
  const tree = buildNavigation(asyncDocument(), 'chat')
  const channels = walk(tree).filter((entry) => entry.type === 'asyncapi-channel')

  it('lists a channel under each of its tags, once per tag, with distinct ids', () => {
    const tags = tree.children.filter((entry) => entry.type === 'tag')
    expect(titles(tags)).toEqual(['public', 'admin'])
    const rooms = channels.filter((entry) => entry.type === 'asyncapi-channel' && entry.channelName === 'room')
    // The channel names 'public' twice and 'admin' once: the repeat is dropped, which leaves two
    // entries. They need different ids because both stand in the same tree.
    expect(rooms).toHaveLength(2)
    expect(rooms[0]!.id).not.toBe(rooms[1]!.id)
    expect(tags.map((tag) => childrenOf(tag).length)).toEqual([1, 1])
  })

  it('leaves out channels with only hidden, inline or foreign-referenced operations', () => {
    // 'quiet' has just an `x-internal` operation. 'lonely' is aimed at by an inline channel object
    // and by a reference into `components`, and neither counts as a reference to
    // `#/channels/lonely`. 'room' appears twice because of its two tags.
    expect(channels.map((entry) => (entry as { channelName: string }).channelName).sort()).toEqual(['plain', 'room', 'room'])
  })

  it('matches operation messages: all, none, listed, and by shared reference', () => {
    const operations = Object.fromEntries(walk(tree).flatMap((entry) => (entry.type === 'asyncapi-operation' ? [[entry.operationName, entry]] : [])))
    // `sendRoom` has no `messages` key, so it takes all messages of its channel. They come out by
    // title, not in the document's order of zed, alpha, shared.
    expect(titles(operations.sendRoom.children)).toEqual(['Alpha', 'Shared one', 'Zed'])
    expect(titles(operations.receiveRoom.children)).toEqual(['Shared one'])
    // An empty `messages` list differs from a missing one: it selects nothing, and the entry then
    // has no `children` at all.
    expect(operations.none.children).toBeUndefined()
    // Message b is an empty object, so its key serves as the title.
    expect(titles(operations.listed.children)).toEqual(['b'])
  })

  // The document lists `sendRoom` first, and that order stays without a sorter. Both named sorters
  // turn it round, since 'receive' sorts before 'send' and 'receiveRoom' before 'sendRoom'.
  it.each([
    [undefined, ['sendRoom', 'receiveRoom']],
    ['method' as const, ['receiveRoom', 'sendRoom']],
    ['alpha' as const, ['receiveRoom', 'sendRoom']],
  ])('orders channel operations with sorter %s', (operationsSorter, expected) => {
    const sorted = buildNavigation(asyncDocument(), 'chat', { operationsSorter })
    const room = walk(sorted).find((entry) => entry.type === 'asyncapi-channel' && entry.channelName === 'room')!
    expect(childrenOf(room).map((entry) => (entry as { operationName: string }).operationName)).toEqual(expected)
  })

  it('ends with the models section and titles the document', () => {
    expect(tree).toMatchObject({ title: 'Chat', name: 'chat' })
    expect(tree.children.at(-1)).toMatchObject({ type: 'models', title: 'Models', children: [{ name: 'User' }] })
    // A title of spaces counts as missing, so the fallback title is used.
    expect(buildNavigation({ ...asyncDocument(), info: { title: '  ' } }, 'x').title).toBe('Untitled Document')
  })
})

/**
 * `extra` is spread last and replaces whole top-level keys: passing `tags` drops the five tags
 * here instead of adding to them.
 */
const openApi = (extra: Record<string, any> = {}): Record<string, any> => ({
  openapi: '3.2.0',
  info: { title: 'Shop', version: '1', description: '# Start\ntext\n## Sub\n# Auth\n' },
  tags: [{ name: 'pets', 'x-displayName': '' }, { name: 'cats', parent: 'pets' }, { name: 'kittens', parent: 'cats' }, { name: 'stores' }, { name: 'orders', parent: 'stores' }],
  paths: {
    '/pets': { get: { tags: ['pets'], summary: 'List pets' } },
    '/cats': { get: { tags: ['cats'] } },
    '/kittens': { get: { tags: ['kittens'], parameters: [{ name: 'q', in: 'query', examples: { one: { value: 1 } } }] } },
    '/orders': { get: { tags: ['orders'] } },
    '/free': { get: {} },
    '/secret': { get: { 'x-internal': true } },
  },
  webhooks: { newPet: { post: { summary: 'New pet' } } },
  ...extra,
})

describe('OpenAPI navigation', () => {
  it('nests tags by parent, marks parents without operations as groups, ignores tag groups', () => {
    const tree = buildNavigation(openApi({ 'x-tagGroups': [{ name: 'G', tags: ['stores'] }] }), 'shop')
    // In order: the headings Start and Auth, the tags pets and stores, the untagged '/free'
    // operation and the webhooks section. The tags cats, kittens and orders are missing at this
    // level because they moved below their parents.
    expect(tree.children.map((entry) => entry.type)).toEqual(['text', 'text', 'tag', 'tag', 'operation', 'tag'])
    const [pets, stores] = tree.children.filter((entry) => entry.type === 'tag') as any[]
    // an empty display name is a title of its own
    expect(pets).toMatchObject({ title: '', name: 'pets', isGroup: false })
    // No operation names 'stores'; its one child is the tag 'orders', so it becomes a group.
    // 'pets' has an operation of its own and stays a plain tag although it also holds 'cats'.
    expect(stores).toMatchObject({ title: 'stores', isGroup: true })
    // Child tags are appended after the parent's own operations, so 'cats' follows 'List pets'
    // while no saved order says otherwise.
    expect(childrenOf(pets).map((entry) => entry.title)).toEqual(['List pets', 'cats'])
    const cats = childrenOf(pets)[1]!
    expect(childrenOf(cats).map((entry) => entry.title)).toEqual(['/cats', 'kittens'])
    const kittensOperation = childrenOf(childrenOf(cats)[1]!)[0]!
    // 'one' comes from the examples of the query parameter; 'default' leads the list even though
    // the document does not declare it.
    expect(titles(childrenOf(kittensOperation))).toEqual(['default', 'one'])
    expect(walk(tree).some((entry) => entry.type === 'operation' && entry.path === '/secret')).toBe(false)
    expect(tree.children.at(-1)).toMatchObject({ title: 'Webhooks', isWebhooks: true, children: [{ type: 'webhook', name: 'newPet', method: 'post' }] })
  })

  it('lists tag groups and leaves out tags of no group', () => {
    const document = openApi({
      'x-tagGroups': [
        { name: 'Animals', tags: ['pets', 'cats'] },
        { name: 'Empty', tags: ['nothing'] },
      ],
    })
    // One accepted parent is enough to make the builder nest tags and ignore `x-tagGroups`, so the
    // parents are stripped to reach the group branch.
    document.tags = document.tags.map(({ parent: _parent, ...tag }: Record<string, unknown>) => tag)
    const tree = buildNavigation(document, 'shop')
    // The webhooks section is also of type 'tag', so it has to be filtered out before groups are
    // counted.
    const groups = tree.children.filter((entry) => entry.type === 'tag' && !entry.isWebhooks)
    // 'Empty' names a tag that neither the tag list nor an operation mentions; it ends up without
    // entries and is dropped.
    expect(groups).toHaveLength(1)
    expect(groups[0]).toMatchObject({ title: 'Animals', isGroup: true, isTagGroup: true })
    expect(childrenOf(groups[0]!).map((entry) => (entry as { name: string }).name)).toEqual(['pets', 'cats'])
  })

  it.each([
    ['a tag that is its own parent', [{ name: 'a', parent: 'a' }], []],
    [
      'a two-tag cycle',
      [
        { name: 'a', parent: 'b' },
        { name: 'b', parent: 'a' },
      ],
      [],
    ],
    [
      'a tag below a cycle',
      [
        { name: 'a', parent: 'b' },
        { name: 'b', parent: 'c' },
        { name: 'c', parent: 'b' },
      ],
      [],
    ],
    ['a missing parent', [{ name: 'a', parent: 'zzz' }], []],
    ['a chain', [{ name: 'a', parent: 'b' }, { name: 'b', parent: 'c' }, { name: 'c' }], ['a', 'b']],
  ])('accepts tag parents only outside cycles: %s', (_, tags, accepted) => {
    const { parents, isAccepted } = createTagParentMap(tags)
    // A parent link counts when the chain above it ends at a declared tag without a parent. In the
    // third row a leads to b, b to c and c back to b, so even a, which is outside the loop, is
    // refused. In the chain row c has no parent and is therefore not among the results.
    expect([...parents.keys()].filter(isAccepted)).toEqual(accepted)
  })

  it('keeps cyclic tags at the top level instead of losing them', () => {
    const tree = buildNavigation(
      openApi({
        tags: [
          { name: 'pets', parent: 'cats' },
          { name: 'cats', parent: 'pets' },
        ],
      }),
      'shop',
    )
    // With both links refused the tags are built flat. 'kittens' and 'orders' are not declared in
    // this document, yet they get tags because operations name them. `arrayContaining` leaves the
    // order open.
    expect(
      walk(tree)
        .filter((entry) => entry.type === 'operation')
        .map((entry) => (entry as { path: string }).path),
    ).toEqual(expect.arrayContaining(['/pets', '/cats', '/kittens', '/orders', '/free']))
  })

  it('keeps a saved order and brings it up to date', () => {
    const document = openApi()
    const first = buildNavigation(document, 'shop')
    const ids = first.children.map((entry) => entry.id)
    expect(document['x-dravon-order']).toEqual(ids)
    // Six entries were built and the saved order now names just two. The named ones lead and the
    // rest follow in built order, which gives 4, 0, 1, 2, 3, 5; the full list is then written
    // back.
    document['x-dravon-order'] = [ids[4], ids[0]]
    const again = buildNavigation(document, 'shop')
    expect(again.children.map((entry) => entry.id)).toEqual([ids[4], ids[0], ...ids.filter((id) => id !== ids[4] && id !== ids[0])])
    expect(document['x-dravon-order']).toEqual(again.children.map((entry) => entry.id))
  })
})

describe('saved orders below the root', () => {
  const tagGroups = () => {
    const document = openApi({ 'x-tagGroups': [{ name: 'Animals', tags: ['pets', 'stores'] }] })
    document.tags = document.tags.map(({ parent: _parent, ...tag }: Record<string, unknown>) => tag)
    return document
  }
  // Takes the first match from the top of the tree. Entries with neither a channel name nor a name
  // compare as an empty string and so never match the names used below.
  const entryNamed = (name: string) => (tree: TraversedDocument) =>
    walk(tree).find((entry) => ('channelName' in entry ? entry.channelName : 'name' in entry ? entry.name : '') === name)!
  // In each row the second function makes the document, the third finds the object that stores the
  // order, and the fourth finds the entry whose children that order describes.
  it.each<[string, () => Record<string, any>, (document: any) => Record<string, unknown>, (tree: TraversedDocument) => NavigationEntry]>([
    ['an OpenAPI document', openApi, (document) => document, (tree) => tree],
    ['a tag', () => openApi({ tags: [{ name: 'pets' }, { name: 'stores' }] }), (document) => document.tags[0], entryNamed('pets')],
    ['a parent tag', openApi, (document) => document.tags[0], entryNamed('pets')],
    ['a tag group', tagGroups, (document) => document['x-tagGroups'][0], entryNamed('Animals')],
    ['an AsyncAPI document', asyncDocument, (document) => document, (tree) => tree],
    ['an AsyncAPI tag', asyncDocument, (document) => document.channels.room.tags[0], entryNamed('public')],
    ['an inline AsyncAPI channel', asyncDocument, (document) => document.channels.plain, entryNamed('plain')],
  ])('writes the order of %s that nobody arranged, and leaves it alone while it holds', (_, make, holder, level) => {
    const document = make()
    const tree = buildNavigation(document, 'shop')
    const saved = holder(document)['x-dravon-order']
    expect(saved).toEqual(childrenOf(level(tree)).map((entry) => entry.id))
    buildNavigation(document, 'shop')
    // `toBe` compares identity: an order that still holds must stay the very same array, because
    // even an equal copy would show up as a change to the document.
    expect(holder(document)['x-dravon-order']).toBe(saved)
  })

  // Each row's document is made once, with the table, and goes through both builds, so the
  // reversed order set in between is still there for the second.
  it.each([
    ['a parent tag holding a child tag', openApi(), (document: any) => document.tags[0], (tree: TraversedDocument) => tree.children.find((entry) => entry.type === 'tag')!],
    [
      'a tag group',
      (() => {
        const document = openApi({ 'x-tagGroups': [{ name: 'Animals', tags: ['pets', 'stores'] }] })
        document.tags = document.tags.map(({ parent: _parent, ...tag }: Record<string, unknown>) => tag)
        return document
      })(),
      (document: any) => document['x-tagGroups'][0],
      (tree: TraversedDocument) => tree.children.find((entry) => entry.type === 'tag')!,
    ],
  ])('keeps a reversed order of %s across builds', (_, document, holder, level) => {
    const before = childrenOf(level(buildNavigation(document, 'shop'))).map((entry) => entry.id)
    // A list of one equals its own reverse, so the test would prove nothing with fewer than two
    // children.
    expect(before.length).toBeGreaterThan(1)
    holder(document)['x-dravon-order'] = [...before].reverse()
    const after = childrenOf(level(buildNavigation(document, 'shop'))).map((entry) => entry.id)
    // For the parent tag this puts 'cats' before 'List pets'. Nesting appends child tags last, so
    // the result depends on applying the saved order again after the move, from the copy taken
    // before the flat entries were built.
    expect(after).toEqual([...before].reverse())
    expect(holder(document)['x-dravon-order']).toEqual(after)
  })
})

describe('addSearchEntry', () => {
  it.each([
    [
      { type: 'operation', id: 'o', title: 'List', path: '/pets', method: 'get', children: [] },
      { type: 'operation', description: 'All pets', operationId: 'listPets' },
    ],
    [
      { type: 'tag', id: 't', title: 'T', name: 't', children: [], isGroup: false },
      { type: 'tag', description: '' },
    ],
    [
      { type: 'tag', id: 'g', title: 'G', name: 'g', children: [], isGroup: true, isTagGroup: true },
      { type: 'tag', description: 'Tag Group' },
    ],
    [
      { type: 'text', id: 'h', title: 'Intro' },
      { type: 'heading', description: 'Heading', title: 'Intro' },
    ],
  ] as [NavigationEntry, Partial<SearchEntry>][])('makes a search entry of a %s entry', (entry, expected) => {
    const list: SearchEntry[] = []
    addSearchEntry(entry, list, { info: {}, paths: { '/pets': { get: { description: 'All pets', operationId: 'listPets' } } } })
    // a document without a title searches under an empty document name
    expect(list).toEqual([expect.objectContaining({ ...expected, id: entry.id, entry, documentName: '' })])
  })

  it('skips other entries and walks a whole tree', () => {
    const list: SearchEntry[] = []
    // An 'example' entry matches no branch, and the empty document does no harm because `info` is
    // tested before its title is read.
    addSearchEntry({ type: 'example', id: 'e', title: 'e', name: 'e' }, list, {})
    expect(list).toEqual([])
    const document = openApi()
    const entries = buildSearchEntries(buildNavigation(document, 'shop') as TraversedDocument, document)
    // The description also holds the second-level heading 'Sub', which gets no entry in the tree
    // and so no search row.
    expect(entries.filter((entry) => entry.type === 'heading').map((entry) => entry.title)).toEqual(['Start', 'Auth'])
    // 'Shop' is the title in the document's `info`; the name passed to the build was 'shop', so
    // the capital letter shows which of the two is used.
    expect(entries.every((entry) => entry.documentName === 'Shop')).toBe(true)
  })
})
