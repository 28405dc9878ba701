/*
 * Loads the text of thirteen stylesheets through Vite's `?raw` suffix and joins each to its name,
 * description and identifiers. The record keyed by ThemeId is the source; the list and the slug
 * map are derived from it once, when the module loads, and share its objects. A new preset
 * therefore needs an import, an id, a display name and a record, and then appears in both derived
 * forms by itself.
 */
import alternateThemeCss from './presets/alternate.css?raw'
import bluePlanetThemeCss from './presets/blue-planet.css?raw'
import deepSpaceThemeCss from './presets/deep-space.css?raw'
import defaultThemeCss from './presets/default.css?raw'
import elysiajsThemeCss from './presets/elysiajs.css?raw'
import fastifyThemeCss from './presets/fastify.css?raw'
import keplerThemeCss from './presets/kepler-11e.css?raw'
import laserwaveThemeCss from './presets/laserwave.css?raw'
import marsThemeCss from './presets/mars.css?raw'
import moonThemeCss from './presets/moon.css?raw'
import purpleThemeCss from './presets/purple.css?raw'
import saturnThemeCss from './presets/saturn.css?raw'
import solarizedThemeCss from './presets/solarized.css?raw'

/**
 * These are the same strings the records below hold as `theme`, exported for use without a record.
 */
export {
  alternateThemeCss,
  bluePlanetThemeCss,
  deepSpaceThemeCss,
  defaultThemeCss,
  elysiajsThemeCss,
  fastifyThemeCss,
  keplerThemeCss,
  laserwaveThemeCss,
  marsThemeCss,
  moonThemeCss,
  purpleThemeCss,
  saturnThemeCss,
  solarizedThemeCss,
}

/** A theme that ships with the app: a stylesheet with light and dark values of the `--dravon-*` properties. */
export type ThemePreset = {
  /**
   * Twenty-one characters, different for each preset. The lookup map below goes by `slug`, not by
   * this.
   */
  uid: string
  name: string
  description: string
  /** The stylesheet text. */
  theme: string
  /** What a workspace stores under `x-dravon-theme` to pick this theme. */
  slug: string
}

/**
 * Ids are code keys and can differ from the stored slugs: `bluePlanet` has the slug `blue-planet`
 * and `kepler` has `kepler-11e`. Both tables below are typed by this union, so an id without an
 * entry does not compile.
 */
export type ThemeId = 'default' | 'alternate' | 'moon' | 'purple' | 'solarized' | 'bluePlanet' | 'deepSpace' | 'saturn' | 'kepler' | 'mars' | 'laserwave' | 'elysiajs' | 'fastify'

/**
 * `none` has a label but no preset behind it. The other labels must equal the `name` in
 * presetThemes.
 */
export const themeDisplayNames: Readonly<Record<ThemeId | 'none', string>> = {
  default: 'Default',
  alternate: 'Alternate',
  moon: 'Moon',
  purple: 'Purple',
  solarized: 'Solarized',
  bluePlanet: 'Blue Planet',
  deepSpace: 'Deep Space',
  saturn: 'Saturn',
  kepler: 'Kepler-11e',
  mars: 'Mars',
  laserwave: 'Laserwave',
  elysiajs: 'Elysia.js',
  fastify: 'Fastify',
  none: 'None',
}

/**
 * The order of the entries carries over to presetThemeList, so moving one reorders the list. Slugs
 * are what workspaces store, so changing one leaves the stored values that use it without a match.
 */
export const presetThemes: Readonly<Record<ThemeId, ThemePreset>> = {
  default: { uid: 'JmyuaAdCezi0C0muzcmUK', name: 'Default', description: 'Default Dravon theme', theme: defaultThemeCss, slug: 'default' },
  alternate: { uid: 'MS8hTQHt5LX3waY1MYLo_', name: 'Alternate', description: 'Alternate Dravon theme', theme: alternateThemeCss, slug: 'alternate' },
  moon: { uid: 'CERUbNJ5kdp6ZnNoSto34', name: 'Moon', description: 'Lunar styles', theme: moonThemeCss, slug: 'moon' },
  purple: { uid: 'WDx49vrK3S68KAijv4QEL', name: 'Purple', description: 'Purple Dravon theme', theme: purpleThemeCss, slug: 'purple' },
  solarized: { uid: 'stKRNg4rdQ4Vme733cN93', name: 'Solarized', description: 'Solarized Dravon theme', theme: solarizedThemeCss, slug: 'solarized' },
  bluePlanet: { uid: 'C0THxGUTtDl9klOGYbH5L', name: 'Blue Planet', description: 'Blue Planet Dravon theme', theme: bluePlanetThemeCss, slug: 'blue-planet' },
  deepSpace: { uid: '26Ql8fndqukl9HDnkrdnT', name: 'Deep Space', description: 'Deep Space Dravon theme', theme: deepSpaceThemeCss, slug: 'deep-space' },
  saturn: { uid: 'K2_nVKXrVlKOJFw4YL9iF', name: 'Saturn', description: 'Saturn Dravon theme', theme: saturnThemeCss, slug: 'saturn' },
  kepler: { uid: 'I_h3ktNbZxwQXjk47n8Z3', name: 'Kepler-11e', description: 'Kepler-11e Dravon theme', theme: keplerThemeCss, slug: 'kepler-11e' },
  mars: { uid: 'Rip6oIHeZJwBqUhR-ef7c', name: 'Mars', description: 'Mars Dravon theme', theme: marsThemeCss, slug: 'mars' },
  laserwave: { uid: 'k4MsySkik_qaOUot_6nFu', name: 'Laserwave', description: 'Laserwave Dravon theme', theme: laserwaveThemeCss, slug: 'laserwave' },
  elysiajs: { uid: 'Q49-5czTGvoMS3pLZ6TDl', name: 'Elysia.js', description: 'Elysia.js theme', theme: elysiajsThemeCss, slug: 'elysiajs' },
  fastify: { uid: 'QzDexf2FbBXZ22Td6hR83', name: 'Fastify', description: 'Fastify theme', theme: fastifyThemeCss, slug: 'fastify' },
}

/**
 * Object.values keeps the order in which the record's keys are written, because none of them is an
 * integer.
 */
export const presetThemeList: readonly ThemePreset[] = Object.values(presetThemes)

/**
 * Keyed by slug, so `blue-planet` finds a preset and `bluePlanet` gives undefined. Two presets
 * with one slug would leave only the later one here.
 */
export const presetThemesBySlug: ReadonlyMap<string, ThemePreset> = new Map(presetThemeList.map((preset) => [preset.slug, preset]))
