import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The platform build settings of a test build: the local stand-in's three listeners. */
export type PlatformTestAddresses = { APP_ENV: string; API_URL: string; SERVICES_URL: string; DASHBOARD_URL: string }

// Beside the built page, so each checkout's test build and its end-to-end run agree, and two runs on one machine do not meet.
const ADDRESSES_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'dist', 'platform-test-addresses.json')

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })

/** Three free ports below the ephemeral range, where outgoing connections do not take them meanwhile. */
async function freePorts(count: number): Promise<number[]> {
  const ports: number[] = []
  while (ports.length < count) {
    const port = 20_000 + Math.floor(Math.random() * 12_000)
    if (!ports.includes(port) && (await isFree(port))) ports.push(port)
  }
  return ports
}

/** Picks the addresses a test build names (the environment's, when it gives them) and records them for the run. */
export async function choosePlatformTestAddresses(env: Record<string, string | undefined> = process.env): Promise<PlatformTestAddresses> {
  const [api, services, dashboard] = await freePorts(3)
  const addresses: PlatformTestAddresses = {
    APP_ENV: env.APP_ENV ?? 'test',
    API_URL: env.API_URL ?? `http://127.0.0.1:${api}`,
    SERVICES_URL: env.SERVICES_URL ?? `http://127.0.0.1:${services}`,
    DASHBOARD_URL: env.DASHBOARD_URL ?? `http://127.0.0.1:${dashboard}`,
  }
  mkdirSync(dirname(ADDRESSES_FILE), { recursive: true })
  writeFileSync(ADDRESSES_FILE, `${JSON.stringify(addresses, null, 2)}\n`)
  return addresses
}

/** The addresses the last test build named. */
export function readPlatformTestAddresses(): PlatformTestAddresses {
  try {
    return JSON.parse(readFileSync(ADDRESSES_FILE, 'utf8')) as PlatformTestAddresses
  } catch {
    throw new Error(`No platform addresses of a test build in ${ADDRESSES_FILE}: build the test pages first (DRAVON_TEST_PAGES=1 npx vite build).`)
  }
}

/** The port of one of the addresses. */
export const portOf = (address: string) => Number(new URL(address).port)

let built: PlatformTestAddresses | undefined
const read = () => (built ??= readPlatformTestAddresses())

/** The addresses the last test build named, read on first use. */
export const PLATFORM_TEST_ADDRESSES: Readonly<PlatformTestAddresses> = Object.freeze({
  get APP_ENV() {
    return read().APP_ENV
  },
  get API_URL() {
    return read().API_URL
  },
  get SERVICES_URL() {
    return read().SERVICES_URL
  },
  get DASHBOARD_URL() {
    return read().DASHBOARD_URL
  },
})
