// Bundles the host into dist/host/main.js and its chunks, with the scripts it injects into
// the window prebuilt beside it: loading TypeScript at start-up costs seconds.
import { build } from 'esbuild'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'dist', 'host')

// The scripts injected into the window run in every document before its own code. They reach the
// shared helpers through their index, and with it the YAML parsers, which they never call: marked
// as free of side effects, the parsers are left out unless a script uses them.
const PARSERS_WITHOUT_SIDE_EFFECTS = {
  name: 'parsers-without-side-effects',
  setup(build) {
    build.onResolve({ filter: /^(yaml|js-yaml)$/ }, async ({ path, kind, importer, resolveDir, pluginData }) => {
      if (pluginData?.resolving) return undefined
      const resolved = await build.resolve(path, { kind, importer, resolveDir, pluginData: { resolving: true } })
      return resolved.errors.length ? undefined : { path: resolved.path, sideEffects: false }
    })
  },
}

/** How the host's entry is bundled; a test reads what the entry loads first from the same split. */
export const HOST_ENTRY_OPTIONS = {
  entryPoints: [join(root, 'host', 'main.ts')],
  // the entry stays small and loads the rest in chunks, while the browser boots
  splitting: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  tsconfig: join(root, 'tsconfig.json'),
}

export async function buildHost() {
  // chunks are named by their hash: an earlier build's would stay behind
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  await build({ ...HOST_ENTRY_OPTIONS, outdir: out, entryNames: '[name]', chunkNames: '[name]-[hash]', sourcemap: true, logLevel: 'warning' })
  for (const [name, entry] of [
    ['runtimeScript.js', join(root, 'host', 'runtime', 'page', 'runtimeScript.ts')],
    ['bridgeScript.js', join(root, 'bridge', 'page', 'index.ts')],
  ]) {
    const result = await build({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      write: false,
      legalComments: 'none',
      logLevel: 'warning',
      plugins: [PARSERS_WITHOUT_SIDE_EFFECTS],
      tsconfig: join(root, 'tsconfig.json'),
    })
    writeFileSync(join(out, name), result.outputFiles[0].text)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildHost()
