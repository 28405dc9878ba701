import type { HarNameValue } from './harRequest'

/** The first header of that name in any letter case. */
export function findHeader(headers: readonly HarNameValue[], name: string): HarNameValue | undefined {
  const lower = name.toLowerCase()
  return headers.find((header) => header.name.toLowerCase() === lower)
}

export const isHeaderNamed = (header: HarNameValue, name: string) => header.name.toLowerCase() === name.toLowerCase()
