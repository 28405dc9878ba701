import type { Plugin } from 'vite'

// Packages whose modules only define things when imported: unused, they are left out of the page.
const PACKAGES_WITHOUT_SIDE_EFFECTS = /\/node_modules\/(tldts|tldts-core|dompurify|yaml|js-yaml|marked)\//
const COMMENTS = /\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm
const RE_EXPORT = /^\s*export\s+(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s+from\s+(['"])[^'"]+\1\s*;?/

/** An index module that only passes other modules' names on (compiled: its type exports are gone). */
export function isReExportOnly(code: string): boolean {
  let rest = code.replace(COMMENTS, '').trim()
  while (rest) {
    const statement = RE_EXPORT.exec(rest)
    if (!statement) return false
    rest = rest.slice(statement[0].length).trim()
  }
  return true
}

/**
 * A component module does nothing when imported (its styles are modules of
 * their own), and neither does an index module that only re-exports, so a
 * component or a module that an index names but no start-up code uses stays
 * out of the entry's chunks and loads with the code that does use it.
 */
export function modulesWithoutSideEffects(): Plugin {
  return {
    name: 'dravon-modules-without-side-effects',
    enforce: 'post',
    apply: 'build',
    transform(code, id) {
      const withoutSideEffects = /\.vue$/.test(id) || PACKAGES_WITHOUT_SIDE_EFFECTS.test(id) || (/\/index\.ts$/.test(id) && !id.includes('/node_modules/') && isReExportOnly(code))
      return withoutSideEffects ? { code, map: null, moduleSideEffects: false } : undefined
    },
  }
}
