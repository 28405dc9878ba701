import { existsSync, mkdirSync, unlinkSync } from 'node:fs'
import { createConnection, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Unix socket paths are limited to about 104 bytes.
const MAX_SOCKET_PATH = 100

// The crypto module takes a while to load, and only Windows and long folder names need the hash: it loads then.
const folderHash = (userDataDir: string) => process.getBuiltinModule('node:crypto').createHash('sha256').update(userDataDir).digest('hex').slice(0, 16)

export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return `\\\\.\\pipe\\dravon-${folderHash(userDataDir)}`
  const inFolder = join(userDataDir, 'instance.sock')
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `dravon-${folderHash(userDataDir)}.sock`)
}

export type SingleInstanceLock = {
  /** True when this process holds the lock; false when it handed its arguments to the first instance. */
  acquired: boolean
  release: () => void
}

/**
 * Takes the lock of one running instance per user-data folder. A second
 * launch hands its arguments to the first over a local socket and learns
 * it must quit; the first hears them through `onSecondInstance`.
 */
export async function requestSingleInstanceLock(userDataDir: string, argv: readonly string[], onSecondInstance: (argv: string[]) => void): Promise<SingleInstanceLock> {
  mkdirSync(userDataDir, { recursive: true })
  const path = instanceSocketPath(userDataDir)
  for (let attempt = 0; attempt < 5; attempt++) {
    // No socket, no instance to hand over to: listening settles it, and a race with another start is lost at the listen.
    const outcome = process.platform !== 'win32' && !existsSync(path) ? 'absent' : await handOver(path, argv)
    if (outcome === 'handed') return { acquired: false, release: () => {} }
    // A socket file that nobody answers on was left by a crashed instance.
    if (outcome === 'refused' && process.platform !== 'win32') tryUnlink(path)
    const server = await listen(path, onSecondInstance)
    if (server) {
      return {
        acquired: true,
        release: () => {
          server.close()
          if (process.platform !== 'win32') tryUnlink(path)
        },
      }
    }
  }
  throw new Error(`Could not take the single-instance lock at ${path}. Another process may be holding it; close it and start again.`)
}

function handOver(path: string, argv: readonly string[]): Promise<'handed' | 'refused' | 'absent'> {
  return new Promise((resolve) => {
    const socket = createConnection(path)
    let answered = false
    socket.setTimeout(5000)
    socket.on('connect', () => socket.end(JSON.stringify({ argv })))
    socket.on('data', () => {
      answered = true
    })
    socket.on('close', () => resolve(answered ? 'handed' : 'absent'))
    socket.on('timeout', () => socket.destroy())
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED' ? 'refused' : 'absent'))
  })
}

function listen(path: string, onSecondInstance: (argv: string[]) => void): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer((socket) => {
      let text = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk) => {
        text += chunk
        if (text.length > 1 << 20) socket.destroy()
      })
      socket.on('end', () => {
        try {
          const message = JSON.parse(text) as { argv?: unknown }
          const args = Array.isArray(message.argv) ? message.argv.filter((arg): arg is string => typeof arg === 'string') : []
          socket.end('ok')
          onSecondInstance(args)
        } catch {
          socket.destroy()
        }
      })
      socket.on('error', () => {})
    })
    // Another instance started listening first: the next round hands over to it.
    server.once('error', () => resolve(undefined))
    server.listen(path, () => resolve(server))
  })
}

function tryUnlink(path: string) {
  try {
    if (existsSync(path)) unlinkSync(path)
  } catch {
    // already gone
  }
}
