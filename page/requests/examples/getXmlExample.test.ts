/*
 * Checks how values and schemas become XML text and which diagnostic codes come with them. The
 * cases start with whole conversions through xmlFromValue, generateXmlFromSchema and
 * getXmlExample, then go down to serializeXml on hand-built nodes and to the pattern matcher those
 * conversions depend on. An error leaves xml undefined, while a warning is reported next to the
 * finished XML. Many cases turn formatting and the declaration off so that the expected text stays
 * on one line.
 */
import { describe, expect, it, vi } from 'vitest'
import { generateXmlFromSchema, getXmlExample, xmlFromValue } from './getXmlExample'
import { matchesSimplePattern } from './matchesSimplePattern'
import { serializeXml } from './serializeXml'
import { XSI_NAMESPACE, type XmlDiagnostic, type XmlNode, type XmlOptions } from './xmlTypes'

/**
 * An empty callback keeps expected errors off the console, since errors are logged there when no
 * callback is given.
 */
const quiet: XmlOptions = { onDiagnostic: () => {} }
const codes = (diagnostics: XmlDiagnostic[]) => diagnostics.map((diagnostic) => diagnostic.code)
/**
 * Builds an element node with empty lists; extra is spread last, so a case names only what it
 * tests.
 */
const element = (name: string, extra: Partial<Extract<XmlNode, { type: 'element' }>> = {}): XmlNode => ({
  type: 'element',
  name,
  attributes: [],
  children: [],
  ...extra,
})

/**
 * Covers the three ways a property is written: as an attribute (id), as a plain element (name) and
 * as a list, once repeated (tags) and once wrapped (photos).
 */
const pet = {
  type: 'object',
  properties: {
    id: { type: 'integer', xml: { attribute: true } },
    name: { type: 'string' },
    tags: { type: 'array', items: { type: 'string', xml: { name: 'tag' } } },
    photos: { type: 'array', xml: { name: 'photos', wrapped: true }, items: { type: 'string', xml: { name: 'photo' } } },
  },
}
/**
 * The schema has no XML name of its own, so the root name Pet in the expected texts comes from the
 * end of the reference.
 */
const petRef = { $ref: '#/components/schemas/Pet', '$ref-value': pet }

describe('node building', () => {
  it('writes attributes, repeated and wrapped lists under the component name', () => {
    // The two tags stand directly under the root, each named after the item's XML name, while the
    // photos get an enclosing element because their list is marked as wrapped.
    const result = xmlFromValue({ id: 7, name: 'Rex', tags: ['a', 'b'], photos: ['p.png'] }, petRef, quiet)
    expect(result).toEqual({
      xml: [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<Pet id="7">',
        '  <name>Rex</name>',
        '  <tag>a</tag>',
        '  <tag>b</tag>',
        '  <photos>',
        '    <photo>p.png</photo>',
        '  </photos>',
        '</Pet>',
      ].join('\n'),
      diagnostics: [],
    })
  })

  it('marks a null property with xsi:nil and declares the xsi namespace', () => {
    // The namespace is declared on the element that needs it, not on the root.
    const result = xmlFromValue({ name: null }, petRef, { ...quiet, format: false, xmlDeclaration: false })
    expect(result.xml).toBe(`<Pet><name xmlns:xsi="${XSI_NAMESPACE}" xsi:nil="true"/></Pet>`)
  })

  // Each row gives a value, a schema and the expected error code. The form feed and the lone
  // surrogate are characters that XML 1.0 can't hold even when escaped. The two pattern rows use
  // an alternation and a back-reference, for which matchesSimplePattern gives undefined instead of
  // a match result.
  it.each([
    ['an object in an attribute', { id: { nested: 1 } }, pet, 'attribute-value'],
    ['a form feed in text', { name: 'a\fb' }, pet, 'invalid-character'],
    ['a lone surrogate in text', { name: 'a\uD800' }, pet, 'invalid-character'],
    ['an unresolved reference', { name: 'x' }, { $ref: '#/components/schemas/Missing' }, 'unresolved-reference'],
    ['a relative namespace', { name: 'x' }, { type: 'object', xml: { name: 'a', namespace: 'relative/path' } }, 'relative-namespace'],
    ['nodeType with attribute', { name: 'x' }, { type: 'object', xml: { name: 'a', nodeType: 'element', attribute: true } }, 'conflicting-node-type'],
    ['an attribute at the root', 'x', { type: 'string', xml: { name: 'a', attribute: true } }, 'root-attribute'],
    ['text that is an object', { body: { a: 1 } }, { type: 'object', xml: { name: 'a' }, properties: { body: { xml: { nodeType: 'text' } } } }, 'text-value'],
    ['a property name outside the pattern subset', { ab: 'x' }, { type: 'object', xml: { name: 'a' }, patternProperties: { '(a|b)': { type: 'string' } } }, 'unsupported-pattern'],
    ['a back-reference pattern', { ab: 'x' }, { type: 'object', xml: { name: 'a' }, patternProperties: { '(a)\\1': { type: 'string' } } }, 'unsupported-pattern'],
    ['a null list fragment', { list: null }, { type: 'object', xml: { name: 'a' }, properties: { list: { xml: { nodeType: 'none' } } } }, 'null-fragment'],
    ['members that disagree', { x: 1 }, { xml: { name: 'a' }, allOf: [{ xml: { namespace: 'urn:a' } }, { xml: { namespace: 'urn:b' } }] }, 'composition-xml-conflict'],
  ])('%s gives no XML and the error code', (_name, value, schema, code) => {
    // Version 3.2.0 matters for the nodeType rows, because earlier versions add a warning for that
    // keyword.
    const result = xmlFromValue(value, schema, { ...quiet, openapiVersion: '3.2.0' })
    expect(result.xml).toBeUndefined()
    // Checks only that the code is present, so further diagnostics in the same run don't fail a
    // row.
    expect(codes(result.diagnostics)).toContain(code)
  })

  it('refuses a circular value', () => {
    const value: Record<string, unknown> = { name: 'loop' }
    // The link to itself can only be added once the object exists. The exact list below also shows
    // that the cycle is reported once.
    value.self = value
    const result = xmlFromValue(value, { type: 'object', xml: { name: 'a' } }, quiet)
    expect(codes(result.diagnostics)).toEqual(['circular-value'])
  })

  it('stops at the depth limit', () => {
    let value: unknown = 'leaf'
    // Wraps the leaf 60 times, giving { a: { a: ... } }, which is deeper than the conversion
    // allows. The exact limit isn't fixed by this case.
    for (let level = 0; level < 60; level++) value = { a: value }
    const result = xmlFromValue(value, { xml: { name: 'a' } }, quiet)
    expect(result.xml).toBeUndefined()
    expect(codes(result.diagnostics)).toEqual(['limit-exceeded'])
  })

  it('omits a null attribute with a warning and still writes XML', () => {
    // The id is an attribute, and an attribute can't carry xsi:nil as the null element above does,
    // so it is left out. The path in the warning leads to the property.
    const result = xmlFromValue({ id: null, name: 'Rex' }, petRef, { ...quiet, format: false, xmlDeclaration: false })
    expect(result).toEqual({
      xml: '<Pet><name>Rex</name></Pet>',
      diagnostics: [{ severity: 'warning', code: 'null-attribute', message: 'A null XML attribute is omitted.', path: ['id'] }],
    })
  })

  it('falls back to root with a warning when nothing names the root', () => {
    // Neither a reference nor an XML name is given here, unlike in the cases with petRef.
    const result = xmlFromValue({ a: 1 }, { type: 'object' }, { ...quiet, format: false, xmlDeclaration: false })
    expect(result.xml).toBe('<root><a>1</a></root>')
    expect(codes(result.diagnostics)).toEqual(['root-name-fallback'])
  })

  it('warns about nodeType before OpenAPI 3.2 and still writes XML', () => {
    // The keyword is still obeyed under 3.1.0, as the CDATA section shows; the version only adds
    // the warning.
    const schema = { type: 'object', xml: { name: 'doc' }, properties: { body: { type: 'string', xml: { nodeType: 'cdata' } } } }
    const result = xmlFromValue({ body: 'x' }, schema, { ...quiet, openapiVersion: '3.1.0', format: false, xmlDeclaration: false })
    expect(result.xml).toBe('<doc><![CDATA[x]]></doc>')
    expect(codes(result.diagnostics)).toEqual(['xml-version'])
  })

  it('matches pattern properties through the subset', () => {
    // A property matched by the pattern takes over the XML settings of the pattern's schema, so
    // axxb becomes an attribute.
    const schema = { type: 'object', xml: { name: 'a' }, patternProperties: { '^a.+b$': { type: 'string', xml: { attribute: true } } } }
    expect(xmlFromValue({ axxb: 'v' }, schema, { ...quiet, format: false, xmlDeclaration: false }).xml).toBe('<a axxb="v"/>')
  })

  it('wraps a 3.2 reference with an element nodeType', () => {
    // The XML settings beside the reference make an outer element, animal, and the referenced
    // component keeps its own element, Pet, inside it.
    const schema = {
      type: 'object',
      xml: { name: 'owner' },
      properties: {
        pet: { $ref: '#/components/schemas/Pet', '$ref-value': { type: 'object', properties: { name: { type: 'string' } } }, xml: { nodeType: 'element', name: 'animal' } },
      },
    }
    const result = xmlFromValue({ pet: { name: 'Rex' } }, schema, { ...quiet, openapiVersion: '3.2.0', format: false, xmlDeclaration: false })
    expect(result.xml).toBe('<owner><animal><Pet><name>Rex</name></Pet></animal></owner>')
  })
})

describe('generating from the schema', () => {
  it('generates the value and follows the chosen composition member', () => {
    // The members differ only in their property name, so the output shows which one was used.
    // Index 1 picks the second, with side, and the generated integer is 1.
    const schema = {
      type: 'object',
      xml: { name: 'shape' },
      oneOf: [
        { type: 'object', properties: { radius: { type: 'integer', xml: { attribute: true } } } },
        { type: 'object', properties: { side: { type: 'integer', xml: { attribute: true } } } },
      ],
    }
    const result = generateXmlFromSchema(schema, { ...quiet, compositionSelection: { oneOf: 1 }, xmlDeclaration: false })
    expect(result).toEqual({ xml: '<shape side="1"/>', diagnostics: [] })
  })

  it('uses the request body mode', () => {
    // In write mode the read-only id is left out. The text "string" is the generated value for
    // name.
    const schema = { type: 'object', xml: { name: 'user' }, properties: { id: { type: 'integer', readOnly: true }, name: { type: 'string' } } }
    expect(generateXmlFromSchema(schema, { ...quiet, mode: 'write', format: false, xmlDeclaration: false }).xml).toBe('<user><name>string</name></user>')
  })
})

describe('getXmlExample', () => {
  // The first row has both serializedValue and value, which shows that serializedValue wins. Its
  // tags don't match, so it also proves that the text isn't parsed. Only the last two rows go
  // through the schema.
  it.each([
    ['serializedValue is returned unchanged, even ill-formed', { serializedValue: '<a><b></a>', value: { a: 1 } }, '<a><b></a>'],
    ['a text value is returned unchanged', { value: '<given/>' }, '<given/>'],
    ['dataValue is written against the schema', { dataValue: { name: 'Rex' } }, '<Pet><name>Rex</name></Pet>'],
    ['a value is written against the schema', { value: { name: 'Tom' } }, '<Pet><name>Tom</name></Pet>'],
  ])('%s', (_name, example, expected) => {
    expect(getXmlExample(petRef, example, { ...quiet, format: false, xmlDeclaration: false }).xml).toBe(expected)
  })

  it('gives nothing without schema and example', () => {
    expect(getXmlExample(undefined, undefined, quiet)).toEqual({ xml: undefined, diagnostics: [] })
  })

  it('logs errors, not warnings, when no diagnostic callback is given', () => {
    // The calls below leave out quiet, because a callback would replace the console logging under
    // test.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      xmlFromValue({ id: null }, petRef)
      // Must come before the second conversion, since the spy keeps count across both. The null id
      // gives only a warning, the form feed an error.
      expect(log).not.toHaveBeenCalled()
      xmlFromValue({ name: '\f' }, petRef)
      expect(log).toHaveBeenCalledWith('Unable to generate an XML example:', expect.objectContaining({ code: 'invalid-character' }))
    } finally {
      // Restored in finally so that a failed expectation doesn't leave the console silenced for
      // later cases.
      log.mockRestore()
    }
  })
})

describe('serializeXml', () => {
  // The value is fixed to "v" because these cases are about names, prefixes and namespaces.
  const attribute = (name: string, extra: Record<string, string> = {}) => ({ name, value: 'v', ...extra })

  // Tabs and line breaks in attributes are written as references, since a parser would otherwise
  // turn them into spaces. The CDATA row splits "x]]>y\rz" into "x]]", ">y", a reference for the
  // carriage return and "z": the sequence ]]> would end the section early, and a bare carriage
  // return would be read back as a line feed.
  it.each([
    ['a namespaced attribute gets the ns1 prefix', element('a', { attributes: [attribute('x', { namespace: 'urn:x' })] }), '<a xmlns:ns1="urn:x" ns1:x="v"/>'],
    ['a bound prefix is reused', element('a', { prefix: 'p', namespace: 'urn:x', attributes: [attribute('x', { namespace: 'urn:x' })] }), '<p:a xmlns:p="urn:x" p:x="v"/>'],
    ['a child inherits the default namespace', element('a', { namespace: 'urn:d', children: [element('b')] }), '<a xmlns="urn:d"><b/></a>'],
    ['an empty namespace undeclares the default', element('a', { namespace: 'urn:d', children: [element('b', { namespace: '' })] }), '<a xmlns="urn:d"><b xmlns=""/></a>'],
    ['the XML namespace takes the xml prefix', element('a', { attributes: [attribute('lang', { namespace: 'http://www.w3.org/XML/1998/namespace' })] }), '<a xml:lang="v"/>'],
    ['attribute values are escaped', element('a', { attributes: [{ name: 'x', value: '"<&>\n\t\r' }] }), '<a x="&quot;&lt;&amp;&gt;&#10;&#9;&#13;"/>'],
    ['text is escaped', element('a', { children: [{ type: 'text', value: 'a<b & c>\r' }] }), '<a>a&lt;b &amp; c&gt;&#13;</a>'],
    ['CDATA is split around ]]> and CR', element('a', { children: [{ type: 'cdata', value: 'x]]>y\rz' }] }), '<a><![CDATA[x]]]]><![CDATA[>y]]>&#13;<![CDATA[z]]></a>'],
  ])('%s', (_name, node, expected) => {
    expect(serializeXml([node], { format: false, xmlDeclaration: false })).toEqual({ xml: expected, diagnostics: [] })
  })

  it('counts generated prefixes across one document', () => {
    // The binding of ns1 ends with element b, yet c gets ns2: the counter runs through the
    // document and doesn't start again for each element.
    const node = element('a', {
      children: [element('b', { attributes: [attribute('x', { namespace: 'urn:1' })] }), element('c', { attributes: [attribute('y', { namespace: 'urn:2' })] })],
    })
    expect(serializeXml([node], { format: false, xmlDeclaration: false }).xml).toBe('<a><b xmlns:ns1="urn:1" ns1:x="v"/><c xmlns:ns2="urn:2" ns2:y="v"/></a>')
  })

  // Each row also fixes the message. The duplicate is found by namespace and local name, and the
  // message shows it with its generated prefix, ns1:id. The conflict row binds one prefix to two
  // namespaces on the same element, which a single declaration can't express.
  it.each([
    [
      'two ids in one namespace',
      element('a', { attributes: [attribute('id', { namespace: 'urn:x' }), attribute('id', { namespace: 'urn:x' })] }),
      'duplicate-attribute',
      'Duplicate XML attribute: ns1:id',
    ],
    ['an invalid name', element('1a'), 'invalid-name', 'Invalid XML name: 1a'],
    ['an invalid prefix', element('a', { prefix: 'x y', namespace: 'urn:x' }), 'invalid-name', 'Invalid XML name: x y:a'],
    ['an unbound prefix', element('a', { prefix: 'p' }), 'unbound-prefix', 'The prefix p has no namespace binding.'],
    ['the xmlns prefix', element('a', { prefix: 'xmlns', namespace: 'urn:x' }), 'reserved-namespace', 'Namespace declarations must be expressed through XML namespace metadata.'],
    ['an xmlns attribute', element('a', { attributes: [attribute('xmlns')] }), 'reserved-namespace', 'Namespace declarations must be expressed through XML namespace metadata.'],
    ['the xml prefix elsewhere', element('a', { prefix: 'xml', namespace: 'urn:x' }), 'reserved-namespace', 'The xml prefix is reserved for the XML namespace.'],
    [
      'one prefix, two namespaces',
      element('a', { prefix: 'p', namespace: 'urn:1', attributes: [attribute('x', { prefix: 'p', namespace: 'urn:2' })] }),
      'namespace-conflict',
      'The prefix p is assigned incompatible namespaces on one element.',
    ],
    ['CDATA with a form feed', element('a', { children: [{ type: 'cdata', value: '\f' }] }), 'invalid-character', 'The CDATA contains a character XML 1.0 cannot represent.'],
  ])('%s', (_name, node, code, message) => {
    const result = serializeXml([node])
    expect(result.xml).toBeUndefined()
    // The path is left open, and other diagnostics may stand beside the expected one.
    expect(result.diagnostics).toContainEqual(expect.objectContaining({ severity: 'error', code, message }))
  })

  it.each([
    ['no node', []],
    ['two roots', [element('a'), element('b')]],
    ['a text root', [{ type: 'text', value: 'x' } as XmlNode]],
  ])('refuses %s as the root', (_name, nodes) => {
    // Compares the whole list, so a wrong root gives this one error and nothing else.
    expect(serializeXml(nodes).diagnostics).toEqual([{ severity: 'error', code: 'invalid-root', message: 'An XML document must contain exactly one root element.', path: [] }])
  })

  it('indents element children only, and not at all without format', () => {
    // Element a holds only an element and is broken over lines, while b holds text and stays on
    // one line, because added white space would become part of its content. The first call also
    // shows that formatting and the declaration are on by default.
    const node = element('a', { children: [element('b', { children: [{ type: 'text', value: 't' }] })] })
    expect(serializeXml([node]).xml).toBe('<?xml version="1.0" encoding="UTF-8"?>\n<a>\n  <b>t</b>\n</a>')
    expect(serializeXml([node], { format: false }).xml).toBe('<?xml version="1.0" encoding="UTF-8"?><a><b>t</b></a>')
  })
})

describe('matchesSimplePattern', () => {
  // There are three outcomes: true or false for a pattern within the subset, and undefined for one
  // that isn't supported. "ab" fails "^a.+b$" because .+ needs a character between the two.
  // "[(|)]" is accepted since these characters are literal inside a class, while "a+b*" with its
  // two quantifiers is refused. A length of 257 is too much for pattern and name alike.
  it.each([
    ['^a.+b$', 'axxb', true],
    ['^a.+b$', 'ab', false],
    ['^x-', 'x-id', true],
    ['[a-z]+', 'abc', true],
    ['[(|)]', '|', true],
    ['\\d+', '12', true],
    ['(a|b)', 'a', undefined],
    ['a{2}', 'aa', undefined],
    ['(a)\\1', 'aa', undefined],
    ['\\k<x>', 'x', undefined],
    ['a+b*', 'ab', undefined],
    ['a+?', 'a', undefined],
    ['[unclosed', 'u', undefined],
    ['trailing\\', 't', undefined],
    ['a'.repeat(257), 'a', undefined],
    ['a', 'a'.repeat(257), undefined],
  ])('%s against %s', (pattern, name, expected) => {
    // toBe tells undefined from false, so an unsupported pattern can't pass as a plain mismatch.
    expect(matchesSimplePattern(pattern, name)).toBe(expected)
  })
})
