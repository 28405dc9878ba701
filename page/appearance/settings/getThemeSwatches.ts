/*
 * Gives the preview colours for a theme slug from a fixed table, with one fallback set for slugs
 * that the table lacks.
 */
import { own } from '@dravon/helpers'

/** The three colours shown beside a theme option: its light and dark backgrounds and its accent. */
export type ThemeSwatches = { light: string; dark: string; accent: string }

/**
 * Keyed by slug and not by preset id, hence "kepler-11e" and not "kepler".
 */
const SWATCHES: Readonly<Record<string, ThemeSwatches>> = {
  default: { light: '#fff', dark: '#0f0f0f', accent: '#0099ff' },
  alternate: { light: '#f9f9f9', dark: '#131313', accent: '#e7e7e7' },
  moon: { light: '#ccc9b3', dark: '#313332', accent: '#645b0f' },
  purple: { light: '#f5f6f8', dark: '#22252b', accent: '#5469d4' },
  solarized: { light: '#fdf6e3', dark: '#00212b', accent: '#007acc' },
  'blue-planet': { light: '#f0f2f5', dark: '#000e23', accent: '#e0e2e6' },
  saturn: { light: '#e4e4df', dark: '#2c2c30', accent: '#1763a6' },
  'kepler-11e': { light: '#f6f6f6', dark: '#0d0f1e', accent: '#7070ff' },
  mars: { light: '#f2efe8', dark: '#321116', accent: '#b94f44' },
  'deep-space': { light: '#f4f4f5', dark: '#09090b', accent: '#8ab4f8' },
  laserwave: { light: '#f4f2f7', dark: '#27212e', accent: '#ed78c2' },
}

const OTHER: ThemeSwatches = { light: '#ffffff', dark: '#000000', accent: '#3b82f6' }

export function getThemeSwatches(slug: string): ThemeSwatches {
  // A bare lookup would also find inherited members of a plain object, such as "constructor"; with
  // the check, such a slug gets the fallback.
  return own(SWATCHES, slug) ? SWATCHES[slug]! : OTHER
}
