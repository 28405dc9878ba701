// Builds the page and starts the desktop host with its window.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { buildHost } from './buildHost.mjs'

const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
await buildHost()
const host = spawnSync(process.execPath, ['--enable-source-maps', join('dist', 'host', 'main.js'), ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(host.status ?? 1)
