// The end-to-end suite drives the bundled host, as `npm start` runs it: bundle it fresh. The
// platform stand-in listens for the whole run on the addresses the test build names.
import { buildHost } from '../../scripts/buildHost.mjs'
import { PLATFORM_TEST_PORTS, startPlatformServer } from '../servers/platform'

export default async function setup() {
  await buildHost()
  const platform = await startPlatformServer({ ports: PLATFORM_TEST_PORTS }).catch((error: Error) => {
    throw new Error(`The platform stand-in could not listen on ${Object.values(PLATFORM_TEST_PORTS).join(', ')}: ${error.message}. Is another test run going?`)
  })
  return () => platform.close()
}
