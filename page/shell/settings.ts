/** Build settings of the page shell; all empty unless the build sets them. */
export type ShellSettings = {
  PAGE_VIEW_SITE_ID: string
  PAGE_VIEW_HOST: string
  PAGE_VIEW_SCRIPT_URL: string
  PRODUCT_ANALYTICS_KEY: string
  PRODUCT_ANALYTICS_API_HOST: string
  PRODUCT_ANALYTICS_UI_HOST: string
}

declare const __DRAVON_SHELL_SETTINGS__: Partial<ShellSettings> | undefined

/**
 * The typeof test does not throw when the build leaves the name undefined, whereas a bare read
 * would. The second test is for null, whose typeof is also 'object'.
 */
const built: Partial<ShellSettings> = typeof __DRAVON_SHELL_SETTINGS__ === 'object' && __DRAVON_SHELL_SETTINGS__ ? __DRAVON_SHELL_SETTINGS__ : {}
/**
 * A value that is not a string, undefined included, becomes '', so readers of shellSettings need
 * no further type check.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

export const shellSettings: Readonly<ShellSettings> = Object.freeze({
  PAGE_VIEW_SITE_ID: text(built.PAGE_VIEW_SITE_ID),
  PAGE_VIEW_HOST: text(built.PAGE_VIEW_HOST),
  PAGE_VIEW_SCRIPT_URL: text(built.PAGE_VIEW_SCRIPT_URL),
  PRODUCT_ANALYTICS_KEY: text(built.PRODUCT_ANALYTICS_KEY),
  PRODUCT_ANALYTICS_API_HOST: text(built.PRODUCT_ANALYTICS_API_HOST),
  PRODUCT_ANALYTICS_UI_HOST: text(built.PRODUCT_ANALYTICS_UI_HOST),
})
