/** Request pseudo-headers: the page cannot set these headers itself, so the host promotes them. */
export const X_DRAVON_COOKIE = 'x-dravon-cookie'
export const X_DRAVON_USER_AGENT = 'x-dravon-user-agent'
export const X_DRAVON_DATE = 'x-dravon-date'
export const X_DRAVON_DNT = 'x-dravon-dnt'
export const X_DRAVON_REFERER = 'x-dravon-referer'

/** Response pseudo-header that keeps Set-Cookie values readable in the page. */
export const X_DRAVON_SET_COOKIE = 'x-dravon-set-cookie'
