import { getOwn, type JsonRecord } from '@dravon/helpers'

/**
 * Turns the `wrapped` and `attribute` flags of a schema's `xml` into its 3.2
 * `nodeType`. Gives true when both flags are set, which 3.2 cannot express.
 */
export function rewriteXmlFlags(xml: JsonRecord): boolean {
  const wrapped = getOwn(xml, 'wrapped') === true
  const attribute = getOwn(xml, 'attribute') === true
  if (wrapped || attribute) {
    xml.nodeType = attribute ? 'attribute' : 'element'
    delete xml.wrapped
    delete xml.attribute
  }
  return wrapped && attribute
}
