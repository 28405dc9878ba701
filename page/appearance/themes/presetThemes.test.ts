/*
 * Pins the presets to fixed values by reading their CSS as plain text, with no browser involved. A
 * small scanner turns the top-level rules for a mode class into a map of property names to values,
 * and the tests compare that map with tables of expected colours and required names. The default
 * preset gets a further check: its display-p3 colours are converted to sRGB hex and must equal its
 * top-level values. The bundled font faces are checked by pattern at the end.
 */
import { describe, expect, it } from 'vitest'
import { fontFacesCss } from './fontFacesCss'
import { presetThemeList, presetThemes, themeDisplayNames } from './presetThemes'

/**
 * Names stand without the `--dravon-` prefix, because declarationsOf strips it from its keys. A
 * preset that lacks one of them in either mode fails, apart from the elysiajs exception below.
 */
const CORE = [
  'background-1',
  'background-2',
  'background-3',
  'background-accent',
  'border-color',
  'color-1',
  'color-2',
  'color-3',
  'color-accent',
  'button-1',
  'button-1-hover',
  'button-1-color',
  'color-green',
  'color-red',
  'color-yellow',
  'color-blue',
  'color-orange',
  'color-purple',
  'color-query',
]

/** The declarations of the top-level rules whose selector list holds `selector` (rules in at-rules left out). */
function declarationsOf(css: string, selector: string): Record<string, string> {
  // Rules that share the selector merge into this one map, and a later declaration overwrites an
  // earlier one, as the cascade does for equal selectors.
  const found: Record<string, string> = {}
  let depth = 0
  let prelude = ''
  let body = ''
  for (const char of css) {
    // The `++` and `--` run even when their comparison fails, so nested braces still move the
    // depth and then land in `body` as text. Only the outermost pair starts and ends a rule.
    if (char === '{' && depth++ === 0) body = ''
    else if (char === '}' && --depth === 0) {
      // Whole list items are compared, so `.light-mode, .x` counts for `.light-mode` while
      // `.light-mode .x` does not.
      const selectors = prelude.split(',').map((part) => part.trim())
      if (!prelude.trim().startsWith('@') && selectors.includes(selector))
        for (const [, name, value] of body.matchAll(/--dravon-([\w-]+)\s*:\s*([^;]+);/g)) found[name!] = value!.trim()
      // Without this reset the next rule's selector would be glued to this one's.
      prelude = ''
    } else if (depth === 0) prelude += char
    else body += char
  }
  return found
}

// background-1, background-2, background-3, color-1, color-accent, border-color of each mode
const TELLING: Record<string, [string[], string[]]> = {
  default: [
    ['#fff', '#f6f6f6', '#e7e7e7', '#1b1b1b', '#0099ff', '#dfdfdf'],
    ['#0f0f0f', '#1a1a1a', '#272727', '#e7e7e7', '#00aeff', '#2d2d2d'],
  ],
  alternate: [
    ['#f9f9f9', '#f1f1f1', '#e7e7e7', '#1b1b1b', 'var(--dravon-color-1)', 'rgba(0, 0, 0, 0.1)'],
    ['#131313', '#1d1d1d', '#272727', 'rgba(255, 255, 255, 0.9)', 'var(--dravon-color-1)', '#2a2b2a'],
  ],
  moon: [
    ['#ccc9b3', '#c2bfaa', '#b8b5a1', '#000000', '#645b0f', 'rgba(0, 0, 0, 0.2)'],
    ['#313332', '#393b3a', '#414342', '#fffef3', '#c3b531', '#505452'],
  ],
  purple: [
    ['#fff', '#f5f6f8', '#eceef1', '#1b1b1b', '#5469d4', 'rgba(215, 215, 206, 0.68)'],
    ['#15171c', '#1c1e24', '#22252b', '#fafafa', '#5469d4', '#3f4145'],
  ],
  solarized: [
    ['#fdf6e3', '#eee8d5', '#ddd6c1', '#584c27', '#b58900', '#ded8c8'],
    ['#00212b', '#012b36', '#004052', '#fff', '#007acc', '#2f4851'],
  ],
  'blue-planet': [
    ['#f0f2f5', '#eaecf0', '#e0e2e6', 'rgb(9, 9, 11)', 'var(--dravon-color-1)', 'rgb(213 213 213)'],
    ['#000e23', '#01132e', '#03193b', '#fafafa', 'var(--dravon-color-1)', '#2e394c'],
  ],
  'deep-space': [
    ['#fff', '#f4f4f5', '#e3e3e6', 'rgb(9, 9, 11)', 'var(--dravon-color-1)', 'rgb(228, 228, 231)'],
    ['#09090b', '#18181b', '#2c2c30', '#fafafa', 'var(--dravon-color-1)', 'rgba(255, 255, 255, 0.16)'],
  ],
  saturn: [
    ['#f3f3ee', '#e8e8e3', '#e4e4df', '#1b1b1b', '#1763a6', 'rgba(215, 215, 206, 0.85)'],
    ['#09090b', '#18181b', '#2c2c30', '#fafafa', '#4eb3ec', 'rgba(255, 255, 255, 0.17)'],
  ],
  'kepler-11e': [
    ['#fff', '#f6f6f6', '#e7e7e7', '#1b1b1b', '#7070ff', 'rgba(0, 0, 0, 0.1)'],
    ['#000212', '#0d0f1e', '#232533', '#f7f8f8', '#828fff', '#313245'],
  ],
  mars: [
    ['#f9f6f0', '#f2efe8', '#e9e7e2', '#b24c41', '#b24c41', 'rgba(203, 165, 156, 0.6)'],
    ['#140507', '#20090c', '#321116', 'rgba(255, 255, 255, 0.9)', 'rgba(255, 255, 255, 0.9)', '#3c3031'],
  ],
  laserwave: [
    ['#fff', '#f4f2f7', '#cfc7dc', '#322b3b', '#40b4c4', '#e4e0eb'],
    ['#27212e', '#322c39', '#4c4059', '#fff', '#ed78c2', 'rgba(255, 255, 255, 0.1)'],
  ],
  elysiajs: [
    ['#fff', '#f6f6f6', '#e7e7e7', '#1b1b1b', '#f06292', 'rgba(0, 0, 0, 0.1)'],
    ['#111728', '#1e293b', '#334155', 'rgba(255, 255, 255, 0.9)', '#f06292', 'rgba(255, 255, 255, 0.1)'],
  ],
  fastify: [
    ['#fff', '#f5f5f5', '#ededed', '#1c1e21', '#2f8555', 'rgba(0, 0, 0, 0.1)'],
    ['#1b1b1d', '#242526', '#3b3b3b', 'rgba(255, 255, 255, 0.9)', '#27c2a0', 'rgba(255, 255, 255, 0.1)'],
  ],
}
/**
 * The order must match the columns of TELLING, since values are compared by position.
 */
const TELLING_NAMES = ['background-1', 'background-2', 'background-3', 'color-1', 'color-accent', 'border-color']

describe('preset themes', () => {
  it('are thirteen records in order, with their slugs, names and distinct 21-character ids', () => {
    expect(Object.keys(presetThemes)).toEqual([
      'default',
      'alternate',
      'moon',
      'purple',
      'solarized',
      'bluePlanet',
      'deepSpace',
      'saturn',
      'kepler',
      'mars',
      'laserwave',
      'elysiajs',
      'fastify',
    ])
    // The keys of TELLING are slugs, not ids (`blue-planet`, not `bluePlanet`). Their match here
    // also means that the lookup by slug in the next test finds a row for each preset.
    expect(presetThemeList.map((preset) => preset.slug)).toEqual(Object.keys(TELLING))
    // The display name is written twice, in the record and in themeDisplayNames; this keeps the
    // two equal.
    expect(presetThemeList.map((preset) => preset.name)).toEqual(Object.keys(presetThemes).map((id) => themeDisplayNames[id as keyof typeof themeDisplayNames]))
    expect(themeDisplayNames.none).toBe('None')
    const uids = presetThemeList.map((preset) => preset.uid)
    expect(new Set(uids).size).toBe(13)
    for (const uid of uids) expect(uid).toMatch(/^[A-Za-z0-9_-]{21}$/)
  })

  it.each(presetThemeList.map((preset) => [preset.slug, preset] as const))('%s has the telling values and a complete core set in both modes', (slug, preset) => {
    // The bounds count characters of the raw text, so an empty or badly cut import fails before
    // any colour is compared.
    expect(preset.theme.length).toBeGreaterThanOrEqual(2400)
    expect(preset.theme.length).toBeLessThanOrEqual(6200)
    const light = declarationsOf(preset.theme, '.light-mode')
    const dark = declarationsOf(preset.theme, '.dark-mode')
    // A property the sheet does not declare comes out as undefined and fails against the expected
    // string.
    expect(TELLING_NAMES.map((name) => light[name])).toEqual(TELLING[slug]![0])
    expect(TELLING_NAMES.map((name) => dark[name])).toEqual(TELLING[slug]![1])
    // The light rule of elysiajs has no `background-accent`. The last assertion of this test holds
    // that gap in place, so adding the property means changing both lines.
    const lightCore = slug === 'elysiajs' ? CORE.filter((name) => name !== 'background-accent') : CORE
    // Comparing the list of missing names with an empty one makes a failure show which names are
    // missing.
    expect(lightCore.filter((name) => !(name in light))).toEqual([])
    expect(CORE.filter((name) => !(name in dark))).toEqual([])
    if (slug === 'elysiajs') expect(light['background-accent']).toBeUndefined()
  })

  it('gives the sidebar set to every preset but fastify', () => {
    // The slug sits on both sides so that a failure names its preset.
    for (const preset of presetThemeList) expect([preset.slug, preset.theme.includes('--dravon-sidebar-background-1')]).toEqual([preset.slug, preset.slug !== 'fastify'])
  })
})

/** A `color(display-p3 r g b)` as the sRGB hex it shows. */
function displayP3ToHex(text: string): string {
  // The first number matched is the 3 of `display-p3`, hence the slice: `color(display-p3 1 0 0)`
  // matches 3, 1, 0, 0 and leaves 1, 0, 0.
  const [r, g, b] = text
    .match(/[\d.]+/g)!
    .slice(1)
    .map(Number) as [number, number, number]
  // Display-p3 shares the sRGB transfer curve, so one pair of functions serves both: the matrices
  // work only on linear light.
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  const encode = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055)
  const [lr, lg, lb] = [linear(r), linear(g), linear(b)]
  // display-p3 to XYZ, then XYZ to linear sRGB
  const x = 0.4865709 * lr + 0.2656677 * lg + 0.1982173 * lb
  const y = 0.2289746 * lr + 0.6917385 * lg + 0.0792869 * lb
  const z = 0.0451134 * lg + 1.0439444 * lb
  // White stays white: 1, 1, 1 gives XYZ of about 0.950, 1, 1.089, which comes back as about 1, 1,
  // 1.
  const srgb = [3.2409699 * x - 1.5373832 * y - 0.4986108 * z, -0.9692436 * x + 1.8759675 * y + 0.0415551 * z, 0.0556301 * x - 0.203977 * y + 1.0569715 * z]
  // P3 reaches beyond sRGB, so channels are clamped: pure P3 red has linear red near 1.22 and
  // green near -0.04, which become ff and 00. The padding keeps small channels at two digits.
  return `#${srgb
    .map((c) =>
      Math.round(Math.min(1, Math.max(0, encode(c))) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}

describe('the default preset', () => {
  it('writes the same colours in display-p3 as in sRGB, so it matches the page without a theme on any display', () => {
    const css = presetThemes.default.theme
    const supports = css.slice(css.indexOf('@supports'))
    for (const mode of ['.light-mode', '.dark-mode']) {
      const srgb = declarationsOf(css, mode)
      // declarationsOf skips at-rules, so the mode's block is cut out by hand, from its selector
      // to the next closing brace. The selector must be written with exactly one space before the
      // brace.
      const block = supports.slice(supports.indexOf(`${mode} {`), supports.indexOf('}', supports.indexOf(`${mode} {`)))
      const p3 = [...block.matchAll(/--dravon-([\w-]+): (color\(display-p3[^)]*\))/g)]
      // The count keeps the loop below from passing on an empty list. The comparison is of text,
      // so the sRGB values of these seven must be six-digit lower-case hex.
      expect(p3.length).toBe(7)
      for (const [, name, value] of p3) expect([mode, name, displayP3ToHex(value!)]).toEqual([mode, name, srgb[name!]])
    }
  })
})

describe('fontFacesCss', () => {
  it('has eight Inter faces and six JetBrains Mono faces, each from a file of the app', () => {
    const faces = [...fontFacesCss.matchAll(/@font-face \{([^}]*)\}/g)].map((match) => match[1]!)
    const inter = faces.filter((face) => face.includes("'Inter'"))
    const mono = faces.filter((face) => face.includes("'JetBrains Mono'"))
    // Eight and six make up all fourteen, so a face of a third family would fail.
    expect([inter.length, mono.length, faces.length]).toEqual([8, 6, 14])
    for (const face of inter) expect(face).toMatch(/font-weight: 100 900;[\s\S]*font-display: swap;/)
    for (const face of mono) expect([face.includes('font-weight: 400;'), face.includes('font-display')]).toEqual([true, false])
    // Absolute and protocol-relative addresses are refused; a relative path passes.
    for (const face of faces) expect(face).not.toMatch(/url\('?(https?:)?\/\//)
    expect(inter.at(-1)).toContain('unicode-range: U+2190-2193, U+21B5, U+21E7, U+21EA, U+2318, U+2325;')
  })
})
