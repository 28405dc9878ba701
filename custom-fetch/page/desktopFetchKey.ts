import type { InjectionKey } from 'vue'
import type { DesktopFetch } from './desktopFetch'

/** Where the page start-up provides the fetch that sends through the host, once for the whole app. */
export const DESKTOP_FETCH_KEY: InjectionKey<DesktopFetch> = Symbol('desktopFetch')
