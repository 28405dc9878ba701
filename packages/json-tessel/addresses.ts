/** Where a document came from decides what its references may load. */
export type OriginKind = 'url' | 'file' | 'none'

// stands in for the address of a document that has none (pasted text), so relative references still resolve to something
export const NO_ORIGIN = 'dravon-document:/document'

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/
const DRIVE = /^[A-Za-z]:[\\/]/

export const isHttpAddress = (address: string): boolean => /^https?:\/\//i.test(address)

/** True for an address with a scheme ("https:", "file:", "urn:"), not for a Windows drive path. */
export const hasScheme = (address: string): boolean => SCHEME.test(address) && !DRIVE.test(address)

export function originKind(origin: string | undefined): OriginKind {
  if (!origin) return 'none'
  if (isHttpAddress(origin)) return 'url'
  if (hasScheme(origin)) return origin.toLowerCase().startsWith('file:') ? 'file' : 'none'
  return 'file'
}

/** A file path with forward slashes and no "." or ".." steps. */
export function normalizePath(path: string): string {
  const text = path.replace(/\\/g, '/')
  const drive = /^[A-Za-z]:/.exec(text)?.[0] ?? ''
  const rest = text.slice(drive.length)
  const absolute = rest.startsWith('/')
  const parts: string[] = []
  for (const part of rest.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') {
      if (parts.length && parts[parts.length - 1] !== '..') parts.pop()
      else if (!absolute) parts.push('..')
      continue
    }
    parts.push(part)
  }
  return `${drive}${absolute ? '/' : ''}${parts.join('/')}`
}

export const folderOf = (path: string): string => {
  const normal = normalizePath(path)
  const slash = normal.lastIndexOf('/')
  return slash <= 0 ? (slash === 0 ? '/' : '.') : normal.slice(0, slash)
}

const decodePath = (text: string): string => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Resolves an address (without fragment) against a base address or file path. */
export function resolveAddress(address: string, base: string): string {
  if (hasScheme(address)) {
    try {
      return new URL(address).href
    } catch {
      return address
    }
  }
  if (hasScheme(base)) {
    try {
      return new URL(address, base).href
    } catch {
      return address
    }
  }
  if (address === '') return normalizePath(base)
  const path = decodePath(address)
  if (path.startsWith('/') || path.startsWith('\\') || DRIVE.test(path)) return normalizePath(path)
  return normalizePath(`${folderOf(base)}/${path}`)
}

/** True when `path` is `folder` or lies below it. */
export function isInside(path: string, folder: string): boolean {
  const file = normalizePath(path)
  const root = normalizePath(folder).replace(/\/$/, '')
  return file === root || file.startsWith(`${root}/`)
}
