/*
 * Exercises values that examples keep at an external address, from loading them to putting them
 * into an operation. The loader tests pin down which addresses may be read and when a request is
 * repeated. The composable tests run it inside a Vue effect scope and check its pending and failed
 * states, and the last group checks which examples of an operation are replaced and which objects
 * are kept. Fetch and file access are stubs, so no test touches the network or the disk.
 */
import { effectScope, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createExternalValueLoader, resolveOperationExamples, useExternalValues } from './index'

/**
 * A zero timeout fires after the queued promise callbacks, so loads built on the stubs have
 * settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('createExternalValueLoader', () => {
  // `validate` accepts every path, so when `exec` is not called the decision came from the
  // loader's own checks and not from this stub.
  const fileLoader = () => ({ type: 'loader' as const, validate: () => true, exec: vi.fn(async () => ({ ok: true, data: 'from disk', raw: 'from disk' })) })

  // The leading slash is resolved against the document's address, so the value becomes a path on
  // that host and never reaches the file loader.
  it('does not read "/etc/hostname" for a document from an address', async () => {
    const files = fileLoader()
    const fetch = vi.fn(async () => new Response('served'))
    const loader = createExternalValueLoader({ origin: 'https://api.example.com/openapi.yaml', fileLoader: files, fetch })
    const record = loader({ externalValue: '/etc/hostname' })
    await record.load()
    expect(files.exec).not.toHaveBeenCalled()
    expect(fetch).toHaveBeenCalledWith('https://api.example.com/etc/hostname')
    expect(record.value).toBe('served')
  })

  // In the last case the default root is the folder above the document's own, here `/home/u/api`,
  // and `/etc/hostname` lies outside it. In the second there is no origin to resolve against, so
  // the relative path stays as written.
  it.each([
    ['a file: address from an address document', 'https://api.example.com/openapi.yaml', 'file:///etc/hostname'],
    ['a relative file of pasted text', undefined, 'values/pet.json'],
    ['a file outside the document folder', '/home/u/api/docs/openapi.yaml', '/etc/hostname'],
  ])('refuses %s without reading', async (_name, origin, externalValue) => {
    const files = fileLoader()
    const fetch = vi.fn(async () => new Response('x'))
    const record = createExternalValueLoader({ origin, fileLoader: files, fetch })({ externalValue })
    // A refused load still resolves: the outcome shows in `status`, so awaiting it does not throw.
    await record.load()
    expect(record.status).toBe('error')
    expect(files.exec).not.toHaveBeenCalled()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('reads a value next to a document from a file', async () => {
    const files = fileLoader()
    const record = createExternalValueLoader({ origin: '/home/u/api/docs/openapi.yaml', fileLoader: files })({ externalValue: 'examples/pet.json' })
    await record.load()
    // The relative path starts from the document's own folder, `/home/u/api/docs`.
    expect(files.exec).toHaveBeenCalledWith('/home/u/api/docs/examples/pet.json')
    expect(record.status).toBe('loaded')
  })

  it('shares one record and one request per address, and loads again after an error', async () => {
    let calls = 0
    // Only the first request fails, so a second one has to be made for the value to arrive.
    const fetch = vi.fn(async () => (++calls === 1 ? new Response('no', { status: 500 }) : new Response('{"a":1}')))
    const loader = createExternalValueLoader({ origin: 'https://api.example.com/specs/openapi.json', fetch })
    const one = loader({ externalValue: 'pet.json' })
    const two = loader({ externalValue: 'https://api.example.com/specs/pet.json' })
    // The relative and the full form resolve to the same address, which is the key records are
    // stored under.
    expect(one).toBe(two)
    // The second call comes while the first is still running and gets the same promise, hence a
    // single request.
    await Promise.all([one.load(), two.load()])
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(one.status).toBe('error')
    await one.load()
    expect(one).toMatchObject({ status: 'loaded', value: { a: 1 }, serializedValue: '{"a":1}' })
    // A loaded record returns at once, so the count stays at two: the failed request and the one
    // that succeeded.
    await one.load()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  // An inline value wins over `externalValue`, and the record starts out loaded without any
  // address being resolved.
  it('gives a loaded record for an example with a value', () => {
    expect(createExternalValueLoader()({ value: 3, externalValue: 'x' })).toMatchObject({ status: 'loaded', value: 3 })
  })
})

describe('useExternalValues', () => {
  it('loads while enabled and fills values in, serializedValue for dataValue examples', async () => {
    const fetch = vi.fn(async (url: string) => new Response(url.endsWith('.txt') ? 'plain text' : '{"n":1}'))
    const loader = createExternalValueLoader({ origin: 'https://api.example.com/openapi.json', fetch })
    const examples = [{ externalValue: 'a.json' }, { externalValue: 'b.txt', dataValue: {} }, { value: 1 }]
    // A plain variable, not a ref, so Vue cannot notice the change; the explicit `retry()` below
    // is what starts the load.
    let enabled = false
    // The scope stands in for a component: it owns the effects created inside it, and `stop()`
    // disposes of them.
    const scope = effectScope()
    const state = scope.run(() =>
      useExternalValues(
        () => examples,
        () => enabled,
        () => loader,
      ),
    )!
    // Gives a load that started despite being disabled time to reach `fetch`, so the next check
    // means something.
    await flush()
    expect(fetch).not.toHaveBeenCalled()
    // Values not yet loaded count as pending even though nothing has been requested.
    expect(state.pending.value).toBe(true)
    enabled = true
    await state.retry()
    await nextTick()
    expect(state.pending.value).toBe(false)
    expect(state.failed.value).toBe(false)
    expect(state.resolve(examples[0]!)).toEqual({ externalValue: 'a.json', value: { n: 1 } })
    // This example has a `dataValue`, so the raw text goes into `serializedValue` and no `value`
    // is added.
    expect(state.resolve(examples[1]!)).toEqual({ externalValue: 'b.txt', dataValue: {}, serializedValue: 'plain text' })
    // `toBe` asks for the very same object, as an example without an external value needs no copy.
    expect(state.resolve(examples[2]!)).toBe(examples[2])
    scope.stop()
  })

  it('shows a failure and retries', async () => {
    let ok = false
    // `ok` is read on each request, so flipping it lets the retry succeed through the same loader.
    const loader = createExternalValueLoader({ origin: 'https://api.example.com/openapi.json', fetch: async () => (ok ? new Response('1') : new Response('', { status: 404 })) })
    const scope = effectScope()
    const state = scope.run(() =>
      useExternalValues(
        () => [{ externalValue: 'x.json' }],
        () => true,
        () => loader,
      ),
    )!
    await flush()
    expect(state.failed.value).toBe(true)
    ok = true
    await state.retry()
    expect(state.failed.value).toBe(false)
    scope.stop()
  })
})

describe('resolveOperationExamples', () => {
  // Handing back the same object signals "unchanged", which `resolveOperationExamples` detects by
  // identity to avoid copying.
  const swap = (example: Record<string, unknown>) => (example.externalValue ? { ...example, value: 'loaded' } : example)

  it('replaces the chosen examples and keeps untouched parameters', () => {
    // No reference resolver is passed, so this stays a bare `$ref` without examples and must come
    // back as the same object.
    const untouched = { $ref: '#/components/parameters/Limit' }
    const operation = {
      requestBody: { content: { 'application/json': { examples: { first: { externalValue: 'a' }, second: { externalValue: 'b' } } }, 'text/plain': {} } },
      parameters: [
        untouched,
        { name: 'q', in: 'query', examples: { second: { externalValue: 'q' } } },
        { name: 'h', in: 'header', content: { 'text/plain': { examples: { second: { externalValue: 'h' } } } } },
      ],
    }
    // Without a content type the first one listed is used, here `application/json`.
    const result = resolveOperationExamples(operation, 'second', undefined, swap) as any
    expect(result.requestBody.content['application/json'].examples).toEqual({ first: { externalValue: 'a' }, second: { externalValue: 'b', value: 'loaded' } })
    expect(result.parameters[0]).toBe(untouched)
    expect(result.parameters[1].examples.second.value).toBe('loaded')
    expect(result.parameters[2].content['text/plain'].examples.second.value).toBe('loaded')
    // The result is built from copies, so the operation passed in must not have gained a `value`.
    expect(operation.requestBody.content['application/json'].examples.second).toEqual({ externalValue: 'b' })
  })

  // With no example name the first key is taken, and an operation without `parameters` still
  // yields an empty list.
  it('takes the first example and always gives a parameter list', () => {
    const result = resolveOperationExamples({ requestBody: { content: { 'application/json': { examples: { only: { externalValue: 'x' } } } } } }, undefined, undefined, swap) as any
    expect(result.requestBody.content['application/json'].examples.only.value).toBe('loaded')
    expect(result.parameters).toEqual([])
  })
})
