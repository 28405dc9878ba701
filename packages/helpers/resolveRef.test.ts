/*
 * Checks that `resolveRef` follows references to the very object they name, by identity, and gives
 * undefined for dangling, remote, circular or overlong chains.
 */
import { describe, expect, it } from 'vitest'
import { resolveRef } from './resolveRef'

describe('resolveRef', () => {
  const pet = { type: 'object' }
  const root = {
    components: {
      schemas: {
        Pet: pet,
        Alias: { $ref: '#/components/schemas/Pet' },
        Loop: { $ref: '#/components/schemas/Loop' },
        A: { $ref: '#/components/schemas/B' },
        B: { $ref: '#/components/schemas/A' },
      },
    },
  }

  it.each([
    ['a local reference', { $ref: '#/components/schemas/Pet' }, pet],
    ['a chain of references', { $ref: '#/components/schemas/Alias' }, pet],
    ['a value that is no reference', pet, pet],
    ['a primitive', 'text', 'text'],
    ['a dangling reference', { $ref: '#/components/schemas/Dog' }, undefined],
    ['a remote reference', { $ref: 'other.yaml#/Pet' }, undefined],
    ['a reference to itself', { $ref: '#/components/schemas/Loop' }, undefined],
    ['a cycle of two', { $ref: '#/components/schemas/A' }, undefined],
  ])('resolves %s', (_, value, expected) => {
    expect(resolveRef(root, value)).toBe(expected)
  })

  it('takes the root first and the value second', () => {
    // The root carries a `$ref` of its own here, so swapped arguments would follow it and give
    // `pet` instead of `root`.
    expect(resolveRef({ $ref: '#/components/schemas/Pet' }, root)).toBe(root)
  })

  it('prefers an attached target and needs no root for it', () => {
    const attached = { type: 'string' }
    // With no root the pointer cannot be read, so the attached value must be taken first; the next
    // line shows the same reference failing without it.
    expect(resolveRef(undefined, { $ref: '#/components/schemas/Pet', '$ref-value': attached })).toBe(attached)
    expect(resolveRef(undefined, { $ref: '#/components/schemas/Pet' })).toBeUndefined()
  })

  it('gives up on a chain longer than 32 references', () => {
    const schemas: Record<string, unknown> = { s40: pet }
    for (let n = 0; n < 40; n++) schemas[`s${n}`] = { $ref: `#/s${n + 1}` }
    // From s30 the chain takes 11 hops to reach s40, within the limit; from s0 it would take 41,
    // so the loop gives up at hop 32 though nothing is circular.
    expect(resolveRef(schemas, { $ref: '#/s30' })).toBe(pet)
    expect(resolveRef(schemas, { $ref: '#/s0' })).toBeUndefined()
  })
})
