/*
 * Calls the generators by name, first for non-empty text at both ends of the random range, then
 * for the shape of selected values.
 */
import { describe, expect, it } from 'vitest'
import { CONTEXT_FUNCTIONS, contextFunctionValue } from './contextFunctions'

describe('contextFunctionValue', () => {
  it('gives every fake-data function a non-empty text, and nothing for other names', () => {
    // 0 and 0.999999 drive pick to the first and last entry of a list, where an index error would
    // show.
    for (const [name] of CONTEXT_FUNCTIONS) for (const random of [() => 0, () => 0.999999, Math.random]) expect(contextFunctionValue(name, random), name).toMatch(/\S/)
    expect(contextFunctionValue('nothere')).toBeUndefined()
    // A plain object used as the lookup table would find its inherited constructor here.
    expect(contextFunctionValue('constructor')).toBeUndefined()
  })

  it.each([
    ['$guid', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/],
    ['$timestamp', /^1700000000$/],
    ['$isoTimestamp', /^2023-11-14T22:13:20\.000Z$/],
    ['$randomInt', /^\d{1,4}$/],
    ['$randomHexColor', /^#[0-9a-f]{6}$/],
    ['$randomIP', /^\d{1,3}(\.\d{1,3}){3}$/],
    ['$randomEmail', /^[a-z.\d-]+@[a-z]+\.[a-z]+$/],
    ['$randomPrice', /^\d{3}\.\d{2}$/],
  ])('%s reads like one', (name, shape) => {
    expect(contextFunctionValue(name, Math.random, 1_700_000_000_000)).toMatch(shape)
  })
})
