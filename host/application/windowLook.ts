/** The main window's title. */
export const WINDOW_TITLE = 'Dravon'

/** The window's background until the page has loaded: the theme's, so nothing flashes. */
export const WINDOW_BACKGROUND_COLOR = '#0f0f0f'
