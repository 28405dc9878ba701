/** The version of this client, sent with every call. */
export const CLIENT_VERSION = '0.2.6'

export type PlatformHeaders = {
  'X-Dravon-Lang': 'js'
  'X-Dravon-Package-Version': string
  'X-Dravon-OS': string
  'X-Dravon-Arch': string
  'X-Dravon-Runtime': string
  'X-Dravon-Runtime-Version': string
}

type Process = { platform?: string; arch?: string; version?: string; versions?: { node?: string } }
/**
 * Read as properties of globalThis, all optional, so a runtime lacking one of these globals yields
 * undefined instead of a ReferenceError.
 */
const runtimeGlobals = globalThis as unknown as {
  Deno?: { build?: { os?: string; arch?: string }; version?: { deno?: string } }
  EdgeRuntime?: unknown
  process?: Process
  navigator?: { userAgent?: string }
}

/**
 * The name is lower-cased first, so the later comparisons and the fallback see lower case:
 * "Darwin" gives "MacOS", "SunOS" gives "Other:sunos".
 */
export function normalizeOs(os: string | undefined): string {
  const name = (os ?? '').toLowerCase()
  if (!name) return 'Unknown'
  // The one substring test; the names below must match exactly.
  if (name.includes('ios')) return 'iOS'
  if (name === 'android') return 'Android'
  if (name === 'darwin') return 'MacOS'
  if (name === 'win32') return 'Windows'
  if (name === 'freebsd') return 'FreeBSD'
  if (name === 'openbsd') return 'OpenBSD'
  if (name === 'linux') return 'Linux'
  return `Other:${name}`
}

/**
 * Unlike normalizeOs this compares case as given: "aarch64" gives "arm64", but "X64" gives
 * "other:X64".
 */
export function normalizeArch(arch: string | undefined): string {
  if (!arch) return 'unknown'
  if (arch === 'x32' || arch === 'ia32') return 'x32'
  if (arch === 'x86_64' || arch === 'x64') return 'x64'
  if (arch === 'arm') return 'arm'
  if (arch === 'aarch64' || arch === 'arm64') return 'arm64'
  return `other:${arch}`
}

/**
 * Order decides the result, because the first match wins. Chrome's user agent also contains
 * "Safari", so chrome must stay ahead of safari. The version groups are optional, so a bare
 * browser name still matches.
 */
const BROWSERS: { name: string; pattern: RegExp }[] = [
  { name: 'edge', pattern: /Edge(?:\W+(\d+)\.(\d+)(?:\.(\d+))?)?/ },
  { name: 'ie', pattern: /MSIE(?:\W+(\d+)\.(\d+)(?:\.(\d+))?)?/ },
  { name: 'ie', pattern: /Trident(?:.*rv:(\d+)\.(\d+)(?:\.(\d+))?)?/ },
  { name: 'chrome', pattern: /Chrome(?:\W+(\d+)\.(\d+)(?:\.(\d+))?)?/ },
  { name: 'firefox', pattern: /Firefox(?:\W+(\d+)\.(\d+)(?:\.(\d+))?)?/ },
  { name: 'safari', pattern: /(?:Version\W+(\d+)\.(\d+)(?:\.(\d+))?)?(?:\W+Mobile\S*)?\W+Safari/ },
]

/** The browser's name and version from a user-agent text. */
export function detectBrowser(userAgent: string): { name: string; version: string } | undefined {
  for (const { name, pattern } of BROWSERS) {
    const match = pattern.exec(userAgent)
    // Parts the pattern did not capture become 0, so "Firefox/128.0" gives version "128.0.0". A
    // fourth part is dropped: "Chrome/120.0.6099.109" gives "120.0.6099".
    if (match) return { name, version: `${match[1] ?? 0}.${match[2] ?? 0}.${match[3] ?? 0}` }
  }
  return undefined
}

/** The platform headers of the runtime the client runs in (the page is the browser case). */
export function buildPlatformHeaders(): PlatformHeaders {
  const base = { 'X-Dravon-Lang': 'js' as const, 'X-Dravon-Package-Version': CLIENT_VERSION }
  const { Deno, EdgeRuntime, process, navigator } = runtimeGlobals
  // Tested before process, because Deno can expose a Node-style process as well and would then be
  // reported as node.
  if (Deno) {
    return {
      ...base,
      'X-Dravon-OS': normalizeOs(Deno.build?.os),
      'X-Dravon-Arch': normalizeArch(Deno.build?.arch),
      'X-Dravon-Runtime': 'deno',
      'X-Dravon-Runtime-Version': Deno.version?.deno ?? 'unknown',
    }
  }
  // The runtime's own string is carried in the arch header, as "other:" plus its value.
  if (typeof EdgeRuntime === 'string') {
    return { ...base, 'X-Dravon-OS': 'Unknown', 'X-Dravon-Arch': `other:${EdgeRuntime}`, 'X-Dravon-Runtime': 'edge', 'X-Dravon-Runtime-Version': process?.version ?? 'unknown' }
  }
  // The tag check tells Node's real process from a plain object put in its place by a bundler,
  // whose tag is "[object Object]"; such a page falls through to browser detection.
  if (process && Object.prototype.toString.call(process) === '[object process]') {
    return {
      ...base,
      'X-Dravon-OS': process.platform ? normalizeOs(process.platform) : 'unknown',
      'X-Dravon-Arch': normalizeArch(process.arch),
      'X-Dravon-Runtime': 'node',
      'X-Dravon-Runtime-Version': process.version ?? 'unknown',
    }
  }
  // A missing or empty user agent skips detection and ends in the all-unknown headers below.
  const browser = navigator?.userAgent ? detectBrowser(navigator.userAgent) : undefined
  if (browser) return { ...base, 'X-Dravon-OS': 'Unknown', 'X-Dravon-Arch': 'unknown', 'X-Dravon-Runtime': `browser:${browser.name}`, 'X-Dravon-Runtime-Version': browser.version }
  return { ...base, 'X-Dravon-OS': 'Unknown', 'X-Dravon-Arch': 'unknown', 'X-Dravon-Runtime': 'unknown', 'X-Dravon-Runtime-Version': 'unknown' }
}
