/*
 * Bundles the host entry in memory with the host build's own options and walks esbuild's metafile,
 * so the test can check which sources and Node modules load ahead of the entry's first line.
 */
import { build, type Metafile } from 'esbuild'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { HOST_ENTRY_OPTIONS } from '../scripts/buildHost.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The sources and Node modules the bundled entry loads before its first line runs, as the host build splits it. */
async function loadedBeforeEntryRuns(): Promise<{ sources: string[]; nodeModules: string[] }> {
  const { metafile } = await build({ ...HOST_ENTRY_OPTIONS, outdir: join(root, 'dist', 'entry-check'), write: false, metafile: true, logLevel: 'silent' })
  const outputs: Metafile['outputs'] = metafile.outputs
  const entry = Object.keys(outputs).find((path) => outputs[path]!.entryPoint?.endsWith('host/main.ts'))!
  const chunks = new Set<string>()
  const nodeModules = new Set<string>()
  const visit = (path: string) => {
    // Chunks can share imports or import each other; stopping at a visited one keeps the walk
    // finite.
    if (chunks.has(path)) return
    chunks.add(path)
    for (const { path: imported, kind, external } of outputs[path]!.imports) {
      // A dynamic `import()` has another kind and is skipped, so `./startHost`, which the entry
      // awaits after launching the browser, does not count as loaded early.
      if (kind !== 'import-statement') continue
      // An external module has no entry in `outputs`, so it is recorded, not visited.
      if (external) nodeModules.add(imported)
      else visit(imported)
    }
  }
  visit(entry)
  const sources = [...chunks].flatMap((path) => Object.keys(outputs[path]!.inputs))
  return { sources, nodeModules: [...nodeModules] }
}

describe('the host entry', () => {
  // The browser starts from the entry: whatever it loads first delays the window.
  it('loads neither the window nor the rest of the host before the browser starts', async () => {
    const { sources, nodeModules } = await loadedBeforeEntryRuns()
    // Proves the walk found real sources; the absence checks below would also pass on an empty
    // list.
    expect(sources).toContain('host/runtime/appBrowser.ts')
    for (const late of ['host/runtime/appWindow.ts', 'host/startHost.ts', 'host/runtime/menu.ts', 'bridge/host/bridgeServer.ts']) expect(sources).not.toContain(late)
    expect(sources.filter((path) => path.includes('node_modules'))).toEqual([])
    expect(nodeModules).not.toContain('node:crypto')
  }, 30_000)
})
