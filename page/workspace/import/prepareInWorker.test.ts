/*
 * Pins down which texts may be prepared in a worker: references within the document pass,
 * references to other files or addresses do not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canPrepareInWorker } from './prepareInWorker'

describe('canPrepareInWorker', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['{"$ref": "#/components/schemas/Pet"}', true],
    ["schema:\n  $ref: '#/components/schemas/Pet'\n", true],
    ['{"$ref": "./pet.json"}', false],
    ['schema:\n  $ref: https://a.test/pet.yaml\n', false],
    ['{"description": "no references"}', true],
  ])('%j in the worker: %s', (text, expected) => {
    // The check looks only at `typeof Worker`, so an empty class will do.
    vi.stubGlobal('Worker', class {})
    expect(canPrepareInWorker(text)).toBe(expected)
  })

  it('never without workers', () => {
    vi.stubGlobal('Worker', undefined)
    expect(canPrepareInWorker('{}')).toBe(false)
  })
})
