import { platformSettings, type PlatformSettings } from '../client/platformSettings'

type Settings = Pick<PlatformSettings, 'APP_ENV' | 'DASHBOARD_URL'>

/** Where the dashboard sends the user back to: this page on staging, else the app's own name. */
const redirectValue = (settings: Settings, currentAddress: string) => (settings.APP_ENV === 'staging' ? currentAddress : 'client')

/** The dashboard's login page for a page outside the desktop app. */
export function getWebLoginUrl(settings: Settings = platformSettings, currentAddress = globalThis.location?.href ?? ''): string {
  return `${settings.DASHBOARD_URL}/login?externalRedirect=${redirectValue(settings, currentAddress)}`
}

/** The dashboard's registration page for a page outside the desktop app. */
export function getWebRegisterUrl(settings: Settings = platformSettings, currentAddress = globalThis.location?.href ?? ''): string {
  return `${settings.DASHBOARD_URL}/register?externalRedirect=${redirectValue(settings, currentAddress)}`
}
