import { toHexColor } from './toHexColor'

/** The custom properties of a theme stylesheet, per colour mode, with colours as 6-digit hex. */
export type ThemeProperties = { light: Record<string, string>; dark: Record<string, string> }

type Declarations = Record<string, string>

const MODE_SELECTORS = { root: ':root', light: '.light-mode', dark: '.dark-mode' } as const

/**
 * Reads the `--*` properties that a theme stylesheet declares for light mode
 * (`.light-mode`) and dark mode (`.dark-mode`), over those of `:root`.
 * `var()` references are resolved within the same mode, and every value that is
 * a colour comes back as `#rrggbb` (a translucent one laid over the mode's
 * background), since the code editor's themes take nothing else.
 * Rules in feature or media queries and nested regions are left out.
 */
export async function parseThemeCss(css: string): Promise<ThemeProperties> {
  if (typeof css !== 'string') throw new TypeError('A theme stylesheet must be text.')
  const found: Record<keyof typeof MODE_SELECTORS, Declarations> = { root: {}, light: {}, dark: {} }
  forEachStyleRule(stripComments(css), (selectors, body) => {
    const declarations = readCustomProperties(body)
    for (const [mode, selector] of Object.entries(MODE_SELECTORS) as [keyof typeof MODE_SELECTORS, string][]) {
      if (selectors.includes(selector)) Object.assign(found[mode], declarations)
    }
  })
  return {
    light: finishMode({ ...found.root, ...found.light }, false),
    dark: finishMode({ ...found.root, ...found.dark }, true),
  }
}

function finishMode(declarations: Declarations, isDark: boolean): Record<string, string> {
  const resolved: Record<string, string> = {}
  for (const name of Object.keys(declarations)) {
    const value = resolveValue(name, declarations, new Set())
    if (value !== undefined && value !== '') resolved[name] = value
  }
  const fallbackBackdrop = isDark ? '#000000' : '#ffffff'
  const backdrop = toHexColor(resolved['--dravon-background-1'] ?? '', fallbackBackdrop) ?? fallbackBackdrop
  for (const [name, value] of Object.entries(resolved)) {
    const hex = toHexColor(value, backdrop)
    if (hex) resolved[name] = hex
  }
  return resolved
}

const stripComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '')

/** The index of the brace that closes the block opened at `open`, skipping strings. */
function closingBrace(text: string, open: number): number {
  let depth = 0
  for (let index = open; index < text.length; index++) {
    const char = text[index]
    if (char === '"' || char === "'") {
      index = text.indexOf(char, index + 1)
      if (index === -1) return text.length
    } else if (char === '{') depth++
    else if (char === '}' && --depth === 0) return index
  }
  return text.length
}

/** Calls `visit` for each style rule at the top level or inside `@layer` blocks. */
function forEachStyleRule(text: string, visit: (selectors: string[], body: string) => void, start = 0, end = text.length) {
  let cursor = start
  while (cursor < end) {
    const open = text.indexOf('{', cursor)
    if (open === -1 || open >= end) return
    const close = Math.min(closingBrace(text, open), end)
    const prelude = text.slice(cursor, open)
    // statements such as `@layer a, b;` can stand before the rule
    const head = prelude.slice(prelude.lastIndexOf(';') + 1).trim()
    if (/^@layer\b/.test(head)) forEachStyleRule(text, visit, open + 1, close)
    else if (!head.startsWith('@'))
      visit(
        head.split(',').map((selector) => selector.trim().replace(/\s+/g, ' ')),
        text.slice(open + 1, close),
      )
    cursor = close + 1
  }
}

/** The custom property declarations of a rule body, nested blocks left out. */
function readCustomProperties(body: string): Declarations {
  const declarations: Declarations = {}
  let depth = 0
  let statement = ''
  const finish = () => {
    const colon = statement.indexOf(':')
    const name = statement.slice(0, colon).trim()
    if (colon > 0 && name.startsWith('--'))
      declarations[name] = statement
        .slice(colon + 1)
        .replace(/!important\s*$/i, '')
        .trim()
    statement = ''
  }
  for (let index = 0; index < body.length; index++) {
    const char = body[index]!
    if (char === '{') {
      // a nested rule: skip it whole, and what led up to it
      index = closingBrace(body, index)
      statement = ''
      continue
    }
    if (char === '(') depth++
    else if (char === ')') depth = Math.max(0, depth - 1)
    if (char === ';' && depth === 0) finish()
    else statement += char
  }
  finish()
  return declarations
}

/** The value of `name` with every `var()` replaced; undefined for a reference cycle or a missing property without fallback. */
function resolveValue(name: string, declarations: Declarations, resolving: Set<string>): string | undefined {
  const raw = declarations[name]
  if (raw === undefined || resolving.has(name)) return undefined
  resolving.add(name)
  try {
    return substituteVars(raw, declarations, resolving)
  } finally {
    resolving.delete(name)
  }
}

function substituteVars(value: string, declarations: Declarations, resolving: Set<string>): string | undefined {
  let result = ''
  let cursor = 0
  for (;;) {
    const start = value.indexOf('var(', cursor)
    if (start === -1) return result + value.slice(cursor)
    result += value.slice(cursor, start)
    let depth = 0
    let end = start + 3
    for (; end < value.length; end++) {
      if (value[end] === '(') depth++
      else if (value[end] === ')' && --depth === 0) break
    }
    const inner = value.slice(start + 4, end)
    const comma = inner.indexOf(',')
    const reference = (comma === -1 ? inner : inner.slice(0, comma)).trim()
    let replacement = resolveValue(reference, declarations, resolving)
    if (replacement === undefined && comma !== -1) replacement = substituteVars(inner.slice(comma + 1).trim(), declarations, resolving)
    if (replacement === undefined) return undefined
    result += replacement
    cursor = end + 1
  }
}
