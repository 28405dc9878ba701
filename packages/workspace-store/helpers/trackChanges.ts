import { isPlainObject, own, TRACKED_TARGET, unwrapProxy } from '@dravon/helpers'

/** Where a write landed: the top-level key and, under `documents`, the document name. */
export type TrackedWrite = { key: string; documentName?: string; path: readonly PropertyKey[] }

type Owner = { key: string; documentName?: string; cache: WeakMap<object, object> }

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null

/** Values marked raw for Vue (`markRaw`) are store-owned and replaced whole: never wrapped or walked. */
const isMarkedRaw = (value: object): boolean => (value as { __v_skip?: unknown }).__v_skip === true

const isPlainData = (value: object): boolean => Array.isArray(value) || isPlainObject(value)

/**
 * Wraps a workspace root so that every write below it is reported with the
 * top-level key (and document name) it belongs to. Children are wrapped on
 * first read and cached per owner, so a node keeps one proxy identity (Vue
 * keys its own proxies by it). Values written are unwrapped down to plain
 * data first, so the objects behind the proxies never hold proxies.
 */
export function trackChanges<T extends object>(root: T, onWrite: (write: TrackedWrite) => void, accessorKeys: ReadonlySet<PropertyKey> = new Set()): T {
  const owners = new Map<string, Owner>()
  const ownerFor = (key: string, documentName?: string): Owner => {
    const id = documentName === undefined ? `key:${key}` : `doc:${documentName}`
    let owner = owners.get(id)
    if (!owner) owners.set(id, (owner = { key, documentName, cache: new WeakMap() }))
    return owner
  }

  const wrap = (target: object, owner: Owner | undefined, path: readonly PropertyKey[]): object => {
    const cache = owner?.cache
    const known = cache?.get(target)
    if (known) return known
    const proxy = new Proxy(target, {
      get(object, key, receiver) {
        if (key === TRACKED_TARGET) return object
        // accessors on the root (activeDocument) run against the outer proxy, so Vue sees their reads
        if (!owner && accessorKeys.has(key)) return Reflect.get(object, key, receiver)
        const value = Reflect.get(object, key)
        if (!isObject(value) || typeof key === 'symbol' || !isPlainData(value) || !Object.isExtensible(object) || isMarkedRaw(value)) return value
        const childOwner = owner ?? (key === 'documents' ? undefined : ownerFor(String(key)))
        if (!owner && key === 'documents') return wrapDocuments(value)
        return wrap(value, childOwner, [...path, key])
      },
      set(object, key, value) {
        if (key === '__proto__') return false
        const plain = toPlainData(value)
        const had = own(object, key)
        const previous = had ? (object as Record<PropertyKey, unknown>)[key] : undefined
        const done = Reflect.set(object, key, plain)
        if (done && (!had || previous !== plain || (Array.isArray(object) && key === 'length'))) report(owner, key, path)
        return done
      },
      deleteProperty(object, key) {
        const had = own(object, key)
        const done = Reflect.deleteProperty(object, key)
        if (done && had) report(owner, key, path)
        return done
      },
    })
    cache?.set(target, proxy)
    return proxy
  }

  // the documents record: each document is its own owner
  let documentsProxy: { target: object; proxy: object } | undefined
  const wrapDocuments = (documents: object): object => {
    if (documentsProxy?.target === documents) return documentsProxy.proxy
    const proxy = new Proxy(documents, {
      get(object, key) {
        if (key === TRACKED_TARGET) return object
        const value = Reflect.get(object, key)
        if (!isObject(value) || typeof key === 'symbol' || !isPlainData(value)) return value
        return wrap(value, ownerFor('documents', key), ['documents', key])
      },
      set(object, key, value) {
        if (key === '__proto__' || typeof key === 'symbol') return false
        const plain = toPlainData(value)
        const done = Reflect.set(object, key, plain)
        if (done) onWrite({ key: 'documents', documentName: key, path: ['documents', key] })
        return done
      },
      deleteProperty(object, key) {
        const had = own(object, key)
        const done = Reflect.deleteProperty(object, key)
        if (done && had && typeof key === 'string') {
          owners.delete(`doc:${key}`)
          onWrite({ key: 'documents', documentName: key, path: ['documents', key] })
        }
        return done
      },
    })
    documentsProxy = { target: documents, proxy }
    return proxy
  }

  const report = (owner: Owner | undefined, key: PropertyKey, path: readonly PropertyKey[]) => {
    if (!owner) onWrite({ key: String(key), path: [key] })
    else onWrite({ key: owner.key, documentName: owner.documentName, path: [...path, key] })
  }

  return wrap(root, undefined, []) as T
}

const trusted = new WeakSet<object>()

/**
 * Marks a value that holds no proxies (freshly parsed or cloned), so its next
 * write skips the walk that unwraps nested proxies.
 */
export function trustPlainData<T extends object>(value: T): T {
  trusted.add(value)
  return value
}

/** Replaces proxies anywhere inside a value by the plain objects they wrap, in place. */
function toPlainData(value: unknown): unknown {
  if (!isObject(value)) return value
  if (trusted.delete(value) || isMarkedRaw(value)) return value
  const plain = unwrapProxy(value)
  const seen = new Set<object>()
  const stack: object[] = [plain]
  while (stack.length) {
    const node = stack.pop()!
    if (seen.has(node) || !isPlainData(node)) continue
    seen.add(node)
    for (const key of Object.keys(node)) {
      const child = (node as Record<string, unknown>)[key]
      if (!isObject(child)) continue
      const unwrapped = unwrapProxy(child)
      if (unwrapped !== child && Object.isExtensible(node)) (node as Record<string, unknown>)[key] = unwrapped
      stack.push(unwrapped)
    }
  }
  return plain
}
