/*
 * Checks how an operation's references survive a copy into another document: components are reused
 * or brought along, other local references are inlined, and unresolvable ones stay. The tests look
 * at both results of the call, the returned copy and the changes made to `target`.
 */
import { describe, expect, it } from 'vitest'
import { copyOperationReferences } from './copyOperationReferences'

/**
 * A function, so that each test starts from fresh objects.
 */
const source = () => ({
  paths: { '/shared': { parameters: [{ name: 'q', in: 'query' }] } },
  components: {
    schemas: { Same: { type: 'string' }, Tree: { type: 'object', properties: { child: { $ref: '#/components/schemas/Tree' } } } },
    parameters: { Limit: { name: 'limit', in: 'query', schema: { $ref: '#/components/schemas/Same' } } },
  },
})

describe('copyOperationReferences', () => {
  it('reuses an equal component of the target and brings a self-referencing one along', () => {
    const target: Record<string, any> = { components: { schemas: { Same: { type: 'string' } } } }
    const copy = copyOperationReferences(source(), target, {
      parameters: [{ $ref: '#/components/parameters/Limit' }],
      responses: { 200: { content: { 'application/json': { schema: { $ref: '#/components/schemas/Tree' } } } } },
    })
    expect(copy.parameters).toEqual([{ $ref: '#/components/parameters/Limit' }])
    // `Same` is reached through the `Limit` parameter and equals the target's own, so no `Same_1`
    // may appear beside it.
    expect(Object.keys(target.components.schemas)).toEqual(['Same', 'Tree'])
    expect(target.components.schemas.Tree.properties.child).toEqual({ $ref: '#/components/schemas/Tree' })
    expect(target.components.parameters.Limit.schema).toEqual({ $ref: '#/components/schemas/Same' })
  })

  it('copies what a reference outside the components points at, keeping sibling keys', () => {
    const target: Record<string, any> = {}
    // In a JSON pointer `~1` stands for a slash, so this points at the path item '/shared'.
    const copy = copyOperationReferences(source(), target, { callbacks: { onEvent: { $ref: '#/paths/~1shared', summary: 'mine' } } })
    expect(copy.callbacks.onEvent).toEqual({ summary: 'mine', parameters: [{ name: 'q', in: 'query' }] })
    expect(target.components).toBeUndefined()
  })

  it('leaves references it cannot resolve as they are', () => {
    // One name is missing from the source, the other reference does not start with '#'.
    const copy = copyOperationReferences(source(), {}, { schema: { $ref: '#/components/schemas/Missing' }, other: { $ref: 'https://example.com/x.json' } })
    expect(copy).toEqual({ schema: { $ref: '#/components/schemas/Missing' }, other: { $ref: 'https://example.com/x.json' } })
  })
})
