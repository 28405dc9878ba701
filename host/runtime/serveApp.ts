import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

/** The fixed origin the page lives on. `.invalid` never resolves, so nothing here reaches a network. */
export const APP_ORIGIN = 'https://app.dravon.invalid'

/** The script sandbox page, served beside the app page under a policy of its own. */
export const SANDBOX_PAGE_PATH = '/sandbox.html'

export type PageSource = { kind: 'folder'; dir: string } | { kind: 'devServer'; url: string }

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
}

/** The file under `dir` that a request path names, or undefined when it would leave the folder. */
export function resolvePageFile(dir: string, pathname: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const root = resolve(dir)
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`)
  return file === root || file.startsWith(root + sep) ? file : undefined
}

// Files of the page's start-up, read while the browser boots: served from here once, then from disk again.
const preloaded = new Map<string, Promise<Uint8Array | undefined>>()

/**
 * Starts reading the page's entry and what it names (scripts, preloads,
 * stylesheets), so the first load does not wait for the disk.
 */
export function preloadPageFiles(dir: string): void {
  const read = (path: string) =>
    readFile(path).then(
      (bytes) => new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      () => undefined,
    )
  const index = resolve(dir, 'index.html')
  const entry = read(index)
  preloaded.set(index, entry)
  void entry.then((bytes) => {
    if (!bytes) return
    for (const [, path] of new TextDecoder().decode(bytes).matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)) {
      const file = resolvePageFile(dir, path!)
      if (file && !preloaded.has(file)) preloaded.set(file, read(file))
    }
  })
}

async function pageFile(path: string): Promise<Uint8Array> {
  const early = preloaded.get(path)
  preloaded.delete(path)
  const bytes = early && (await early)
  return bytes ?? readFile(path)
}

/** An answer to a request of the app origin. */
export type AppResponse = { status: number; headers: Record<string, string>; body: Uint8Array }

const text = (value: string) => new TextEncoder().encode(value)

/** Answers a request for the app origin from the built page, or from the development server. */
export async function serveAppRequest(url: URL, source: PageSource, contentSecurityPolicy: string): Promise<AppResponse> {
  const securityHeaders = {
    'content-security-policy': contentSecurityPolicy,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
  }
  if (source.kind === 'devServer') {
    const response = await fetch(new URL(url.pathname + url.search, source.url)).catch(() => undefined)
    if (!response) return { status: 502, headers: {}, body: text('The development server did not answer.') }
    return { status: response.status, headers: { ...Object.fromEntries(response.headers), ...securityHeaders }, body: new Uint8Array(await response.arrayBuffer()) }
  }
  const file = resolvePageFile(source.dir, url.pathname)
  if (!file) return { status: 404, headers: {}, body: text('Not found') }
  const spaFallback = !extname(file)
  const path = spaFallback ? resolve(source.dir, 'index.html') : file
  try {
    const body = await pageFile(path)
    return { status: 200, body, headers: { 'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream', ...securityHeaders } }
  } catch {
    return { status: 404, headers: securityHeaders, body: text('Not found') }
  }
}
