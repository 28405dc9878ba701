// The end-to-end suite drives the bundled host, as `npm start` runs it: bundle it fresh. The
// platform stand-in listens for the whole run on the addresses the test build names.
import { buildHost } from '../../scripts/buildHost.mjs'
import { portOf, readPlatformTestAddresses, startPlatformServer } from '../servers/platform'

export default async function setup() {
  await buildHost()
  const addresses = readPlatformTestAddresses()
  const ports = { api: portOf(addresses.API_URL), services: portOf(addresses.SERVICES_URL), dashboard: portOf(addresses.DASHBOARD_URL) }
  const platform = await startPlatformServer({ ports }).catch((error: Error) => {
    throw new Error(`The platform stand-in could not listen on ${Object.values(ports).join(', ')}: ${error.message}. Build the test pages again to pick other ports.`)
  })
  return () => platform.close()
}
