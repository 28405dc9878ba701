import { version } from '../../../package.json'

/** The application's version, shared by everything that names it; the host reads the same field. */
export const appVersion: string = version
