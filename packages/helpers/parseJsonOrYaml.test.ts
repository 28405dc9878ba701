import { describe, expect, it, vi } from 'vitest'
import { parse } from 'yaml'
import { MAX_YAML_ALIASES, parseJsonOrYaml } from './parseJsonOrYaml'
import { readJsonOrYaml } from './readJsonOrYaml'
import { TextParseError } from './textParseError'

vi.mock('yaml', async (original) => {
  const yaml = await original<typeof import('yaml')>()
  return { ...yaml, parse: vi.fn(yaml.parse) }
})

const fullParser = vi.mocked(parse)

/** Ten levels of ten aliases each: 10^8 nodes once expanded. */
function aliasBomb(): string {
  const lines = ['a0: &a0 [x, x, x, x, x, x, x, x, x, x]']
  for (let i = 1; i < 8; i++)
    lines.push(
      `a${i}: &a${i} [${Array(10)
        .fill(`*a${i - 1}`)
        .join(', ')}]`,
    )
  return lines.join('\n')
}

describe('parseJsonOrYaml', () => {
  it.each<[string, string, unknown]>([
    ['a JSON object', '{"openapi":"3.1.0","paths":{}}', { openapi: '3.1.0', paths: {} }],
    ['a JSON list', ' [1, 2]', [1, 2]],
    ['JSON-like YAML', '{openapi: 3.1.0}', { openapi: '3.1.0' }],
    ['core-schema scalars', 'on: yes\nversion: 1.0\nempty: ~\ndate: 2024-01-31\n', { on: 'yes', version: 1, empty: null, date: '2024-01-31' }],
    ['a merge key with an anchor', 'base: &base\n  type: string\nfield:\n  <<: *base\n  format: uuid\n', { base: { type: 'string' }, field: { type: 'string', format: 'uuid' } }],
    ['a merge key with an inline mapping', 'field:\n  <<: {type: string}\n  format: uuid\n', { field: { type: 'string', format: 'uuid' } }],
    ['a repeated key', 'a: 1\na: 2\n', { a: 2 }],
    ['a repeated key beside an anchor', 'x: &x 1\na: 1\na: 2\n', { x: 1, a: 2 }],
    ['an empty text', '', undefined],
  ])('reads %s', (_, text, expected) => {
    expect(parseJsonOrYaml(text)).toEqual(expected)
  })

  it.each([
    ['a description with "A & B"', 'info:\n  description: A & B\n'],
    ['a query in a text', 'url: https://x.test/?a=1&b=2\n'],
    ['an entity', 'description: Tom &amp; Jerry\n'],
    ['a quoted ampersand word', 'a: "see &note"\nb: \'R&D\'\n'],
    ['a block text that starts with an ampersand', 'a: |\n  &not-an-anchor\n'],
  ])('reads %s without the full YAML parser', (_, text) => {
    fullParser.mockClear()
    expect(parseJsonOrYaml(text)).toEqual(expect.any(Object))
    expect(fullParser).not.toHaveBeenCalled()
  })

  it.each([
    ['an anchor on a value', 'a: &x 1\nb: *x\n', { a: 1, b: 1 }],
    ['an anchor on a list item', 'list:\n  - &x\n    name: n\n  - *x\n', { list: [{ name: 'n' }, { name: 'n' }] }],
    ['an anchor in flow style', 'list: [&x 1, *x]\n', { list: [1, 1] }],
    ['an anchor at the top', '&top\na: 1\n', { a: 1 }],
  ])('reads %s through the parser with the alias limit', (_, text, expected) => {
    fullParser.mockClear()
    expect(parseJsonOrYaml(text)).toEqual(expected)
    expect(fullParser).toHaveBeenCalledWith(text, expect.objectContaining({ maxAliasCount: MAX_YAML_ALIASES }))
  })

  it('stops a text whose aliases expand without end', () => {
    expect(() => parseJsonOrYaml(aliasBomb())).toThrow(/Excessive alias count/)
  })

  it('keeps aliases shared, so a node reached twice is one object', () => {
    const data = parseJsonOrYaml('a: &node\n  x: 1\nb: *node\n') as Record<string, unknown>
    expect(data.a).toBe(data.b)
  })

  it('keeps "__proto__" an own key on both roads', () => {
    for (const text of ['__proto__: {polluted: true}\n', '__proto__: &p {polluted: true}\nb: *p\n']) {
      const data = parseJsonOrYaml(text) as Record<string, unknown>
      expect(Object.hasOwn(data, '__proto__')).toBe(true)
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    }
  })

  it.each([
    ['broken YAML', 'a: [1,\nb: }', undefined],
    ['broken JSON that is no YAML either', '{"a": 1,, }', expect.stringContaining('JSON')],
  ])('throws a TextParseError for %s', (_, text, asJson) => {
    const attempt = () => parseJsonOrYaml(text)
    expect(attempt).toThrow(TextParseError)
    try {
      attempt()
    } catch (error) {
      expect((error as TextParseError).asJson).toEqual(asJson)
    }
  })

  it('reports absurd nesting in words instead of a stack overflow', () => {
    expect(() => parseJsonOrYaml(`a: ${'['.repeat(200_000)}`)).toThrow('it nests too deeply to be read')
  })
})

describe('readJsonOrYaml', () => {
  const outcome = async (read: () => unknown) => {
    try {
      return { value: await read() }
    } catch (error) {
      return { error: error instanceof TextParseError ? { name: error.name, message: error.message, asJson: error.asJson } : String(error) }
    }
  }

  // the waiting reader gives what the synchronous one gives, value or error
  it.each([
    ['a JSON object', '{"openapi":"3.1.0"}'],
    ['a JSON list after blanks', '\n [1, 2]'],
    ['JSON-like YAML', '{openapi: 3.1.0}'],
    ['a YAML mapping', 'openapi: 3.1.0\non: yes\n'],
    ['a merge key', 'base: &b {x: 1}\nchild:\n  <<: *b\n'],
    ['broken JSON that is no YAML either', '{"a": 1,, }'],
    ['broken YAML', 'a: [1,\nb: }'],
    ['a plain word', 'words'],
  ])('%s', async (_, text) => {
    expect(await outcome(() => readJsonOrYaml(text))).toEqual(await outcome(() => parseJsonOrYaml(text)))
  })
})
