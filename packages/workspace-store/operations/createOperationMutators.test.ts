/*
 * Runs the operation mutators against a real store that holds one small document, then checks what
 * they leave in the live document, the navigation tree and the response history. Each test calls
 * `setup` for a store of its own, so edits made in place do not reach the next test. The groups
 * follow the kinds of change: moving an operation, editing parameter rows, handling examples and
 * bodies, and storing and reloading a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWorkspaceStore } from '../createWorkspaceStore'
import type { NavigationEntry } from '../navigation/navigationEntry'
import { createOperationMutators } from './createOperationMutators'

// Puts `console.error` back after the tests that silence it, so later tests log normally.
afterEach(() => vi.restoreAllMocks())

/**
 * A function, so each store gets fresh objects. In "/pets/{id}" the query rows "q" and "q2" stand
 * at positions 1 and 3 with a header row between them, which is what the index tests need; only
 * "q" starts with an example.
 */
const document = () => ({
  openapi: '3.1.0',
  info: { title: 'Shop', version: '1' },
  paths: {
    '/a': { get: { summary: 'A' } },
    '/b': { get: { summary: 'B' }, put: { summary: 'B put' } },
    '/pets/{id}': {
      get: {
        summary: 'Pet',
        parameters: [
          { name: 'id', in: 'path', required: true },
          { name: 'q', in: 'query', examples: { default: { value: 'x' } } },
          { name: 'h', in: 'header' },
          { name: 'q2', in: 'query' },
        ],
      },
    },
  },
})

async function setup() {
  const store = createWorkspaceStore()
  await store.addDocument({ name: 'shop', document: document() })
  // Taken from the store, not from the literal passed in: the mutators edit this object in place,
  // and the tests read their results from it.
  const live = store.workspace.documents.shop! as any
  return { store, live, mutators: createOperationMutators({ document: live, store }) }
}

/**
 * Walks the tree with a stack, so the result comes in no useful order; callers search it or test
 * membership.
 */
const operationEntries = (root: NavigationEntry): { path: string; method: string; id: string }[] => {
  const found: { path: string; method: string; id: string }[] = []
  const stack = [root]
  while (stack.length) {
    const entry = stack.pop()!
    if (entry.type === 'operation') found.push({ path: entry.path, method: entry.method, id: entry.id })
    if ('children' in entry && Array.isArray(entry.children)) stack.push(...(entry.children as NavigationEntry[]))
  }
  return found
}

describe('updateOperationPathMethod', () => {
  it('renames GET /a to POST /a: POST is listed, with an empty history', async () => {
    const { store, live, mutators } = await setup()
    // Without an entry under the old address, the check for an empty history below would pass even
    // if nothing were cleared.
    store.history.addHistory('shop', '/a', 'get', { response: { status: 200 } })
    const callback = vi.fn()
    mutators.updateOperationPathMethod({ meta: { path: '/a', method: 'get' }, payload: { method: 'post' }, callback, blurTargetSelector: '#x' })
    expect(callback).toHaveBeenCalledWith('success', '#x')
    // Old and new method share one path item here, so it has to survive the removal of `get`.
    expect(live.paths['/a']).toEqual({ post: { summary: 'A' } })
    expect(store.history.getHistory('shop', '/a', 'get')).toEqual([])
    expect(store.history.getHistory('shop', '/a', 'post')).toEqual([])
    expect(operationEntries(live['x-dravon-navigation'])).toContainEqual(expect.objectContaining({ path: '/a', method: 'post' }))
    expect(operationEntries(live['x-dravon-navigation'])).not.toContainEqual(expect.objectContaining({ path: '/a', method: 'get' }))
  })

  it('answers "conflict" for an existing target and changes nothing', async () => {
    const { live, mutators } = await setup()
    const before = JSON.stringify(live.paths)
    const callback = vi.fn()
    // GET /a is already in the document, so PUT /b cannot take its address.
    mutators.updateOperationPathMethod({ meta: { path: '/b', method: 'put' }, payload: { path: '/a', method: 'get' }, callback })
    expect(callback).toHaveBeenCalledWith('conflict', undefined)
    expect(JSON.stringify(live.paths)).toBe(before)
  })

  // A renamed variable keeps its row's position, a new one is appended at the end, and a dropped
  // one loses its row. In the last case the double braces of "{{base}}" must not produce a
  // parameter named "base".
  it.each([
    ['a variable renamed', '/pets/{petId}', ['petId', 'q', 'h', 'q2']],
    ['a variable added', '/pets/{id}/{toy}', ['id', 'q', 'h', 'q2', 'toy']],
    ['all variables dropped', '/pets', ['q', 'h', 'q2']],
    ['environment variables are not path variables', '/pets/{{base}}/{id}', ['id', 'q', 'h', 'q2']],
  ])('rewrites path parameters: %s', async (_, path, names) => {
    const { live, mutators } = await setup()
    mutators.updateOperationPathMethod({ meta: { path: '/pets/{id}', method: 'get' }, payload: { path } })
    expect(live.paths[path].get.parameters.map((parameter: any) => parameter.name)).toEqual(names)
    // For "/pets" the filtered list is empty and `every` is true by definition; the names checked
    // above cover that case.
    expect(live.paths[path].get.parameters.filter((parameter: any) => parameter.in === 'path').every((parameter: any) => parameter.required)).toBe(true)
    // GET was the only operation of the old path, so its path item goes too.
    expect(live.paths['/pets/{id}']).toBeUndefined()
  })

  it('leaves parameters alone between paths without variables and keeps a path item that still has operations', async () => {
    const { live, mutators } = await setup()
    const parameters = [{ name: 'x', in: 'query' }]
    live.paths['/b'].get.parameters = parameters
    mutators.updateOperationPathMethod({ meta: { path: '/b', method: 'get' }, payload: { path: '/c' } })
    expect(live.paths['/c'].get.parameters).toEqual(parameters)
    // "/b" still has its `put` after the move, so only the `get` key disappears.
    expect(Object.keys(live.paths['/b'])).toEqual(['put'])
  })

  it('keeps the moved operation at its dragged place', async () => {
    const { store, live, mutators } = await setup()
    const ids = live['x-dravon-navigation'].children.map((entry: NavigationEntry) => entry.id)
    // Untouched, the top level reads A, B, B put, Pet. Reversed, "B" stands third, and it must
    // still be third after moving to "/y". That works only if the saved list is given the
    // operation's new id before the rebuild.
    live['x-dravon-order'] = [...ids].reverse()
    store.buildSidebar('shop')
    mutators.updateOperationPathMethod({ meta: { path: '/b', method: 'get' }, payload: { path: '/y' } })
    const titles = live['x-dravon-navigation'].children.map((entry: NavigationEntry) => entry.title)
    expect(titles).toEqual(['Pet', 'B put', 'B', 'A'])
  })

  it('throws on an unsafe path before anything changes', async () => {
    const { live, mutators } = await setup()
    const before = JSON.stringify(live)
    // The old path has a variable, so a check made too late would already have rewritten the
    // parameters. Comparing the whole document, navigation included, would show that.
    expect(() => mutators.updateOperationPathMethod({ meta: { path: '/pets/{id}', method: 'get' }, payload: { path: '__proto__' } })).toThrow()
    expect(JSON.stringify(live)).toBe(before)
  })

  // Both cases use an address that does not exist. The first still reports the missing navigation,
  // because the tree is checked before the operation is looked up. With the tree gone, the
  // document's name has to be found by comparing document objects.
  it.each([
    ['Document navigation missing', (live: any) => delete live['x-dravon-navigation']],
    ['Operation not found', () => {}],
  ])('logs "%s" and calls no callback', async (message, prepare) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { live, mutators } = await setup()
    prepare(live)
    const callback = vi.fn()
    mutators.updateOperationPathMethod({ meta: { path: '/nothing', method: 'get' }, payload: { path: '/other' }, callback })
    // The message is one of several arguments of the call, so the argument list is searched for
    // it.
    expect(error.mock.calls[0]).toContain(message)
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('parameter rows', () => {
  it.each([
    ['path', true],
    ['query', false],
  ])('adds a %s parameter (required %s) with an enabled first example', async (type, required) => {
    const { live, mutators } = await setup()
    // The payload asks for a disabled row, yet a newly added parameter starts with its example
    // enabled.
    mutators.upsertOperationParameter({ meta: { path: '/a', method: 'get', exampleKey: 'default' }, type, payload: { name: 'n', value: 'v', isDisabled: true } })
    expect(live.paths['/a'].get.parameters).toEqual([{ name: 'n', in: type, required, examples: { default: { value: 'v', 'x-disabled': false } } }])
  })

  it('edits a live parameter: value, name and switch', async () => {
    const { live, mutators } = await setup()
    const parameter = live.paths['/pets/{id}'].get.parameters[1]
    mutators.upsertOperationParameter({
      meta: { path: '/pets/{id}', method: 'get', exampleKey: 'default' },
      type: 'query',
      payload: { name: '', value: 'y', isDisabled: true },
      originalParameter: parameter,
    })
    // An empty name in the payload leaves the old name "q" in place, while value and switch are
    // still taken over.
    expect(parameter).toMatchObject({ name: 'q', examples: { default: { value: 'y', 'x-disabled': true } } })
  })

  it('moves examples of a content parameter into its media type and keeps serialised ones serialised', async () => {
    const { live, mutators } = await setup()
    // This row holds examples in three places: `example`, `examples` and the media type's own
    // `example`. Afterwards a single `examples` map inside the media type is left, with "other"
    // carried over and "default" holding the new value.
    const parameter = { name: 'c', in: 'query', example: { a: 1 }, examples: { other: { value: 2 } }, content: { 'application/json': { example: 'old' } } }
    live.paths['/a'].get.parameters = [parameter]
    const live1 = live.paths['/a'].get.parameters[0]
    mutators.upsertOperationParameter({
      meta: { path: '/a', method: 'get', exampleKey: 'default' },
      type: 'query',
      payload: { name: 'c', value: '{}', isDisabled: false },
      originalParameter: live1,
    })
    expect(live1.examples).toBeUndefined()
    expect(live1.content['application/json']).toEqual({ examples: { default: { value: '{}', 'x-disabled': false }, other: { value: 2 } } })

    // This row has a `content` map as well, but its example is a `serializedValue`. It stays in
    // the row's own `examples`, and the new text goes into the same field.
    const serialised = { name: 's', in: 'header', examples: { default: { serializedValue: 'a=1' } }, content: { 'text/plain': {} } }
    live.paths['/b'].get.parameters = [serialised]
    const live2 = live.paths['/b'].get.parameters[0]
    mutators.upsertOperationParameter({
      meta: { path: '/b', method: 'get', exampleKey: 'default' },
      type: 'header',
      payload: { name: 's', value: 'b=2', isDisabled: false },
      originalParameter: live2,
    })
    expect(live2.examples.default).toEqual({ serializedValue: 'b=2', 'x-disabled': false })
  })

  // "a=1&b=2" is the text form of the stored record, so nothing was really edited and `dataValue`
  // stays. "a=9" differs from it and is stored as `serializedValue`, without being parsed back
  // into a record.
  it.each([
    ['an unchanged value keeps its structured form', 'a=1&b=2', { dataValue: { a: '1', b: '2' }, 'x-disabled': false }],
    ['a changed value is kept as typed', 'a=9', { serializedValue: 'a=9', 'x-disabled': false }],
  ])('querystring parameter: %s', async (_, value, expected) => {
    const { live, mutators } = await setup()
    live.paths['/a'].get.parameters = [
      { name: 'qs', in: 'querystring', content: { 'application/x-www-form-urlencoded': { examples: { default: { dataValue: { a: '1', b: '2' } } } } } },
    ]
    const parameter = live.paths['/a'].get.parameters[0]
    mutators.upsertOperationParameter({
      meta: { path: '/a', method: 'get', exampleKey: 'default' },
      type: 'querystring',
      payload: { name: 'qs', value, isDisabled: false },
      originalParameter: parameter,
    })
    // The example was set up inside the media type but is read here from the row's own `examples`.
    expect(parameter.examples.default).toEqual(expected)
  })

  // The full list is id, q, h, q2, and the query rows are q and q2. Index 1 therefore means q2, at
  // position 3 of the list, and index 2 is already past the end. The last case passes a plain
  // copy, which is matched by name and location.
  it.each([
    ['index -1 removes nothing', { type: 'query', index: -1 }, ['id', 'q', 'h', 'q2']],
    ['an index past the rows removes nothing', { type: 'query', index: 2 }, ['id', 'q', 'h', 'q2']],
    ['an index counts rows of its location', { type: 'query', index: 1 }, ['id', 'q', 'h']],
    ['by the parameter object', { originalParameter: { name: 'h', in: 'header' } }, ['id', 'q', 'q2']],
  ])('deletes one row: %s', async (_, payload, names) => {
    const { live, mutators } = await setup()
    mutators.deleteOperationParameter({ meta: { path: '/pets/{id}', method: 'get' }, ...payload })
    expect(live.paths['/pets/{id}'].get.parameters.map((parameter: any) => parameter.name)).toEqual(names)
  })

  it('deletes every row of a location', async () => {
    const { live, mutators } = await setup()
    mutators.deleteAllOperationParameters({ meta: { path: '/pets/{id}', method: 'get' }, type: 'query' })
    // Rows of other locations keep their order.
    expect(live.paths['/pets/{id}'].get.parameters.map((parameter: any) => parameter.name)).toEqual(['id', 'h'])
  })
})

describe('examples', () => {
  // First finds the operation's id, then walks the tree again to the node with that id and returns
  // the names of its children in display order.
  const exampleNames = (live: any) => {
    const entry = operationEntries(live['x-dravon-navigation']).find((item) => item.path === '/pets/{id}')!
    const stack = [live['x-dravon-navigation']]
    while (stack.length) {
      const node = stack.pop()
      if (node.id === entry.id) return node.children.map((child: any) => child.name)
      stack.push(...(node.children ?? []))
    }
  }

  it('creates, renames and deletes a draft example, in the document and the navigation', async () => {
    const { live, mutators } = await setup()
    const meta = { path: '/pets/{id}', method: 'get' }
    mutators.createOperationDraftExample({ documentName: 'shop', meta, exampleName: 'mine' })
    // The new example starts as a copy of "default", whose value is "x".
    expect(live.paths['/pets/{id}'].get.parameters[1].examples.mine).toEqual({ value: 'x' })
    expect(exampleNames(live)).toEqual(['default', 'mine'])
    mutators.renameOperationExample({ documentName: 'shop', meta: { ...meta, exampleKey: 'mine' }, payload: { name: 'ours' } })
    // The renamed example keeps its position after "default".
    expect(exampleNames(live)).toEqual(['default', 'ours'])
    // onto a name that is taken: refused
    mutators.renameOperationExample({ documentName: 'shop', meta: { ...meta, exampleKey: 'ours' }, payload: { name: 'default' } })
    expect(exampleNames(live)).toEqual(['default', 'ours'])
    mutators.deleteOperationExample({ documentName: 'shop', meta: { ...meta, exampleKey: 'ours' } })
    expect(exampleNames(live)).toEqual(['default'])
  })

  it('records the content type chosen for an example and sets body values', async () => {
    const { live, mutators } = await setup()
    const meta = { path: '/a', method: 'get', exampleKey: 'default' }
    mutators.updateOperationRequestBodyContentType({ meta, payload: { contentType: 'application/xml' } })
    // No content type is passed: the value must land in the type just recorded for "default". The
    // operation had no request body before these two calls, so both also depend on the missing
    // levels being created.
    mutators.updateOperationRequestBodyExample({ meta, payload: '<a/>' })
    expect(live.paths['/a'].get.requestBody).toEqual({
      content: { 'application/xml': { examples: { default: { value: '<a/>' } } } },
      'x-dravon-selected-content-type': { default: 'application/xml' },
    })
  })

  it('sets operation extension keys only', async () => {
    const { live, mutators } = await setup()
    // `summary` has no "x-" prefix and is ignored, so the operation's own summary remains.
    mutators.updateOperationExtension({ meta: { path: '/a', method: 'get' }, payload: { 'x-pre-request': 'pm.a()', summary: 'no' } })
    expect(live.paths['/a'].get).toEqual({ summary: 'A', 'x-pre-request': 'pm.a()' })
  })
})

describe('response history', () => {
  it('stores the request as HAR with credentials masked, and reloads it into "draft"', async () => {
    const { store, live, mutators } = await setup()
    // The request carries a secret in each place that gets masked: the authorization header, the
    // cookie and a query value that is recognised through `secretValues`. The response adds a
    // cookie of its own.
    const meta = { path: '/pets/{id}', method: 'get' }
    await mutators.addResponseToHistory({
      meta,
      payload: {
        request: ['https://shop.example/pets/1?q=found&api_key=k-123', { method: 'GET', headers: { Authorization: 'Bearer t', Cookie: 'sid=abc', h: 'head' } }],
        response: {
          status: 200,
          headers: [
            ['set-cookie', 'sid=new'],
            ['content-type', 'text/plain'],
          ],
        },
        secretValues: ['k-123'],
      },
    })
    const [entry] = store.history.getHistory('shop', meta.path, meta.method)
    const stored = JSON.stringify(entry)
    for (const secret of ['Bearer t', 'abc', 'k-123', 'sid=new']) expect(stored).not.toContain(secret)
    // The cookie's name is kept and only its value is replaced.
    expect((entry as any).request).toMatchObject({ method: 'GET', cookies: [{ name: 'sid', value: '********' }] })

    mutators.reloadOperationHistory({ meta, index: 0 })
    const parameters = live.paths['/pets/{id}'].get.parameters
    // "q" and "h" were part of the stored request and return enabled. "q2" was not sent, so its
    // draft is empty and switched off.
    expect(parameters[1].examples.draft).toEqual({ value: 'found', 'x-disabled': false })
    expect(parameters[2].examples.draft).toEqual({ value: 'head', 'x-disabled': false })
    expect(parameters[3].examples.draft).toEqual({ value: '', 'x-disabled': true })
  })
})
