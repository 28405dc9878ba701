/** The application's version, shared by everything that names it. */
export const appVersion = '1.1.35'
