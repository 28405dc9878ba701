/*
 * Turns a tree of XML nodes into document text, working out namespace declarations on the way.
 * Each element copies its parent's prefix bindings, resolves its own name and then its attributes
 * against that copy, and hands the result to its children. A state object shared by the whole walk
 * counts nodes, numbers generated prefixes and collects diagnostics. Problems do not interrupt the
 * walk; they are recorded, and a single error makes the final result carry no XML.
 */
import { XML_DECLARATION, XML_MESSAGES, XML_NAMESPACE, XMLNS_NAMESPACE, type XmlDiagnostic, type XmlElementNode, type XmlExampleResult, type XmlNode } from './xmlTypes'

/**
 * The root has depth 0, so 100 is the deepest level written. Text and CDATA nodes count towards
 * the node limit as elements do; attributes do not.
 */
const MAX_SERIALIZED_NODES = 10_000
const MAX_SERIALIZED_DEPTH = 100

// Char production of XML 1.0; with the u flag a lone surrogate counts as a character outside it.
const INVALID_XML_CHARACTER = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u
/**
 * The colon is left out on purpose: prefix and local name are checked separately, so "a:b" is no
 * valid name here. Backslashes are doubled because these strings are compiled by the RegExp
 * constructor.
 */
const NAME_START =
  'A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C-\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}'
const NAME_CHAR = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`
// combining marks are valid name characters after the first
// eslint-disable-next-line no-misleading-character-class
const NCNAME = new RegExp(`^[${NAME_START}][${NAME_CHAR}]*$`, 'u')

export function isNCName(name: string): boolean {
  return NCNAME.test(name)
}

export function hasInvalidXmlCharacter(value: string): boolean {
  return INVALID_XML_CHARACTER.test(value)
}

type SerializerState = {
  nodes: number
  prefixCounter: number
  pretty: boolean
  limitHit: boolean
  diagnostics: XmlDiagnostic[]
}

/**
 * Records the problem and returns, so the caller must decide whether to skip the item or carry on.
 */
function fail(state: SerializerState, code: string, message: string, path: string[]): void {
  state.diagnostics.push({ severity: 'error', code, message, path })
}

function escapeXml(value: string, attribute: boolean, state: SerializerState, path: string[]): string {
  if (hasInvalidXmlCharacter(value)) fail(state, 'invalid-character', XML_MESSAGES.invalidCharacterValue, path)
  // The ampersand has to be replaced first, or the entities added afterwards would be escaped
  // again: "<" would end up as "&amp;lt;". A raw carriage return is written as a reference because
  // parsers turn it into a line feed.
  let text = value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#13;')
  // Parsers normalise raw line feeds and tabs in attribute values to spaces, so references are
  // needed to preserve them.
  if (attribute) text = text.replace(/"/g, '&quot;').replace(/\n/g, '&#10;').replace(/\t/g, '&#9;')
  return text
}

type ElementScope = {
  /** In-scope prefix bindings; the key "" is the default namespace. */
  bindings: Map<string, string>
  /** Prefixes assigned on this element, to catch one prefix given two namespaces. */
  assigned: Map<string, string>
  /**
   * Only bindings that differ from the inherited ones, as pairs of prefix and namespace.
   */
  declarations: Array<[string, string]>
}

/**
 * Checks a name, settles its prefix and namespace, and records in the scope any declaration it
 * needs. Undefined means an error was recorded and no usable name exists.
 */
function qualifyName(
  kind: 'element' | 'attribute',
  name: string,
  givenPrefix: string | undefined,
  givenNamespace: string | undefined,
  scope: ElementScope,
  state: SerializerState,
  path: string[],
): { qualified: string; namespace: string | undefined } | undefined {
  let prefix = givenPrefix === '' ? undefined : givenPrefix
  if (!isNCName(name) || (prefix !== undefined && !isNCName(prefix))) {
    fail(state, 'invalid-name', `Invalid XML name: ${prefix !== undefined ? `${prefix}:` : ''}${name}`, path)
    return undefined
  }
  // An explicitly empty namespace means "no namespace"; only a missing one is looked up in scope.
  let namespace = givenNamespace
  // Unprefixed attributes get no lookup, since in XML the default namespace does not apply to
  // them.
  if (namespace === undefined) {
    if (prefix !== undefined) namespace = scope.bindings.get(prefix)
    else if (kind === 'element') namespace = scope.bindings.get('')
  }
  if (namespace === '') namespace = undefined
  if (prefix === 'xmlns' || namespace === XMLNS_NAMESPACE || (kind === 'attribute' && prefix === undefined && name === 'xmlns')) {
    fail(state, 'reserved-namespace', XML_MESSAGES.reservedDeclaration, path)
    return undefined
  }
  // The prefix "xml" and its namespace belong together: a missing prefix is filled in, and either
  // one paired with something else is refused.
  if (namespace === XML_NAMESPACE && prefix === undefined) prefix = 'xml'
  if ((prefix === 'xml') !== (namespace === XML_NAMESPACE)) {
    fail(state, 'reserved-namespace', XML_MESSAGES.reservedXmlPrefix, path)
    return undefined
  }
  if (prefix !== undefined && namespace === undefined) {
    fail(state, 'unbound-prefix', `The prefix ${prefix} has no namespace binding.`, path)
    return undefined
  }
  // An attribute can only be in a namespace through a prefix, so a bound one is reused before a
  // new one such as ns1 is made up. Names already bound or assigned are passed over.
  if (kind === 'attribute' && namespace !== undefined && prefix === undefined) {
    for (const [boundPrefix, boundNamespace] of scope.bindings) {
      if (boundPrefix !== '' && boundNamespace === namespace) {
        prefix = boundPrefix
        break
      }
    }
    while (prefix === undefined) {
      const candidate = `ns${++state.prefixCounter}`
      if (!scope.bindings.has(candidate) && !scope.assigned.has(candidate)) prefix = candidate
    }
  }
  if (kind === 'element' || prefix !== undefined) {
    const key = prefix ?? ''
    const target = namespace ?? ''
    // Tells two cases apart: rebinding an inherited prefix is allowed, but giving one prefix two
    // namespaces on the same element is an error, as one start tag cannot declare both.
    const assigned = scope.assigned.get(key)
    if (assigned !== undefined && assigned !== target) {
      fail(state, 'namespace-conflict', `The prefix ${prefix ?? '(default)'} is assigned incompatible namespaces on one element.`, path)
      return undefined
    }
    scope.assigned.set(key, target)
    // A binding equal to the inherited one needs no declaration. An element with an empty
    // namespace below a default of "urn:a" does differ, and gets xmlns="" to cancel that default.
    if ((scope.bindings.get(key) ?? '') !== target) {
      scope.declarations.push([key, target])
      scope.bindings.set(key, target)
    }
  }
  return { qualified: prefix !== undefined ? `${prefix}:${name}` : name, namespace }
}

function serializeElement(node: XmlElementNode, depth: number, path: string[], bindings: Map<string, string>, state: SerializerState): string {
  // The map is copied so that declarations made here reach the children but not the siblings.
  const scope: ElementScope = { bindings: new Map(bindings), assigned: new Map(), declarations: [] }
  const element = qualifyName('element', node.name, node.prefix, node.namespace, scope, state, path)
  // The fallback name merely lets the walk go on and collect more diagnostics; the recorded error
  // already rules out any output.
  const qualifiedName = element?.qualified ?? node.name
  const attributes: string[] = []
  const seenAttributes = new Set<string>()
  for (const attribute of node.attributes) {
    const qualified = qualifyName('attribute', attribute.name, attribute.prefix, attribute.namespace, scope, state, path)
    if (!qualified) continue
    // Uniqueness goes by namespace and local name, not by the written prefix: a:id and b:id clash
    // when both prefixes are bound to "urn:x".
    const identity = `${qualified.namespace ?? ''}\u0000${attribute.name}`
    if (seenAttributes.has(identity)) {
      fail(state, 'duplicate-attribute', `Duplicate XML attribute: ${qualified.qualified}`, path)
      continue
    }
    seenAttributes.add(identity)
    attributes.push(` ${qualified.qualified}="${escapeXml(attribute.value, true, state, path)}"`)
  }
  // Must follow the attribute loop, because attributes can add declarations too.
  const declarations = scope.declarations.map(([prefix, namespace]) => `${prefix === '' ? ' xmlns=' : ` xmlns:${prefix}=`}"${escapeXml(namespace, true, state, path)}"`)
  const startTag = `<${qualifiedName}${declarations.join('')}${attributes.join('')}`
  if (node.children.length === 0) return `${startTag}/>`
  const children = node.children.map((child, index) => serializeNode(child, depth + 1, [...path, String(index)], scope.bindings, state))
  // Line breaks are added only between elements. With a text or CDATA child, the extra whitespace
  // would become part of the content. Children already indent their own inner lines by absolute
  // depth, so only their first line is indented here.
  if (state.pretty && node.children.every((child) => child.type === 'element')) {
    const indent = '  '.repeat(depth + 1)
    return `${startTag}>\n${children.map((text) => indent + text).join('\n')}\n${'  '.repeat(depth)}</${qualifiedName}>`
  }
  return `${startTag}>${children.join('')}</${qualifiedName}>`
}

function serializeNode(node: XmlNode, depth: number, path: string[], bindings: Map<string, string>, state: SerializerState): string {
  state.nodes++
  if (state.nodes > MAX_SERIALIZED_NODES || depth > MAX_SERIALIZED_DEPTH) {
    // One diagnostic is enough; every further node would only repeat it.
    if (!state.limitHit) fail(state, 'limit-exceeded', XML_MESSAGES.limitExceeded, path)
    state.limitHit = true
    return ''
  }
  if (node.type === 'text') return escapeXml(node.value, false, state, path)
  if (node.type === 'cdata') {
    // CDATA cannot hold escapes, so an invalid character is reported, while the two replacements
    // below split the section: "a]]>b" becomes "<![CDATA[a]]]]><![CDATA[>b]]>".
    if (hasInvalidXmlCharacter(node.value)) fail(state, 'invalid-character', XML_MESSAGES.invalidCharacterCdata, path)
    // "]]>" would end the section and a raw CR would be normalised away by parsers.
    const body = node.value.replace(/]]>/g, ']]]]><![CDATA[>').replace(/\r/g, ']]>&#13;<![CDATA[')
    return `<![CDATA[${body}]]>`
  }
  return serializeElement(node, depth, path, bindings, state)
}

/** Writes one root element as an XML document; any error leaves `xml` empty. */
export function serializeXml(nodes: XmlNode[], options: { format?: boolean; xmlDeclaration?: boolean } = {}): XmlExampleResult {
  const root = nodes[0]
  if (nodes.length !== 1 || root.type !== 'element') {
    return { xml: undefined, diagnostics: [{ severity: 'error', code: 'invalid-root', message: XML_MESSAGES.invalidRoot, path: [] }] }
  }
  const pretty = options.format !== false
  const state: SerializerState = { nodes: 0, prefixCounter: 0, pretty, limitHit: false, diagnostics: [] }
  // The "xml" prefix is bound from the start, so it resolves without ever being declared in the
  // output.
  const text = serializeNode(root, 0, [], new Map([['xml', XML_NAMESPACE]]), state)
  if (state.diagnostics.some((diagnostic) => diagnostic.severity === 'error')) return { xml: undefined, diagnostics: state.diagnostics }
  const declaration = options.xmlDeclaration === false ? '' : `${XML_DECLARATION}${pretty ? '\n' : ''}`
  return { xml: declaration + text, diagnostics: state.diagnostics }
}
