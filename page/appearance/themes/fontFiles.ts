// The font files ship with the app (from the pinned font packages), so no face
// is ever fetched from outside the page's own origin.
import interCyrillicExt from '@fontsource-variable/inter/files/inter-cyrillic-ext-wght-normal.woff2?url'
import interCyrillic from '@fontsource-variable/inter/files/inter-cyrillic-wght-normal.woff2?url'
import interGreekExt from '@fontsource-variable/inter/files/inter-greek-ext-wght-normal.woff2?url'
import interGreek from '@fontsource-variable/inter/files/inter-greek-wght-normal.woff2?url'
import interVietnamese from '@fontsource-variable/inter/files/inter-vietnamese-wght-normal.woff2?url'
import interLatinExt from '@fontsource-variable/inter/files/inter-latin-ext-wght-normal.woff2?url'
import interLatin from '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?url'
// the subsets leave the keyboard symbols out; the whole variable face has them
import interSymbols from 'inter-ui/variable/InterVariable.woff2?url'
import monoCyrillicExt from '@fontsource/jetbrains-mono/files/jetbrains-mono-cyrillic-ext-400-normal.woff2?url'
import monoCyrillic from '@fontsource/jetbrains-mono/files/jetbrains-mono-cyrillic-400-normal.woff2?url'
import monoGreek from '@fontsource/jetbrains-mono/files/jetbrains-mono-greek-400-normal.woff2?url'
import monoVietnamese from '@fontsource/jetbrains-mono/files/jetbrains-mono-vietnamese-400-normal.woff2?url'
import monoLatinExt from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-ext-400-normal.woff2?url'
import monoLatin from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2?url'

/**
 * Keys must exist in `UNICODE_RANGES`, and their order is the order of the rules. Where ranges
 * overlap, the later rule wins: U+2191 is in both `latin` and `symbols`, so the up arrow comes
 * from the symbols file as long as that entry stays last. That file holds the whole face, but its
 * range limits it to the listed symbols.
 */
export const INTER_FILES = {
  'cyrillic-ext': interCyrillicExt,
  cyrillic: interCyrillic,
  'greek-ext': interGreekExt,
  greek: interGreek,
  vietnamese: interVietnamese,
  'latin-ext': interLatinExt,
  latin: interLatin,
  symbols: interSymbols,
} as const

/**
 * Has no `greek-ext` or `symbols` entry, so a character found only in those ranges, such as
 * U+2318, falls through to the next font of the stack. Each file is a single weight, 400, unlike
 * the variable Inter files.
 */
export const MONO_FILES = {
  'cyrillic-ext': monoCyrillicExt,
  cyrillic: monoCyrillic,
  greek: monoGreek,
  vietnamese: monoVietnamese,
  'latin-ext': monoLatinExt,
  latin: monoLatin,
} as const
