import type { ComputedRef } from 'vue'

/** Nested records whose leaves are texts; a text is addressed by its path joined with ".". */
export interface TranslationTree {
  readonly [key: string]: string | TranslationTree
}

/** A tree laid over the tables: any group or text may be left out. */
export type PartialTranslationTree<Tree = TranslationTree> = {
  readonly [Key in keyof Tree]?: Tree[Key] extends string ? string : PartialTranslationTree<Tree[Key]>
}

export type TextDirection = 'ltr' | 'rtl'

export interface LocalizationOptions {
  /** A locale code as the user gives it: "pt-BR", "zh_TW", "de". */
  locale?: string
  direction?: TextDirection | 'auto'
  translations?: PartialTranslationTree
}

export interface LocalizationConfig {
  /** Insertion order is the order in which base languages are matched. */
  localeTranslations: ReadonlyMap<string, TranslationTree>
  defaultLocale: string
  /** Lower-case base-language codes written right to left. */
  rtlLocales: ReadonlySet<string>
  logPrefix?: string
}

export interface ResolvedLocalization {
  /** The locale as requested, not the key of the table it matched. */
  locale: string
  direction: TextDirection
  translations: TranslationTree
}

export type TranslationParams = Readonly<Record<string, string | number>>

export type Translate = (key: string, params?: TranslationParams) => string

export interface LocalizationContext {
  readonly locale: ComputedRef<string>
  readonly direction: ComputedRef<TextDirection>
  readonly translations: ComputedRef<TranslationTree>
  readonly translate: Translate
}
