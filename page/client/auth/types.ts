import type { AppStateOptions } from '../../shell/state/types'

/** What the OAuth2 flows need of the app: where redirects land and how their requests leave. */
export type AuthorizationOptions = Pick<AppStateOptions, 'oauth2RedirectUri' | 'customFetch' | 'captureOAuth2Callback'>

/** The stored selection: alternatives of requirements, and which one is sent. */
export type SelectedSecurity = { selectedIndex: number; selectedSchemes: Record<string, string[]>[] }

/** One press of an OAuth2 flow's button, for the flows to run. */
export type AuthorizeRequest = { schemeName: string; flowType: string }
