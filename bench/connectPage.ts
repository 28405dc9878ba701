// A bare DevTools connection to the app page for benchmarks: evaluate and key
// presses only. Unlike the automation library, it enables no network domain,
// so Chromium does not copy the bridge's socket frames to it and the page runs
// as it does for a user.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import WebSocket from 'ws'
import { APP_ORIGIN, type Sandbox } from '../test/e2e/harness'

export type BarePage = {
  evaluate: <T = unknown>(expression: string) => Promise<T>
  /** Presses a key with the primary modifier, as a user does for a menu shortcut. */
  pressControl: (key: string, code: string) => Promise<void>
  /** The page's JavaScript heap in use, in bytes, right after a full garbage collection. */
  heapUsed: () => Promise<number>
  close: () => void
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function connectPage(sandbox: Sandbox, timeoutMs = 30_000): Promise<BarePage> {
  const portFile = join(sandbox.userDataDir, 'chromium', 'DevToolsActivePort')
  const deadline = Date.now() + timeoutMs
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (Date.now() > deadline) throw new Error('the debugging port never appeared')
    await wait(50)
  }
  const [port, path] = readFileSync(portFile, 'utf8').split('\n')
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { perMessageDeflate: false })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let nextId = 1
  const waiting = new Map<number, { resolve: (value: any) => void; reject: (error: Error) => void }>()
  socket.on('message', (data) => {
    const message = JSON.parse(String(data))
    const call = message.id !== undefined ? waiting.get(message.id) : undefined
    if (!call) return
    waiting.delete(message.id)
    if (message.error) call.reject(new Error(message.error.message))
    else call.resolve(message.result)
  })
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<any>((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject })
      socket.send(JSON.stringify({ id, method, params, sessionId }))
    })

  let targetId: string | undefined
  while (!targetId) {
    const { targetInfos } = await send('Target.getTargets')
    targetId = targetInfos.find((info: { type: string; url: string }) => info.type === 'page' && info.url.startsWith(APP_ORIGIN))?.targetId
    if (!targetId) {
      if (Date.now() > deadline) throw new Error('the app page never appeared')
      await wait(50)
    }
  }
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true })
  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
    return result.value as T
  }
  const key = (type: string, key: string, code: string) =>
    send('Input.dispatchKeyEvent', { type, key, code, modifiers: 2, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) }, sessionId)
  return {
    evaluate,
    async pressControl(name, code) {
      await send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Control', code: 'ControlLeft', modifiers: 2, windowsVirtualKeyCode: 17 }, sessionId)
      await key('rawKeyDown', name, code)
      await key('keyUp', name, code)
      await send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Control', code: 'ControlLeft', modifiers: 0, windowsVirtualKeyCode: 17 }, sessionId)
    },
    async heapUsed() {
      await send('HeapProfiler.collectGarbage', {}, sessionId)
      const { usedSize } = await send('Runtime.getHeapUsage', {}, sessionId)
      return usedSize as number
    },
    close: () => socket.close(),
  }
}
