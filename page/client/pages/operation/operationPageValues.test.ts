import { describe, expect, it } from 'vitest'
import { getEnvironmentNames, resolveHttpClients, resolveProxyUrl } from './operationPageValues'

describe('operation page values', () => {
  it.each([
    [{ b: {}, a: {} }, { a: {}, c: {}, 2: {} }, ['2', 'b', 'a', 'c']],
    [undefined, { x: {} }, ['x']],
    [{ 10: {}, 9: {}, '01': {} }, undefined, ['9', '10', '01']],
    [undefined, undefined, []],
  ])('environment names of %o and %o are %o', (documentEnvironments, workspaceEnvironments, names) => {
    expect(getEnvironmentNames(documentEnvironments, workspaceEnvironments)).toEqual(names)
  })

  it.each([
    [undefined, 'other', undefined],
    ['https://proxy.test', 'other', undefined],
    ['https://proxy.test', 'web', 'https://proxy.test'],
    ['  ', 'web', undefined],
  ] as const)('proxy %s in mode %s is %s', (proxy, mode, expected) => {
    expect(resolveProxyUrl(proxy, mode)).toBe(expected)
  })

  it('leaves hidden clients out', () => {
    expect(resolveHttpClients(['curl']).map((client) => client.clientKey)).not.toContain('curl')
    expect(resolveHttpClients(true)).toEqual([])
  })
})
