import { isHttpMethod } from '@dravon/helpers'
import type { ImportSource } from './loadImportSource'

/** A pending import of the app family (listener, modal, drops, File Open). */
export type ImportEventData = ImportSource & { companyLogo?: string; operationPath?: string; operationMethod?: string }

/** One query value of the page's own address, or nothing. */
export function getPageQueryParam(key: string, search: string = globalThis.location?.search ?? ''): string | undefined {
  return new URLSearchParams(search).get(key) ?? undefined
}

export function getOperationFromPageQuery(search?: string): { operationPath: string; operationMethod: string } | undefined {
  const operationPath = getPageQueryParam('operation_path', search)
  const method = getPageQueryParam('operation_method', search)?.toLowerCase()
  if (!operationPath || !method || !isHttpMethod(method)) return undefined
  return { operationPath, operationMethod: method }
}

/** Logos are fetched by the page itself: only over https. */
const isSecureImage = (address: string | undefined) => {
  if (!address) return false
  try {
    return new URL(address).protocol === 'https:'
  } catch {
    return false
  }
}

export function getImportFromPageQuery({ darkMode }: { darkMode: boolean }, search?: string): ImportEventData | undefined {
  const url = getPageQueryParam('url', search)
  if (!url) return undefined
  const logo = getPageQueryParam(darkMode ? 'dark_logo' : 'light_logo', search)
  const event: ImportEventData = { type: 'url', source: url }
  if (isSecureImage(logo)) event.companyLogo = logo
  return { ...event, ...getOperationFromPageQuery(search) }
}
