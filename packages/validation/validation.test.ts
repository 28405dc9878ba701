/*
 * Covers the schema builders together with `validate` and `coerce`, through the package's public
 * entry. Most cases pair a small schema with a value and compare the result, so they fix the
 * visible rules for missing, extra and unfitting parts. The last group checks the plain properties
 * that code reading a schema can depend on.
 */
import { describe, expect, it } from 'vitest'
import { array, coerce, lazy, literal, number, object, optional, record, string, union, validate, type Schema } from '@dravon/validation'

/**
 * Shared by several groups below, so tests must not alter it, for example with `comment`.
 */
const token = object({ accessToken: string(), refreshToken: string() }, { typeName: 'TokenPair' })

describe('validate', () => {
  it.each<[string, Schema, unknown, boolean]>([
    ['text', string(), 'a', true],
    ['text refuses a number', string(), 1, false],
    ['number refuses NaN', number(), Number.NaN, false],
    ['literal', literal('production'), 'production', true],
    ['literal refuses another text', literal('production'), 'prod', false],
    ['union of literals', union([literal('a'), literal('b')]), 'b', true],
    ['object with both fields', token, { accessToken: 'a', refreshToken: 'r' }, true],
    ['object missing a field', token, { accessToken: 'a' }, false],
    ['object keeps extra keys valid', token, { accessToken: 'a', refreshToken: 'r', x: 1 }, true],
    ['list of text', array(string()), ['a', 'b'], true],
    ['list with a stray', array(string()), ['a', 2], false],
    ['record of numbers', record(string(), number()), { a: 1 }, true],
    ['optional absent', object({ a: optional(string()) }), {}, true],
    ['optional of the wrong type', object({ a: optional(string()) }), { a: 1 }, false],
    ['a list is no object', token, [], false],
  ])('%s', (_name, schema, value, expected) => {
    expect(validate(schema, value)).toBe(expected)
  })

  it('ends on cyclic values of a lazily defined type', () => {
    type Node = { name: string; children: Node[] }
    // The callback mentions `node` before it is assigned, which works because it first runs inside
    // `validate`. The `Schema` annotation is needed, since TypeScript cannot infer a type from an
    // initializer that refers to itself.
    const node: Schema = lazy(() => object({ name: string(), children: array(node) }))
    const value: Node = { name: 'root', children: [] }
    // The root becomes its own child, so the check meets the same value and schema again and has
    // to stop there.
    value.children.push(value)
    expect(validate(node, value)).toBe(true)
  })
})

describe('coerce', () => {
  it('keeps fitting parts and fills missing required text with empty text', () => {
    expect(coerce(token, { accessToken: 'a' })).toEqual({ accessToken: 'a', refreshToken: '' })
  })

  it('gives the empty shape for a value that is no record', () => {
    expect(coerce(token, 'nonsense')).toEqual({ accessToken: '', refreshToken: '' })
  })

  it('drops optional scalars that do not fit and repairs optional records', () => {
    const schema = object({ note: optional(string()), link: optional(object({ url: string() })) })
    // 3 is a misfit scalar and its key disappears. `link` is at least a record, so it is kept and
    // its `url` becomes "".
    expect(coerce(schema, { note: 3, link: { url: 4 } })).toEqual({ link: { url: '' } })
  })

  it('keeps keys outside the schema untouched', () => {
    expect(coerce(object({ a: string() }), { a: 'x', BASE: '/' })).toEqual({ a: 'x', BASE: '/' })
  })

  it('repairs the items of a list and the entries of a record', () => {
    expect(coerce(array(object({ name: string() })), [{ name: 'a' }, {}])).toEqual([{ name: 'a' }, { name: '' }])
    // "x" is replaced by 0, the empty value of a number without a minimum, and its key stays.
    expect(coerce(record(string(), number()), { a: 1, b: 'x' })).toEqual({ a: 1, b: 0 })
  })

  it('fills a union with its first member when nothing fits', () => {
    // The missing `env` is undefined, which matches neither literal's kind, so the first member
    // supplies the value.
    expect(coerce(object({ env: union([literal('development'), literal('production')]) }), {})).toEqual({ env: 'development' })
  })
})

describe('schema shape', () => {
  it('exposes kind, members, literal value, properties and type name', () => {
    const env = union([literal('a'), literal('b')])
    expect(env.type).toBe('union')
    // `member.value` type-checks without a cast because `union` keeps the literal types of its
    // members.
    expect(env.schemas.map((member) => member.value)).toEqual(['a', 'b'])
    expect(Object.keys(token.properties)).toEqual(['accessToken', 'refreshToken'])
    expect(token.typeName).toBe('TokenPair')
  })
})
