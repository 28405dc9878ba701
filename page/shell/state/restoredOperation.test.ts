/*
 * Pins how a shown operation is followed when its document goes back, using hand-made address
 * lists for before and after, and then runs the two document readers on a small raw document.
 */
import { describe, expect, it } from 'vitest'
import { hasExample, operationAddresses, restoredOperation } from './restoredOperation'

const at = (path: string, method: string) => ({ path, method })

describe('restoredOperation', () => {
  // In the first row get /pets is the only newcomer, as get /a was there before too, so it wins by
  // its path. In the last row two newcomers share neither the path /x nor the method get, so no
  // single answer is left.
  it.each([
    ['a changed method comes back under the same path', at('/pets', 'post'), [at('/pets', 'post'), at('/a', 'get')], [at('/pets', 'get'), at('/a', 'get')], at('/pets', 'get')],
    ['a changed path comes back with the same method', at('/cats', 'get'), [at('/cats', 'get'), at('/a', 'post')], [at('/pets', 'get'), at('/a', 'post')], at('/pets', 'get')],
    ['an address that still holds an operation stays', at('/pets', 'get'), [at('/pets', 'get')], [at('/pets', 'get')], undefined],
    ['no clear answer: nothing', at('/x', 'get'), [at('/x', 'get')], [at('/a', 'post'), at('/b', 'put')], undefined],
  ])('%s', (_title, shown, before, after, expected) => {
    expect(restoredOperation(shown, before, after)).toEqual(expected)
  })

  it('reads the operations of a document and whether one has an example', () => {
    // The summary beside get is a string, so it must not be listed as an operation.
    const document = { paths: { '/pets': { get: { parameters: [{ name: 'q', in: 'query', examples: { mine: {} } }] }, summary: 'x' } } }
    expect(operationAddresses(document)).toEqual([at('/pets', 'get')])
    // The name default holds for an operation that exists, even though no example is called that
    // here.
    expect([hasExample(document, at('/pets', 'get'), 'mine'), hasExample(document, at('/pets', 'get'), 'other'), hasExample(document, at('/pets', 'get'), 'default')]).toEqual([
      true,
      false,
      true,
    ])
  })
})
