import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { Route } from 'playwright-core'

/** The fixed origin the page lives on. `.invalid` never resolves, so nothing here reaches a network. */
export const APP_ORIGIN = 'https://app.dravon.invalid'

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

/** Answers a request for the app origin from the built page, or from the development server. */
export async function serveAppRequest(route: Route, url: URL, source: PageSource, contentSecurityPolicy: string) {
  const securityHeaders = {
    'content-security-policy': contentSecurityPolicy,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
  }
  if (source.kind === 'devServer') {
    const response = await route.fetch({ url: new URL(url.pathname + url.search, source.url).href }).catch(() => undefined)
    if (!response) return route.fulfill({ status: 502, body: 'The development server did not answer.' })
    return route.fulfill({ response, headers: { ...response.headers(), ...securityHeaders } })
  }
  const file = resolvePageFile(source.dir, url.pathname)
  if (!file) return route.fulfill({ status: 404, body: 'Not found' })
  const spaFallback = !extname(file)
  const path = spaFallback ? resolve(source.dir, 'index.html') : file
  try {
    const body = await readFile(path)
    return route.fulfill({
      status: 200,
      body,
      headers: { 'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream', ...securityHeaders },
    })
  } catch {
    return route.fulfill({ status: 404, headers: securityHeaders, body: 'Not found' })
  }
}
