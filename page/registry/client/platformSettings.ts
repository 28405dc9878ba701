/** The hosted platform's addresses and the environment name, as the build set them. */
export type PlatformSettings = {
  APP_ENV: string
  /** Base address of the platform API. */
  API_URL: string
  /** Sign-in exchange and token refresh. */
  SERVICES_URL: string
  /** The dashboard's pages (sign-in and registration). */
  DASHBOARD_URL: string
}

declare const __DRAVON_PLATFORM_SETTINGS__: Partial<PlatformSettings> | undefined

// The same defaults as the host's, for a build that names none.
const DEFAULTS: PlatformSettings = {
  APP_ENV: 'production',
  API_URL: 'https://api.dravon.app',
  SERVICES_URL: 'https://services.dravon.app',
  DASHBOARD_URL: 'https://dashboard.dravon.app',
}

const built: Partial<PlatformSettings> = typeof __DRAVON_PLATFORM_SETTINGS__ === 'object' && __DRAVON_PLATFORM_SETTINGS__ ? __DRAVON_PLATFORM_SETTINGS__ : {}
const setting = (key: keyof PlatformSettings) => {
  const value = typeof built[key] === 'string' ? built[key].trim() : ''
  return (value || DEFAULTS[key]).replace(/\/+$/, '')
}

export const platformSettings: Readonly<PlatformSettings> = Object.freeze({
  APP_ENV: setting('APP_ENV'),
  API_URL: setting('API_URL'),
  SERVICES_URL: setting('SERVICES_URL'),
  DASHBOARD_URL: setting('DASHBOARD_URL'),
})
