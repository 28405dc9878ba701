// Runs every benchmark in bench/ one after another; each prints its own ratios.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { buildHost } from './buildHost.mjs'

const only = process.argv[2]
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort()
// Benchmarks that start the app drive the bundled host and the built page.
await buildHost()
const page = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, DRAVON_TEST_PAGES: '1' } })
if (page.status !== 0) process.exit(1)
let failed = false
for (const file of files) {
  console.log(`\n== ${file}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', `bench/${file}`], { stdio: 'inherit' })
  if (run.status !== 0) failed = true
}
if (!files.length) console.log('no benchmarks yet')
process.exit(failed ? 1 : 0)
