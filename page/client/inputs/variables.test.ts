/*
 * Checks the helpers that turn input values into text, sign the variable references of a text or
 * the state of an environment, and describe a name for its pill. One shared environment, with a
 * plain value, an object holding a default and an empty value, feeds the signature and lookup
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { contextFunctionNames, environmentSignature, getVariableContext, isContextFunction, lookupEnvironmentVariable, toEditorText, variableReferenceSignature } from './variables'

const environment = {
  color: 'red',
  variables: [
    { name: 'host', value: 'h' },
    { name: 'obj', value: { default: 'd' } },
    { name: 'empty', value: '' },
  ],
}

describe('variables', () => {
  it.each([
    [42, '42'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [undefined, ''],
    ['text', 'text'],
  ])('shows %j as %j', (value, text) => expect(toEditorText(value)).toBe(text))

  // `{{open` gets past the early check for `{{` but has no closing braces for the pattern to
  // match, so its signature stays empty. Spaces inside the braces are part of the name.
  it.each([
    ['a{{x}}b{{y}}', true, '|x|y'],
    ['a{{x}}', false, ''],
    ['no refs', true, ''],
    ['{{ spaced }}', true, '| spaced '],
    ['{{open', true, ''],
  ])('signs %j (variables %s) as %j', (text, withVariables, signature) => expect(variableReferenceSignature(text, withVariables)).toBe(signature))

  it('signs the environment by colour, flag and every value', () => {
    // Each variable adds U+001F, its name, U+001E and its value text, so `obj` contributes its
    // default `d`.
    expect(environmentSignature(environment, true)).toBe('red|1|\u001fhost\u001eh\u001fobj\u001ed\u001fempty\u001e')
    expect(environmentSignature(undefined, false)).toBe('|0|')
  })

  it('looks variables up and describes pills', () => {
    expect(lookupEnvironmentVariable(environment, 'obj')).toBe('d')
    expect(lookupEnvironmentVariable(undefined, 'host')).toBeUndefined()
    expect(getVariableContext('host', environment)).toEqual({ type: 'environment', name: 'host', value: 'h', isDefined: true })
    // The entry is found, but its value is falsy, so it is described in the same way as a missing
    // variable.
    expect(getVariableContext('empty', environment)).toEqual({ type: 'environment', name: 'empty', value: 'No value', isDefined: false })
    const name = contextFunctionNames[0]!
    expect(isContextFunction(name)).toBe(true)
    expect(getVariableContext(name, environment)).toMatchObject({ type: 'contextFunction', identifier: name })
  })
})
