import { getHttpMethodInfo, httpMethodInfo, isHttpMethod } from '@dravon/helpers'

export type HttpMethodOption = { id: string; label: string; color: string }

/** The selector's options; a method outside the table (or not lower-case) is one more option, as given. */
export function httpMethodOptions(method: string): HttpMethodOption[] {
  const options = Object.entries(httpMethodInfo).map(([id, info]) => ({ id, label: id.toUpperCase(), color: info.colorClass }))
  if (!options.some((option) => option.id === method)) options.push({ id: method, label: method, color: getHttpMethodInfo(method).colorClass })
  return options
}

/** The kit label's text: "get" for nothing, a known method lower-cased, anything else as typed (trimmed). */
export function httpMethodLabel(method: unknown): string {
  if (typeof method !== 'string' || method.trim() === '') return 'get'
  const trimmed = method.trim()
  const lower = trimmed.toLowerCase()
  return isHttpMethod(lower) ? lower : trimmed
}
