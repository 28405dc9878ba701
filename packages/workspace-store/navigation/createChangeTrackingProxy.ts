import { isPlainObject, TRACKED_TARGET } from '@dravon/helpers'

/** Markers a tracking proxy answers on reads. */
export const IS_TRACKING_PROXY = Symbol('dravon.is-tracking-proxy')
// the marker deepClone and unwrapProxy peel, so a copy never holds this proxy
export const TRACKING_PROXY_TARGET = TRACKED_TARGET

export type ChangeTrackingHooks = {
  onBeforeChange?: (path: string[], value?: unknown) => void
  onAfterChange?: (path: string[], value?: unknown) => void
}

export type ChangeTrackingOptions = {
  hooks?: ChangeTrackingHooks
  /** Objects read through the proxy that are handed out unwrapped. */
  isExcluded?: (value: object) => boolean
}

type Context = { parent?: Context; key: string }

const isPlainObjectOrArray = (value: unknown): value is object => Array.isArray(value) || isPlainObject(value)

const pathOf = (context: Context | undefined, key: string): string[] => {
  const path = [key]
  for (let current = context; current; current = current.parent) path.push(current.key)
  return path.reverse()
}

/**
 * A deep proxy that reports every write and delete below `target` with its
 * path. A child's path is fixed when the child is first reached, so after a
 * splice moved it the reported path is stale: treat paths as a signal that
 * something below changed, not as an address to write to.
 * @see trackChanges for the store's own tracker, which reports per document
 */
export function createChangeTrackingProxy<T>(target: T, options: ChangeTrackingOptions = {}, cache: WeakMap<object, object> = new WeakMap(), context?: Context): T {
  if (!isPlainObjectOrArray(target)) return target
  const known = cache.get(target)
  if (known) return known as T
  const { hooks = {}, isExcluded } = options
  const rootContext = context
  const proxy = new Proxy(target, {
    get(object, key, receiver) {
      if (key === IS_TRACKING_PROXY) return true
      if (key === TRACKING_PROXY_TARGET) return object
      const value = Reflect.get(object, key, receiver)
      if (typeof value !== 'object' || value === null || typeof key === 'symbol') return value
      const cached = cache.get(value)
      if (cached) return cached
      if (isExcluded?.(value) || !isPlainObjectOrArray(value)) return value
      return createChangeTrackingProxy(value, options, cache, { parent: rootContext, key: String(key) })
    },
    set(object, key, written, receiver) {
      // the object behind the proxy never holds a proxy
      const value = isTrackingProxy(written) ? (written as Record<symbol, unknown>)[TRACKING_PROXY_TARGET] : written
      if (typeof key === 'symbol' || (!hooks.onBeforeChange && !hooks.onAfterChange)) return Reflect.set(object, key, value, receiver)
      const path = pathOf(rootContext, key)
      hooks.onBeforeChange?.(path, value)
      const done = Reflect.set(object, key, value, receiver)
      hooks.onAfterChange?.(path, value)
      return done
    },
    deleteProperty(object, key) {
      if (typeof key === 'symbol' || (!hooks.onBeforeChange && !hooks.onAfterChange)) return Reflect.deleteProperty(object, key)
      const path = pathOf(rootContext, key)
      hooks.onBeforeChange?.(path)
      const done = Reflect.deleteProperty(object, key)
      hooks.onAfterChange?.(path)
      return done
    },
  })
  cache.set(target, proxy)
  return proxy as T
}

export const isTrackingProxy = (value: unknown): boolean => typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[IS_TRACKING_PROXY] === true
