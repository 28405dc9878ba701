/*
 * Indexes the documents of a bundle so that a reference can be answered from memory by address,
 * $id, $anchor or key path. Registering walks a document once and fills shared maps; resolving
 * only reads them, so a document must be registered before references to it can be found. The base
 * address changes at each $id on the way down, and nested identifiers and anchors are resolved
 * against the nearest one. A result also says whether the reference may stay as written.
 */
import { resolveAddress } from './addresses'
import { escapePointerToken, parsePointer, readAt, type JsonRecord } from '@dravon/helpers'

export type SchemaResourceEntry = {
  value: unknown
  /** Key path from the bundle root. */
  path: string[]
  /** True for a node with `$id` or `$anchor`, false for a registered document root. */
  schema: boolean
  /** The governing `$id` (schema entries only). */
  identifier?: string
  /** The document was registered at a non-empty document path. */
  embedded: boolean
  document: unknown
  documentPath: string[]
}

/**
 * The path is joined with slashes, escaped as in a JSON pointer but without the leading "#/". The
 * value is undefined when the document is known but the key is missing.
 */
export type ResolvedReference = { path: string; value: unknown; document: unknown; documentPath: string[]; preserveReference: boolean }

/** Called for every record with a text `$ref` while a document is registered; `path` gives its key path. */
export type OnReference = (node: JsonRecord, path: () => string[]) => void

export type SchemaResourceRegistry = {
  register: (document: unknown, address: string, documentPath?: string[], onReference?: OnReference) => void
  identity: (document: unknown) => { baseUri: string } | undefined
  isSchemaResource: (address: string) => boolean
  origin: (node: unknown) => string | undefined
  resolve: (reference: string, base: string) => ResolvedReference | undefined
}

/**
 * Lets the caller give a document another base than its address. The baseUri may be relative,
 * since it is resolved against that address.
 */
export type Identify = (document: unknown, address: string) => { baseUri: string; [key: string]: unknown } | undefined

/**
 * Registry of `$id` and `$anchor` schema resources and of document roots, so a
 * reference to an identifier resolves inside the bundle instead of being loaded.
 */
export function createSchemaResourceRegistry(embeddedKey: string, identify?: Identify): SchemaResourceRegistry {
  const entries = new Map<string, SchemaResourceEntry>()
  const embeddedByName = new Map<string, SchemaResourceEntry>()
  const identities = new WeakMap<object, { baseUri: string }>()
  const origins = new WeakMap<object, string>()
  const documentBases = new WeakMap<object, string>()

  const register = (document: unknown, address: string, documentPath: string[] = [], onReference?: OnReference) => {
    let base = address
    const identity = identify?.(document, address)
    if (identity && typeof identity.baseUri === 'string') {
      base = resolveAddress(identity.baseUri, address)
      if (typeof document === 'object' && document !== null) identities.set(document, { ...identity, baseUri: base })
    }
    const rootEntry: SchemaResourceEntry = { value: document, path: [...documentPath], schema: false, embedded: documentPath.length > 0, document, documentPath: [...documentPath] }
    // The root is stored under both the loading address and the base, so references written
    // against either one find it. Without an identity the two are equal.
    entries.set(address, rootEntry)
    entries.set(base, rootEntry)
    if (typeof document === 'object' && document !== null) documentBases.set(document, base)
    // For the path ["x-ext", "common"] the name is common. Documents with the same name replace
    // each other here.
    if (documentPath.length >= 2) embeddedByName.set(documentPath[1]!, rootEntry)

    // Ends cycles and registers a shared node once, under the path by which the walk reached it
    // first.
    const visited = new Set<object>()
    // frames link to their parent instead of carrying a path, so deep documents cost no more than wide ones
    type Frame = { node: unknown; parent?: Frame; key?: string; base: string; identifier?: string }
    const pathOf = (frame: Frame): string[] => {
      const keys: string[] = []
      for (let at: Frame | undefined = frame; at?.parent; at = at.parent) keys.push(at.key!)
      return [...documentPath, ...keys.reverse()]
    }
    // An explicit stack replaces recursion, so nesting depth cannot overflow the call stack.
    const stack: Frame[] = [{ node: document, base }]
    while (stack.length) {
      const frame = stack.pop()!
      const { node, base: parentBase, identifier: parentIdentifier } = frame
      if (typeof node !== 'object' || node === null || visited.has(node)) continue
      visited.add(node)
      if (Array.isArray(node)) {
        if (parentBase !== base) origins.set(node, parentBase)
        // only containers are pushed: most values are texts and numbers
        for (let i = node.length - 1; i >= 0; i -= 1) {
          const child = node[i]
          if (typeof child === 'object' && child !== null) stack.push({ node: child, parent: frame, key: String(i), base: parentBase, identifier: parentIdentifier })
        }
        continue
      }
      const record = node as JsonRecord
      let nodeBase = parentBase
      let identifier = parentIdentifier
      if (typeof record.$id === 'string') {
        // The fragment of the $id is dropped and the rest resolved against the enclosing base. All
        // nodes below inherit the result until another $id replaces it.
        nodeBase = resolveAddress(record.$id.split('#')[0]!, parentBase)
        identifier = nodeBase
        entries.set(nodeBase, { value: record, path: pathOf(frame), schema: true, identifier, embedded: documentPath.length > 0, document, documentPath: [...documentPath] })
      }
      if (typeof record.$anchor === 'string') {
        entries.set(`${nodeBase}#${record.$anchor}`, {
          value: record,
          path: pathOf(frame),
          schema: true,
          identifier,
          embedded: documentPath.length > 0,
          document,
          documentPath: [...documentPath],
        })
      }
      // nodes that keep the document's own base need no entry: callers fall back to the document address
      if (nodeBase !== base) origins.set(record, nodeBase)
      // Called before the children are pushed, so changes the callback makes to this record are
      // seen by the walk. The path is only computed when the callback asks for it.
      if (onReference && typeof record.$ref === 'string') onReference(record, () => pathOf(frame))
      for (const key in record) {
        // Embedded documents are skipped because they need their own base address; each has to be
        // registered separately with its documentPath.
        if (key === embeddedKey || !Object.hasOwn(record, key)) continue
        const child = record[key]
        if (typeof child === 'object' && child !== null) stack.push({ node: child, parent: frame, key, base: nodeBase, identifier })
      }
    }
  }

  const resolve = (reference: string, base: string): ResolvedReference | undefined => {
    const hash = reference.indexOf('#')
    const addressPart = hash === -1 ? reference : reference.slice(0, hash)
    const fragment = hash === -1 ? '' : reference.slice(hash + 1)
    const address = addressPart ? resolveAddress(addressPart, base) : base
    let keys = fragment.startsWith('/') ? parsePointer(fragment) : []
    let entry: SchemaResourceEntry | undefined
    const named = entries.get(address)
    // A pointer into the embedded part is looked up by document name. For #/x-ext/common/Error the
    // entry is common and the keys shrink to ["Error"]; the entry's own path puts the prefix back
    // below.
    if ((!addressPart || (named && !named.schema)) && keys[0] === embeddedKey && keys.length >= 2) {
      entry = embeddedByName.get(keys[1]!)
      keys = keys.slice(2)
    } else if (fragment && !fragment.startsWith('/')) {
      // An anchor entry already points at its node, so no keys are left to follow.
      entry = entries.get(`${address}#${fragment}`)
    } else {
      entry = named
    }
    if (!entry) return undefined
    const read = readAt(entry.value, keys)
    const path = [...entry.path, ...keys].map(escapePointerToken).join('/')
    // True for a missing target, for a local reference that lands in a schema entry or the main
    // document, and for a main document schema addressed by its governing $id. Naming the main
    // document by address gives false, and so does a found key in an embedded document's root
    // entry.
    const preserveReference =
      !read.found || (entry.schema && !addressPart) || (entry.schema && !entry.embedded && address === entry.identifier) || (!entry.schema && !entry.embedded && !addressPart)
    return { path, value: read.value, document: entry.document, documentPath: entry.documentPath, preserveReference }
  }

  return {
    register,
    identity: (document) => (typeof document === 'object' && document !== null ? identities.get(document) : undefined),
    isSchemaResource: (address) => entries.get(address)?.schema === true,
    // Nodes below an $id with another base have their own record, and document roots fall back to
    // the document base. Other nodes give undefined, which tells the caller to use the document
    // address.
    origin: (node) => (typeof node === 'object' && node !== null ? (origins.get(node) ?? documentBases.get(node)) : undefined),
    resolve,
  }
}
