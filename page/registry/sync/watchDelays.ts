/** The first delay of watch mode, and the delay after every successful look at the source. */
export const WATCH_INITIAL_DELAY_MS = 5000
/** The longest delay after failures. */
export const WATCH_MAX_DELAY_MS = 60000
