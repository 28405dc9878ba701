import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const require = createRequire(import.meta.url)

/** Bundles a page-side entry into one self-contained script to inject before the page's own code. */
export function buildInjectedScript(entry: string, define: Record<string, unknown> = {}): string {
  // esbuild is loaded only when bundling from source.
  const { buildSync } = require('esbuild') as typeof import('esbuild')
  const result = buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    minify: false,
    legalComments: 'none',
    define: Object.fromEntries(Object.entries(define).map(([key, value]) => [key, JSON.stringify(value)])),
  })
  return result.outputFiles[0]!.text
}

/**
 * A script the host injects, with the given constants bound: prebuilt beside
 * the bundled host, or bundled from its source when the host runs from source.
 */
export function loadInjectedScript(name: string, entry: string, constants: Record<string, unknown> = {}): string {
  const here = dirname(fileURLToPath(import.meta.url))
  const prebuilt = join(here, `${name}.js`)
  if (here.endsWith(join('dist', 'host')) && existsSync(prebuilt)) {
    const bound = Object.entries(constants).map(([key, value]) => `const ${key} = ${JSON.stringify(value)};`)
    return bound.length ? `(() => {\n${bound.join('\n')}\n${readFileSync(prebuilt, 'utf8')}\n})();` : readFileSync(prebuilt, 'utf8')
  }
  return buildInjectedScript(entry, constants)
}
