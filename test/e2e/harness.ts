/*
 * Runs the built host as a child process on a throwaway folder and lets a test read its output,
 * await its exit and drive its page. A test creates a sandbox, passes it to launchHost, then
 * awaits connect(), which finds the debugging port in a file under the sandbox's user data and
 * attaches over CDP. Waits for output, port and page share one polling helper. Stop the host
 * before removing the sandbox, because the process works inside that folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { readFixture } from '../readFixture'
import { readPlatformTestAddresses } from '../servers/platform/platformAddresses'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const APP_ORIGIN = 'https://app.dravon.invalid'

/** A folder of its own for one test: user data, recorded outside addresses, link-handler files. */
export function createSandbox() {
  const dir = mkdtempSync(join(tmpdir(), 'dravon-e2e-'))
  const opened = join(dir, 'opened.txt')
  const opener = join(dir, 'open-external.sh')
  const picks = join(dir, 'picks.txt')
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`)
  // A newly written file has no execute bit, and the host is given this path as a command.
  chmodSync(opener, 0o755)
  return {
    dir,
    userDataDir: join(dir, 'user-data'),
    downloadsDir: join(dir, 'downloads'),
    /** The answers the file dialog gives next, in order; an empty text cancels. */
    setPicks: (answers: string[]) => writeFileSync(picks, answers.join('\n')),
    // The script creates the file on its first call, so a missing file means no address yet. Lines
    // keep call order, and the filter drops the empty text after the last newline: "a\nb\n" gives
    // ['a', 'b'].
    opened: () => (existsSync(opened) ? readFileSync(opened, 'utf8').split('\n').filter(Boolean) : []),
    env: {
      // the platform stand-in's addresses, as the test build names them
      ...readPlatformTestAddresses(),
      DRAVON_HEADLESS: '1',
      DRAVON_E2E_REMOTE_DEBUGGING: '1',
      DRAVON_USER_DATA_DIR: join(dir, 'user-data'),
      DRAVON_OPEN_EXTERNAL_COMMAND: opener,
      DRAVON_SCRIPTED_PICKS_FILE: picks,
      DRAVON_DOWNLOADS_DIR: join(dir, 'downloads'),
      XDG_DATA_HOME: join(dir, 'xdg'),
      FORCE_COLOR: '0',
      NO_COLOR: '1',
    } as Record<string, string>,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}

export type Sandbox = ReturnType<typeof createSandbox>

export type HostProcess = {
  child: ChildProcess
  output: () => string
  waitForOutput: (pattern: RegExp | string, timeoutMs?: number) => Promise<void>
  exited: Promise<number | null>
  connect: () => Promise<{ browser: Browser; page: Page }>
  stop: () => Promise<void>
}

/**
 * Undefined means "not yet"; false, 0 and null end the wait as answers, so yes-or-no probes must
 * map false to undefined. The deadline is checked between probes and does not interrupt a hanging
 * one.
 */
const until = async <T>(probe: () => T | undefined | Promise<T | undefined>, what: () => string, timeoutMs: number): Promise<T> => {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what()}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Starts the real host as a user would, headless, with the sandbox's settings. */
export function launchHost(sandbox: Sandbox, args: string[] = [], env: Record<string, string> = {}): HostProcess {
  // A port file left by an earlier run would point at a closed port.
  const portFile = join(sandbox.userDataDir, 'chromium', 'DevToolsActivePort')
  // A launch with arguments may run beside a host on the same sandbox, whose port file must stay.
  if (!args.length) rmSync(portFile, { force: true })
  // Later spreads win: the env argument overrides the sandbox, which overrides the inherited
  // environment.
  const child = spawn(process.execPath, ['--enable-source-maps', join(ROOT, 'dist', 'host', 'main.js'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...sandbox.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  // Listening from the start keeps an early exit for whoever awaits it later. The code is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  let browser: Browser | undefined

  // Pass expressions without the g flag: test() would resume from its last match on the next poll.
  const matches = (pattern: RegExp | string) => (typeof pattern === 'string' ? output.includes(pattern) : pattern.test(output))

  return {
    child,
    exited,
    output: () => output,
    waitForOutput: (pattern, timeoutMs = 20_000) =>
      until(
        () => (matches(pattern) ? true : undefined),
        () => `${pattern} in:\n${output}`,
        timeoutMs,
      ).then(() => {}),
    async connect() {
      const endpoint = await until(
        () => {
          if (!existsSync(portFile)) return undefined
          // The first line holds the port, the second the socket path; a half-written file counts
          // as not ready.
          const [port, path] = readFileSync(portFile, 'utf8').split('\n')
          return port && path ? `ws://127.0.0.1:${port}${path}` : undefined
        },
        () => `the debugging port; host output:\n${output}`,
        30_000,
      )
      browser = await chromium.connectOverCDP(endpoint)
      const page = await until(
        () =>
          browser!
            .contexts()
            .flatMap((context) => context.pages())
            .find((candidate) => candidate.url().startsWith(APP_ORIGIN)),
        () => `the app page; host output:\n${output}`,
        30_000,
      )
      await page.waitForLoadState('load')
      return { browser, page }
    },
    async stop() {
      // Closing fails harmlessly if the host is already gone. SIGTERM then leaves ten seconds for
      // an orderly exit before SIGKILL.
      await browser?.close().catch(() => {})
      if (child.exitCode === null) child.kill('SIGTERM')
      const code = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('timeout'), 10_000))])
      if (code === 'timeout') child.kill('SIGKILL')
    },
  }
}

export { until }

/** Writes a fixture (`large/stripe-spec3-2022-02-24.json`) into the sandbox, unpacked; answers its path. */
export function copyFixture(sandbox: Sandbox, path: string): string {
  const target = join(sandbox.dir, basename(path))
  writeFileSync(target, readFixture(path))
  return target
}
