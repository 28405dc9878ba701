/*
 * Defines the shared types and constants for building XML examples: a tree of element, text and
 * CDATA nodes, the options of a run, and a result pairing the XML text with diagnostics. The one
 * piece of logic is a version test on the options, which tells whether the OpenAPI 3.2 rules
 * apply.
 */
import type { ExampleOptions } from './exampleTypes'

export type XmlDiagnostic = {
  severity: 'error' | 'warning'
  code: string
  message: string
  /** A schema path for builder diagnostics, a node path (child indexes) for serialiser ones. */
  path: string[]
}

export type XmlExampleResult = {
  /**
   * Can be undefined, so check it before use; `diagnostics` is a list either way.
   */
  xml: string | undefined
  diagnostics: XmlDiagnostic[]
}

export type XmlAttribute = { name: string; namespace?: string; prefix?: string; value: string }

export type XmlElementNode = {
  type: 'element'
  name: string
  namespace?: string
  prefix?: string
  attributes: XmlAttribute[]
  children: XmlNode[]
}

/**
 * Narrow on `type` before reading further: only elements have attributes and children, while text
 * and CDATA carry a plain string.
 */
export type XmlNode = XmlElementNode | { type: 'text'; value: string } | { type: 'cdata'; value: string }

export type XmlOptions = Omit<ExampleOptions, 'xml'> & {
  openapiVersion?: string
  schemaPath?: string[]
  rootName?: string
  format?: boolean
  xmlDeclaration?: boolean
  onDiagnostic?: (diagnostic: XmlDiagnostic) => void
}

/**
 * Namespace names are compared as exact strings, so even the trailing slash of the `xmlns` one
 * matters. The XML standards bind the `xml` and `xmlns` prefixes to the first two.
 */
export const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace'
export const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/'
export const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance'
export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>'

export const XML_MESSAGES = {
  invalidReference: 'The component reference contains invalid URI escaping.',
  relativeNamespace: 'XML namespaces must be non-relative IRIs.',
  conflictingNodeType: 'xml.nodeType cannot be combined with xml.attribute or xml.wrapped.',
  xmlVersion: 'xml.nodeType requires OpenAPI 3.2.',
  unresolvedReference: 'Resolve schema references before generating XML.',
  limitExceeded: 'The XML example exceeds the node or depth limit.',
  referenceNodeType: 'A reference wrapper must be an element or a transparent node.',
  nullAttribute: 'A null XML attribute is omitted.',
  attributeValue: 'An XML attribute requires a primitive value.',
  textValue: 'XML text and CDATA require a non-null primitive value.',
  circularValue: 'The supplied XML example contains a circular value.',
  nullFragment: 'A null value cannot be represented by an XML fragment.',
  unsupportedPattern: 'Property patterns must use the bounded XML matching subset.',
  rootAttribute: 'An XML attribute requires a parent element.',
  rootNameFallback: 'No XML root name was supplied; using root.',
  invalidCharacterValue: 'The value contains a character XML 1.0 cannot represent.',
  invalidCharacterCdata: 'The CDATA contains a character XML 1.0 cannot represent.',
  reservedDeclaration: 'Namespace declarations must be expressed through XML namespace metadata.',
  reservedXmlPrefix: 'The xml prefix is reserved for the XML namespace.',
  invalidRoot: 'An XML document must contain exactly one root element.',
} as const

/** OpenAPI 3.2 rules apply to "3.2" up to "3.9", with or without a patch part. */
export function isOpenApi32(options: { openapiVersion?: string }): boolean {
  // The minor digit must be followed by a dot or the end: "3.2" and "3.2.1" match, "3.1.0", "3.20"
  // and "4.0" do not. A missing version gives false.
  return typeof options.openapiVersion === 'string' && /^3\.[2-9](\.|$)/.test(options.openapiVersion)
}
