// Writes the class-merge configuration of the component kit: the default one of
// tailwind-merge cut down to the class groups that the sources use. Building the
// whole one costs the first render several milliseconds. Run it again when a
// test says a class is missing:
//   node --import tsx scripts/buildMergeConfig.ts
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createTailwindMerge, getDefaultConfig, mergeConfigs, validators, type Config as MergeConfig } from 'tailwind-merge'
import { classTokens } from '../packages/components/utils/classTokens'
import { KIT_THEME } from '../packages/components/utils/kitTheme'

const ROOT = join(import.meta.dirname, '..')
const OUT = join(ROOT, 'packages', 'components', 'utils', 'mergeConfig.ts')

/** The class-like words of every page and kit source. */
export function sourceClassTokens(): string[] {
  const tokens = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules') continue
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) for (const token of classTokens(readFileSync(path, 'utf8'))) tokens.add(token)
    }
  }
  walk(join(ROOT, 'packages'))
  walk(join(ROOT, 'page'))
  return [...tokens].sort()
}

type Config = MergeConfig<string, string>

function usedGroups(config: Config, tokens: string[]): Set<string> {
  const used = new Set<string>()
  for (const group of Object.keys(config.classGroups)) {
    // with only this group known, two copies of one of its classes merge into one
    const merge = createTailwindMerge(() => ({
      ...config,
      classGroups: { [group]: config.classGroups[group]! },
      conflictingClassGroups: {},
      conflictingClassGroupModifiers: {},
    }))
    if (tokens.some((token) => merge(`${token} ${token}`) === token)) used.add(group)
  }
  return used
}

function themeKey(getter: (theme: Record<string, unknown>) => unknown): string {
  let key = ''
  getter(new Proxy({}, { get: (_target, name) => ((key = String(name)), undefined) }))
  return key
}

const validatorNames = new Map<unknown, string>(Object.entries(validators).map(([name, validator]) => [validator, name]))

function source(value: unknown, themeKeys: Set<string>): string {
  if (typeof value === 'function') {
    if ((value as { isThemeGetter?: boolean }).isThemeGetter) {
      const key = themeKey(value as (theme: Record<string, unknown>) => unknown)
      themeKeys.add(key)
      return `fromTheme(${JSON.stringify(key)})`
    }
    const name = validatorNames.get(value)
    if (!name) throw new Error(`A class group uses a validator that tailwind-merge does not export: ${value.toString().slice(0, 80)}`)
    return `validators.${name}`
  }
  if (Array.isArray(value)) return `[${value.map((item) => source(item, themeKeys)).join(', ')}]`
  if (value && typeof value === 'object')
    return `{ ${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}: ${source(item, themeKeys)}`)
      .join(', ')} }`
  return JSON.stringify(value)
}

export function buildMergeConfig(tokens = sourceClassTokens()): string {
  const config: Config = mergeConfigs(getDefaultConfig(), { extend: { theme: KIT_THEME } })
  const used = usedGroups(config, tokens)
  const pick = <T>(record: Record<string, T>, map: (value: T) => T = (value) => value) =>
    Object.fromEntries(
      Object.entries(record)
        .filter(([key]) => used.has(key))
        .map(([key, value]) => [key, map(value)]),
    )
  const keepUsed = (groups: readonly string[]) => groups.filter((group) => used.has(group))
  const themeKeys = new Set<string>()
  const classGroups = source(pick(config.classGroups as Record<string, unknown>), themeKeys)
  // a theme scale can name another scale
  const themeSources = new Map<string, string>()
  for (let pending = [...themeKeys]; pending.length; pending = [...themeKeys].filter((key) => !themeSources.has(key)))
    for (const key of pending) themeSources.set(key, source((config.theme as Record<string, unknown>)[key] ?? [], themeKeys))
  const rest = {
    conflictingClassGroups: pick(config.conflictingClassGroups as Record<string, readonly string[]>, keepUsed),
    conflictingClassGroupModifiers: pick(config.conflictingClassGroupModifiers as Record<string, readonly string[]>, keepUsed),
    orderSensitiveModifiers: config.orderSensitiveModifiers,
    ...(config.postfixLookupClassGroups ? { postfixLookupClassGroups: keepUsed(config.postfixLookupClassGroups) } : {}),
  }
  const theme = `{ ${[...themeSources]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, value]) => `${JSON.stringify(key)}: ${value}`)
    .join(', ')} }`
  return `// Written by scripts/buildMergeConfig.ts from tailwind-merge's default configuration; do not edit.
import { fromTheme, validators } from 'tailwind-merge'

/** The class groups the kit and the page use, with the kit's theme scales. */
export const mergeConfig = () => ({
  cacheSize: ${config.cacheSize},
  theme: ${theme},
  classGroups: ${classGroups},
  ${Object.entries(rest)
    .map(([key, value]) => `${key}: ${JSON.stringify(value)}`)
    .join(',\n  ')},
})
`
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(OUT, buildMergeConfig())
  console.log(`wrote ${OUT}`)
}
