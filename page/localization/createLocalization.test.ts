/*
 * Checks locale matching, layering, text lookup and context sharing of `createLocalization`
 * against small invented tables. The resolving and lookup cases call the functions directly, while
 * the context cases mount tiny components on detached elements and record the context each one
 * receives, so that both object identity and redrawn output can be asserted. Cases that need other
 * tables or another default spread the shared `config` and replace just that field. The mounting
 * cases need a test environment that has a `document`.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type Component } from 'vue'
import { createLocalization } from './createLocalization'
import type { LocalizationContext, LocalizationOptions, TranslationTree } from './types'

// Each table names itself, so a lookup shows which table answered.
const LOCALE_KEYS = ['en', 'ru', 'es', 'fr', 'de', 'zh-CN', 'ar', 'pt']
/**
 * Only the English table gets `onlyInEnglish`, so finding that text in the result for another
 * locale proves that English lies beneath the matched table.
 */
const tableFor = (key: string): TranslationTree => ({
  apiClient: {
    probe: { table: key, greeting: `${key}:hello` },
    ...(key === 'en' ? { onlyInEnglish: { text: 'english only' } } : {}),
  },
})
/**
 * "fa", "he" and "ur" are right-to-left without having a table, which lets the cases tell the
 * direction rule from the table match.
 */
const config = {
  localeTranslations: new Map(LOCALE_KEYS.map((key) => [key, tableFor(key)])),
  defaultLocale: 'en',
  rtlLocales: new Set(['ar', 'fa', 'he', 'ur']),
}
/**
 * The casts are needed because a node of the tree may be a text or a group. A tree without
 * `apiClient.probe` makes this throw, so the case with an empty tree compares whole trees instead.
 */
const tableOf = (translations: TranslationTree) => ((translations.apiClient as TranslationTree).probe as TranslationTree).table

describe('resolveLocalization', () => {
  const { resolveLocalization } = createLocalization(config)

  // `table` and `locale` are listed separately because the resolved locale is the one asked for,
  // not the key of the table that answered: "xx" stays "xx" although English supplies the texts.
  // Base languages match whatever the case or separator, so "UR_pk" is right-to-left with English
  // texts. An explicit "ltr" or "rtl" wins over the locale, whereas "auto" leaves the choice to
  // it, giving "rtl" for "ar".
  it.each([
    { options: undefined, table: 'en', locale: 'en', direction: 'ltr' },
    { options: {}, table: 'en', locale: 'en', direction: 'ltr' },
    { options: { locale: 'pt-BR' }, table: 'pt', locale: 'pt-BR', direction: 'ltr' },
    { options: { locale: 'de_AT' }, table: 'de', locale: 'de_AT', direction: 'ltr' },
    { options: { locale: 'DE' }, table: 'de', locale: 'DE', direction: 'ltr' },
    { options: { locale: 'en_US' }, table: 'en', locale: 'en_US', direction: 'ltr' },
    { options: { locale: 'zh' }, table: 'zh-CN', locale: 'zh', direction: 'ltr' },
    { options: { locale: 'zh-TW' }, table: 'zh-CN', locale: 'zh-TW', direction: 'ltr' },
    { options: { locale: 'ZH_hk' }, table: 'zh-CN', locale: 'ZH_hk', direction: 'ltr' },
    { options: { locale: 'zh_Hant' }, table: 'zh-CN', locale: 'zh_Hant', direction: 'ltr' },
    { options: { locale: 'xx' }, table: 'en', locale: 'xx', direction: 'ltr' },
    { options: { locale: 'fa' }, table: 'en', locale: 'fa', direction: 'rtl' },
    { options: { locale: 'he-IL' }, table: 'en', locale: 'he-IL', direction: 'rtl' },
    { options: { locale: 'UR_pk' }, table: 'en', locale: 'UR_pk', direction: 'rtl' },
    { options: { locale: 'ar-EG' }, table: 'ar', locale: 'ar-EG', direction: 'rtl' },
    { options: { locale: '' }, table: 'en', locale: '', direction: 'ltr' },
    { options: { locale: 'ar', direction: 'ltr' }, table: 'ar', locale: 'ar', direction: 'ltr' },
    { options: { locale: 'ar', direction: 'auto' }, table: 'ar', locale: 'ar', direction: 'rtl' },
    { options: { locale: 'en', direction: 'rtl' }, table: 'en', locale: 'en', direction: 'rtl' },
  ] satisfies { options: LocalizationOptions | undefined; table: string; locale: string; direction: string }[])(
    'locale $options.locale, direction $options.direction: table $table, $direction',
    ({ options, table, locale, direction }) => {
      const resolved = resolveLocalization(options)
      expect(tableOf(resolved.translations)).toBe(table)
      expect(resolved.locale).toBe(locale)
      expect(resolved.direction).toBe(direction)
    },
  )

  it('matches a region-less key only by exact match or the Chinese rule', () => {
    const { resolveLocalization: resolve } = createLocalization({
      ...config,
      localeTranslations: new Map([
        ['en', tableFor('en')],
        ['pt-BR', tableFor('pt-BR')],
        ['zh-TW', tableFor('zh-TW')],
      ]),
    })
    expect(tableOf(resolve({ locale: 'pt-BR' }).translations)).toBe('pt-BR')
    // Fallback goes from a regional locale to its base language and not the other way, so "pt"
    // does not pick up the "pt-BR" table and ends at the default.
    expect(tableOf(resolve({ locale: 'pt' }).translations)).toBe('en')
    // Without a "zh-CN" table the Chinese rule does not apply, and base "zh" matches nothing.
    expect(tableOf(resolve({ locale: 'zh_TW' }).translations)).toBe('en')
  })

  it('takes the first table in insertion order whose key is the base language', () => {
    // "PT" and "pt" differ as map keys but are the same base language, so insertion order has to
    // decide between them.
    const { resolveLocalization: resolve } = createLocalization({
      ...config,
      localeTranslations: new Map([
        ['en', tableFor('en')],
        ['PT', tableFor('PT')],
        ['pt', tableFor('pt')],
      ]),
    })
    // No key equals "pt-PT", so its base language is compared with the keys regardless of case,
    // and "PT" comes first.
    expect(tableOf(resolve({ locale: 'pt-PT' }).translations)).toBe('PT')
    // An exact key is tried before the base language, so the later "pt" table wins here.
    expect(tableOf(resolve({ locale: 'pt' }).translations)).toBe('pt')
  })

  it('lays caller texts over the matched table, and English under both', () => {
    // Three layers take part, each visible in the result: `greeting` comes from the caller,
    // `table` from the German table, and `onlyInEnglish` from the default one. The caller replaces
    // one text without losing its neighbours in the `probe` group.
    const { translations } = resolveLocalization({
      locale: 'de',
      translations: { apiClient: { probe: { greeting: 'Servus' } } },
    })
    expect(translations).toEqual({
      apiClient: {
        probe: { table: 'de', greeting: 'Servus' },
        onlyInEnglish: { text: 'english only' },
      },
    })
  })

  it('leaves the tables unchanged', () => {
    // The copy must be deep. A shallow one would share the nested groups with the tables, so a
    // merge that wrote into them would change both sides and the comparison would still pass.
    const before = structuredClone([...config.localeTranslations])
    resolveLocalization({ locale: 'ru', translations: { apiClient: { probe: { table: 'changed' } } } })
    expect([...config.localeTranslations]).toEqual(before)
  })

  it('keeps a "__proto__" key of caller texts from reaching the merged tree\'s prototype', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, which the merge then meets while
    // walking the entries. Written in an object literal, the same name would set the prototype and
    // never show up as an entry.
    const hostile = JSON.parse('{"apiClient": {"__proto__": {"polluted": "yes"}}}') as TranslationTree
    const { translations } = resolveLocalization({ translations: hostile })
    expect(Object.getPrototypeOf(translations.apiClient)).toBe(Object.prototype)
    // A fresh object would show `polluted` only if the shared `Object.prototype` had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('starts from an empty layer when the default locale has no table', () => {
    // "eo" is not among the tables, so nothing lies beneath the others: without options the tree
    // is empty, and French comes back exactly as its own table, without `onlyInEnglish`.
    const { resolveLocalization: resolve } = createLocalization({ ...config, defaultLocale: 'eo' })
    expect(resolve().translations).toEqual({})
    expect(resolve({ locale: 'fr' }).translations).toEqual(tableFor('fr'))
  })
})

describe('translate', () => {
  const translations: TranslationTree = {
    apiClient: {
      addressBar: { sendRequest: 'Send {method} request to {url}' },
      sample: { twice: '{name} and {name}', chained: '{first} then {second}', count: '{count} items' },
    },
  }
  // Called outside any component, `useLocalization` returns the default context, whose locale is
  // "en", so `translate` reads the tree above.
  const { translate } = createLocalization({ ...config, localeTranslations: new Map([['en', translations]]) }).useLocalization()

  // Placeholders without a matching parameter stay as they are. The `$` cases matter because
  // `String.replace` gives sequences such as `$&` a special meaning in a replacement string, while
  // values here must appear literally. Parameters are applied one after another in the order of
  // their keys: with `first` set to "{second}" and applied first, the text becomes "{second} then
  // {second}" and then "B then B"; with `second` applied first, the inserted "{second}" remains.
  it.each([
    ['apiClient.addressBar.sendRequest', { method: 'GET', url: '/pets' }, 'Send GET request to /pets'],
    ['apiClient.addressBar.sendRequest', undefined, 'Send {method} request to {url}'],
    ['apiClient.addressBar.sendRequest', { method: 'PUT' }, 'Send PUT request to {url}'],
    ['apiClient.addressBar.sendRequest', { other: 'x' }, 'Send {method} request to {url}'],
    ['apiClient.sample.twice', { name: 'A' }, 'A and A'],
    ['apiClient.sample.twice', { name: '$&' }, '$& and $&'],
    ['apiClient.sample.twice', { name: "$1$$$`$'" }, "$1$$$`$' and $1$$$`$'"],
    ['apiClient.sample.count', { count: 3 }, '3 items'],
    ['apiClient.sample.count', { count: 0.5 }, '0.5 items'],
    ['apiClient.sample.chained', { first: '{second}', second: 'B' }, 'B then B'],
    ['apiClient.sample.chained', { second: 'B', first: '{second}' }, '{second} then B'],
  ])('%s with %o gives %s', (key, params, expected) => {
    expect(translate(key, params)).toBe(expected)
  })

  // Covers a path that stops at a group, one that leads nowhere, and one that continues past a
  // text. `constructor` and `toString` exist on every plain object by inheritance, so the lookup
  // must not take them for entries of the tree.
  it.each([
    'apiClient.addressBar',
    'apiClient',
    'apiClient.addressBar.missing',
    'apiClient.addressBar.sendRequest.deeper',
    'apiClient.constructor',
    'apiClient.addressBar.toString',
    '',
  ])('shows the key %j when it names no text', (key) => {
    expect(translate(key)).toBe(key)
    expect(translate(key, { name: 'x' })).toBe(key)
  })
})

/** Mounts a tree on a detached element; returns the element and an unmount. */
function mount(root: Component) {
  const element = document.createElement('div')
  const app = createApp(root)
  app.mount(element)
  return { element, unmount: () => app.unmount() }
}

/**
 * Takes the `use` function as an argument so that the same component can be tied to any instance.
 * `seen` gains one entry per mounted component, not per redraw, because setup runs once.
 */
const Leaf = (use: () => LocalizationContext, seen: LocalizationContext[]) =>
  defineComponent({
    setup() {
      // Must run during setup, where injection can find a context provided further up.
      const context = use()
      seen.push(context)
      // Direction and text are read inside the render function, so Vue tracks them and redraws the
      // span when either changes. Read in setup, they would be fixed at their first values.
      return () => h('span', { dir: context.direction.value }, context.translate('apiClient.probe.greeting'))
    },
  })

describe('contexts', () => {
  it('gives the default context where no context is provided, also outside setup', () => {
    const { useLocalization } = createLocalization(config)
    const seen: LocalizationContext[] = []
    const { element, unmount } = mount(Leaf(useLocalization, seen))
    expect(element.textContent).toBe('en:hello')
    expect(seen[0].locale.value).toBe('en')
    // There is no injection context at this point, so the instance falls back to its default,
    // which is the very object the component received.
    expect(useLocalization()).toBe(seen[0])
    unmount()
  })

  it('redraws the components beneath a provided context when its options change', async () => {
    const { provideLocalization, useLocalization } = createLocalization(config)
    const options = ref<LocalizationOptions>({ locale: 'fr' })
    const seen: LocalizationContext[] = []
    let provided: LocalizationContext | undefined
    // Created once, outside the render function. A component defined during render would be a new
    // type on each redraw and would be mounted afresh instead of updated.
    const ChildLeaf = Leaf(useLocalization, seen)
    const { element, unmount } = mount({
      setup() {
        // The ref itself is passed, not its value, so the context keeps following later changes.
        provided = provideLocalization(options)
        return () => h(ChildLeaf)
      },
    })
    // A context provided by the same instance is handed on as it is, without being resolved again.
    expect(seen[0]).toBe(provided)
    expect(element.textContent).toBe('fr:hello')

    options.value = { locale: 'ar-EG' }
    // Vue batches DOM updates, so the new text can be read only after the next tick.
    await nextTick()
    expect(element.textContent).toBe('ar:hello')
    expect(element.querySelector('span')?.getAttribute('dir')).toBe('rtl')
    unmount()
  })

  it('accepts a getter as the options', () => {
    const { provideLocalization } = createLocalization(config)
    const locale = ref('es')
    let context: LocalizationContext | undefined
    const { unmount } = mount({
      setup() {
        // The getter reads `locale.value` each time it is evaluated, which makes the ref a
        // dependency of the context.
        context = provideLocalization(() => ({ locale: locale.value }))
        return () => null
      },
    })
    expect(context?.translate('apiClient.probe.table')).toBe('es')
    locale.value = 'ru'
    // No tick is awaited: computed values are brought up to date when they are read, and only the
    // DOM lags behind.
    expect(context?.translate('apiClient.probe.table')).toBe('ru')
    unmount()
  })

  it('re-resolves a context of another instance once, over its own tables', async () => {
    // The outer instance has just an English table, with a greeting that clashes with the inner
    // one and a text the inner tables lack. Together they show which side wins and that nothing is
    // dropped.
    const outer = createLocalization({
      ...config,
      localeTranslations: new Map([['en', { apiClient: { probe: { greeting: 'outer', outerOnly: 'o' } } }]]),
    })
    const inner = createLocalization(config)
    const seen: LocalizationContext[] = []
    const InnerLeaf = Leaf(inner.useLocalization, seen)
    const outerOptions = ref<LocalizationOptions>({ locale: 'de-CH', direction: 'rtl' })
    const { element, unmount } = mount({
      setup() {
        // Both instances inject under the same key, so the inner `useLocalization` finds this
        // context and has to recognise it as not its own.
        outer.provideLocalization(outerOptions)
        return () => h('div', [h(InnerLeaf), h(InnerLeaf)])
      },
    })
    expect(seen).toHaveLength(2)
    // The re-resolved context is cached per foreign context, so both leaves share one object and
    // one merge.
    expect(seen[0]).toBe(seen[1])
    const [adopted] = seen
    expect(adopted.locale.value).toBe('de-CH')
    expect(adopted.direction.value).toBe('rtl')
    // The inner German table answers, with the outer texts laid over it last.
    expect(adopted.translate('apiClient.probe.table')).toBe('de')
    expect(adopted.translate('apiClient.probe.outerOnly')).toBe('o')
    // Two leaves each print "outer": the outer greeting covers the inner "de:hello".
    expect(element.textContent).toBe('outerouter')

    // The explicit direction is dropped here, so "rtl" below now follows from the outer instance's
    // rule for "ar".
    outerOptions.value = { locale: 'ar' }
    await nextTick()
    expect(adopted.translate('apiClient.probe.table')).toBe('ar')
    expect(element.querySelector('span')?.getAttribute('dir')).toBe('rtl')
    unmount()
    // The adopted context outlives the component that first asked for it.
    expect(adopted.locale.value).toBe('ar')
  })
})
