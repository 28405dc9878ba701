/** A colour mode once "system" has been looked up. */
export type ResolvedColorMode = 'light' | 'dark'

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)'

/** The media query of the system's scheme, or nothing where the page has no media queries. */
export function getDarkSchemeQuery(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined
  return window.matchMedia(DARK_SCHEME_QUERY)
}

/** "dark" when the operating system asks for dark colours, else "light". */
export function getSystemColorMode(): ResolvedColorMode {
  return getDarkSchemeQuery()?.matches ? 'dark' : 'light'
}
