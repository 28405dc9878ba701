import {
  SCRIPTS_SANDBOX_CHANNEL,
  getSandboxOrigins,
  isSandboxMessage,
  type SandboxDoneMessage,
  type SandboxExecuteMessage,
  type SandboxMessage,
} from '../../../sandbox/sandbox-protocol'
import { assertSandboxFrameIntact, discardSandboxFrame, ensureSandboxFrame, type SandboxFrame } from './sandboxFrame'
import { SANDBOX_STOP_GRACE_MS, SCRIPT_EXECUTION_TIMEOUT_MS } from './scriptLimits'

export type SandboxReply = Exclude<SandboxMessage, { kind: 'ready' | 'execute' }>

/**
 * Sends one "execute" to the sandbox frame and hands every reply of that run
 * to `onReply`, ending with exactly one "done": the sandbox's own, or one
 * made here when the frame fails or the run does not end in time.
 */
export async function postToScriptSandbox(message: SandboxExecuteMessage, onReply: (reply: SandboxReply, madeByPage?: boolean) => void): Promise<void> {
  const pageDone = (error: string): SandboxDoneMessage => ({ channel: SCRIPTS_SANDBOX_CHANNEL, kind: 'done', id: message.id, error })
  let frame: SandboxFrame
  try {
    frame = await ensureSandboxFrame()
    assertSandboxFrameIntact(frame)
  } catch (error) {
    return onReply(pageDone(error instanceof Error ? error.message : String(error)), true)
  }
  const target = frame.window
  const { receive, send } = getSandboxOrigins()
  await new Promise<void>((resolve) => {
    const finish = (reply: SandboxReply, madeByPage = false) => {
      clearTimeout(timer)
      window.removeEventListener('message', onMessage)
      onReply(reply, madeByPage)
      resolve()
    }
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== receive || event.source !== target) return
      const data: unknown = event.data
      if (!isSandboxMessage(data) || !('id' in data) || data.id !== message.id || data.kind === 'execute') return
      if (data.kind === 'done') finish(data)
      else onReply(data)
    }
    // The sandbox stops a runaway script itself at the run's time-out; should it
    // not answer even then, the frame goes, and with it whatever still spins there.
    const timer: ReturnType<typeof setTimeout> = setTimeout(
      () => {
        discardSandboxFrame(frame)
        finish(pageDone(`Script execution timed out after ${SCRIPT_EXECUTION_TIMEOUT_MS}ms`), true)
      },
      (message.timeout ?? SCRIPT_EXECUTION_TIMEOUT_MS) + SANDBOX_STOP_GRACE_MS,
    )
    window.addEventListener('message', onMessage)
    try {
      target.postMessage(message, send)
    } catch (error) {
      finish(pageDone(error instanceof Error ? error.message : String(error)), true)
    }
  })
}
