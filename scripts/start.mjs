// Builds the page and starts the desktop host with its window.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const host = spawnSync(process.execPath, ['--import', 'tsx', 'host/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(host.status ?? 1)
