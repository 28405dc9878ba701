/*
 * Merges two sources of icon drawings into one name-to-paths lookup and defines the named icon
 * sizes. The imported document icons are spread in first, so a name repeated in the table below
 * replaces the imported drawing. Icon names are plain strings to the type checker, so a misspelt
 * one still compiles, while size names are a closed set.
 */
import { DOCUMENT_ICON_PATHS } from './documentIcons'

/** Stroke paths on a 24×24 grid, one entry per icon name. */
export const ICON_PATHS: Readonly<Record<string, readonly string[]>> = {
  ...DOCUMENT_ICON_PATHS,
  Logo: ['M12 2.5l8.5 4.75v9.5L12 21.5l-8.5-4.75v-9.5z', 'M8 9.5l4 2.5 4-2.5M12 12v5'],
  Add: ['M12 5v14M5 12h14'],
  Delete: ['M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3'],
  Download: ['M12 4v11M7 10l5 5 5-5M5 20h14'],
  Upload: ['M12 20V9M7 14l5-5 5 5M5 4h14'],
  Watch: ['M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z', 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'],
  ExternalLink: ['M14 4h6v6M20 4l-9 9M18 14v6H4V6h6'],
  ChevronDown: ['M6 9l6 6 6-6'],
  ChevronRight: ['M9 6l6 6-6 6'],
  Checkmark: ['M5 12.5l4.5 4.5L19 7'],
  Indeterminate: ['M6 12h12'],
  Close: ['M6 6l12 12M18 6L6 18'],
  Copy: ['M9 9h11v11H9z', 'M5 15H4V4h11v1'],
  Markdown: ['M3 6h18v12H3z', 'M6 15V9l3 3 3-3v6M15 12l2 2 2-2M17 9v5'],
  Warning: ['M12 3l10 18H2z', 'M12 10v5M12 18v.5'],
  Search: ['M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4-4'],
  Revert: ['M9 14L4 9l5-5', 'M4 9h10a6 6 0 0 1 0 12h-3'],
  Save: ['M5 3h11l3 3v15H5z', 'M8 3v5h7V3', 'M8 21v-7h8v7'],
  Pull: ['M12 9v9M8 14l4 4 4-4', 'M7 17a4 4 0 0 1-.5-7.97A6 6 0 0 1 17.5 9a4 4 0 0 1 .5 8'],
  Push: ['M12 20v-9M8 15l4-4 4 4', 'M7 17a4 4 0 0 1-.5-7.97A6 6 0 0 1 17.5 9a4 4 0 0 1 .5 8'],
  Synced: ['M7 17a4 4 0 0 1-.5-7.97A6 6 0 0 1 17.5 9a4 4 0 0 1 .5 8H7z', 'M9.5 13l2 2 3.5-3.5'],
  Conflict: ['M7 4v6a4 4 0 0 0 4 4h2a4 4 0 0 1 4 4v2', 'M17 4v6a4 4 0 0 1-4 4', 'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4z'],
  Offline: ['M3 3l18 18', 'M7 17a4 4 0 0 1-.8-7.92', 'M10.2 6.3A6 6 0 0 1 17.5 9a4 4 0 0 1 2.2 7.2'],
  Ellipses: ['M6 12h.01M12 12h.01M18 12h.01'],
}

/**
 * `as const` keeps the keys and numbers as literal types and makes the entries read-only. The
 * largest, `xl`, equals the 24-unit grid, so one grid unit maps to one size unit there; `sm`
 * scales the paths by 14/24.
 */
export const ICON_SIZES = { xs: 12, sm: 14, md: 16, lg: 20, xl: 24 } as const

/**
 * Derived from the table, so a size added there becomes valid here without a second edit.
 */
export type IconSize = keyof typeof ICON_SIZES
