import { INTER_FILES, MONO_FILES } from './fontFiles'

/**
 * Browsers fetch a face only when the page uses a character in its range, so these ranges decide
 * which files are loaded.
 */
export const UNICODE_RANGES = {
  'cyrillic-ext': 'U+0460-052F, U+1C80-1C88, U+20B4, U+2DE0-2DFF, U+A640-A69F, U+FE2E-FE2F',
  cyrillic: 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116',
  'greek-ext': 'U+1F00-1FFF',
  greek: 'U+0370-0377, U+037A-037F, U+0384-038A, U+038C, U+038E-03A1, U+03A3-03FF',
  vietnamese: 'U+0102-0103, U+0110-0111, U+0128-0129, U+0168-0169, U+01A0-01A1, U+01AF-01B0, U+0300-0301, U+0303-0304, U+0308-0309, U+0323, U+0329, U+1EA0-1EF9, U+20AB',
  'latin-ext': 'U+0100-02AF, U+0304, U+0308, U+0329, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+2074, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  // arrows, return, shift, caps lock, command, option
  symbols: 'U+2190-2193, U+21B5, U+21E7, U+21EA, U+2318, U+2325',
} as const

/**
 * The casts below hide a file key without a range here; its rule would contain the text
 * "undefined".
 */
type Subset = keyof typeof UNICODE_RANGES

/**
 * `weight` is one number or a range such as "100 900" for a variable font. Without `display` the
 * line is left out and the browser's default applies.
 */
function face(family: string, file: string, subset: Subset, weight: string, display?: string): string {
  const lines = [
    `  font-family: '${family}';`,
    '  font-style: normal;',
    `  font-weight: ${weight};`,
    ...(display ? [`  font-display: ${display};`] : []),
    `  src: url('${file}') format('woff2');`,
    `  unicode-range: ${UNICODE_RANGES[subset]};`,
  ]
  return `/* ${subset} */\n@font-face {\n${lines.join('\n')}\n}`
}

/** The font faces of the interface (Inter) and of code (JetBrains Mono), appended to every theme. */
export const fontFacesCss = [
  ...Object.entries(INTER_FILES).map(([subset, file]) => face('Inter', file, subset as Subset, '100 900', 'swap')),
  ...Object.entries(MONO_FILES).map(([subset, file]) => face('JetBrains Mono', file, subset as Subset, '400')),
].join('\n')
