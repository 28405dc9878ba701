// Runs every check a change must pass: type check, lint, format, unit suites, then the
// end-to-end suite against the real host, and closes with one count line.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const bin = (name) => join('node_modules', '.bin', name)
const reports = mkdtempSync(join(tmpdir(), 'dravon-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }
let broken = false

function step(title, command, args) {
  console.log(`\n== ${title}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' } })
  return result.status === 0
}

function vitest(title, args) {
  const file = join(reports, `${title}.json`)
  const ok = step(title, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  let counted = false
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    totals.passed += report.numPassedTests
    totals.failed += report.numFailedTests
    totals.skipped += report.numPendingTests + report.numTodoTests
    counted = true
    // A suite that fails to load has no failed test but a failed file.
    if (report.numFailedTestSuites > 0 && report.numFailedTests === 0) totals.failed += report.numFailedTestSuites
  } catch {
    // no report: the run itself broke
  }
  if (!ok && !counted) totals.failed += 1
  if (!ok) broken = true
}

const checks = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.page.json']],
  ['type check (node)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', bin('eslint'), ['--max-warnings', '0', '.']],
  ['format', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
]
for (const [title, command, args] of checks) {
  if (step(title, command, args)) continue
  broken = true
  totals.failed += 1
}
vitest('unit', [])
process.env.DRAVON_TEST_PAGES = '1'
if (step('page build', bin('vite'), ['build', '--logLevel', 'warn'])) vitest('e2e', ['-c', 'vitest.e2e.config.ts'])
else {
  broken = true
  totals.failed += 1
}

rmSync(reports, { recursive: true, force: true })
console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(broken || totals.failed > 0 ? 1 : 0)
