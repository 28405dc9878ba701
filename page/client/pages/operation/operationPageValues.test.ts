/*
 * Checks the page's lookup helpers by calling each one on literal data and comparing what comes
 * back. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { environmentValues } from '../../../requests'
import { getEnvironmentNames, resolveHttpClients } from './operationPageValues'

describe('operation page values', () => {
  // The first list wins ties, so a shared name shows once at its document position. Whole numbers
  // jump ahead from either side and sort by value, giving 9 before 10; '01' has a leading zero, so
  // it counts as plain text and follows them.
  it.each([
    [{ b: {}, a: {} }, { a: {}, c: {}, 2: {} }, ['2', 'b', 'a', 'c']],
    [undefined, { x: {} }, ['x']],
    [{ 10: {}, 9: {}, '01': {} }, undefined, ['9', '10', '01']],
    [undefined, undefined, []],
  ])('environment names of %o and %o are %o', (documentEnvironments, workspaceEnvironments, names) => {
    expect(getEnvironmentNames(documentEnvironments, workspaceEnvironments)).toEqual(names)
  })

  it('leaves hidden clients out', () => {
    expect(resolveHttpClients(['curl', 'python']).map((client) => client.client)).not.toContain('curl')
    expect(resolveHttpClients(['curl', 'python']).map((client) => client.target)).not.toContain('python')
    expect(resolveHttpClients(['shell/httpie']).map((client) => client.id)).not.toContain('shell/httpie')
    expect(resolveHttpClients(true)).toEqual([])
  })
})

describe('environmentValues', () => {
  it('reads plain values and the default of a value with variants, skipping unnamed rows', () => {
    const environment = {
      color: '#000',
      variables: [
        { name: 'host', value: 'h.test' },
        { name: 'key', value: { default: 'k1', prod: 'k2' } },
        { name: '', value: 'x' },
      ],
    }
    expect(environmentValues(environment)).toEqual({ host: 'h.test', key: 'k1' })
    expect(environmentValues(undefined)).toEqual({})
  })
})
