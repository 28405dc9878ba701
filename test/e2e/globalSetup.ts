// The end-to-end suite drives the bundled host, as `npm start` runs it: bundle it fresh.
import { buildHost } from '../../scripts/buildHost.mjs'

export default async function setup() {
  await buildHost()
}
