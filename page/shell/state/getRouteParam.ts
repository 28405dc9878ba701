import type { RouteLocationNormalizedLoaded } from 'vue-router'

/** A route parameter as text; `pathEncoded` comes back decoded, as navigation entries hold paths. */
export function getRouteParam(name: string, route: Pick<RouteLocationNormalizedLoaded, 'params'> | null | undefined): string | undefined {
  const raw = route?.params?.[name]
  const value = Array.isArray(raw) ? raw[0] : raw
  if (typeof value !== 'string' || value === '') return undefined
  if (name !== 'pathEncoded') return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
