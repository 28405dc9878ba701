/*
 * Connects the sandbox page to the page that embeds it: checked "execute" messages go in to the
 * run function, and replies go out through one post function. That same function is handed to each
 * run, so its messages and the listener's own failure replies share the handling of content that
 * cannot be sent.
 */
import { SCRIPTS_SANDBOX_CHANNEL, getSandboxOrigins, isSandboxMessage, type SandboxExecuteMessage, type SandboxMessage } from './sandbox-protocol'
import type { PostMessage } from './executeScript'
import { toErrorMessage } from './toErrorMessage'

/**
 * A run reports its own success through `post`; when the promise resolves, the listener sends
 * nothing.
 */
export type RunScript = (message: SandboxExecuteMessage, post: PostMessage) => Promise<void>

const isExecuteMessage = (data: SandboxMessage): data is SandboxExecuteMessage =>
  data.kind === 'execute' && typeof data.id === 'string' && typeof data.script === 'string' && (data.listen === 'prerequest' || data.listen === 'test')

/**
 * Listens for "execute" messages from the parent page for the page's life and
 * says "ready" once. Runs are not queued: each reply carries its run id.
 */
export function startSandboxListener(run: RunScript, target: Window = window): () => void {
  const { receive, send } = getSandboxOrigins(target.location)
  // A top-level window is its own parent; with undefined here, nothing is posted and incoming
  // messages are ignored.
  const parent = target.parent !== target ? target.parent : undefined
  const post: PostMessage = (message) => {
    if (!parent) return
    try {
      // Throws at once when the message holds something that cannot be cloned, such as a function.
      parent.postMessage(message, send)
    } catch (error) {
      // the run must still end: its "done" goes without what could not be sent
      if (message.kind === 'done')
        parent.postMessage({ channel: SCRIPTS_SANDBOX_CHANNEL, kind: 'done', id: message.id, error: `The script's results could not be sent back: ${toErrorMessage(error)}` }, send)
      else console.warn('[sandbox]: a message of the script could not be sent back:', toErrorMessage(error))
    }
  }
  const listener = (event: MessageEvent) => {
    // Under a file address the expected origin is only "null", which other opaque origins show
    // too, so the source window has to match as well.
    if (!parent || event.origin !== receive || event.source !== parent) return
    const data: unknown = event.data
    if (!isSandboxMessage(data) || data.kind !== 'execute') return
    if (!isExecuteMessage(data)) {
      const id: unknown = (data as { id?: unknown }).id
      // Without a string id the sender could not match the reply to a run, so the message is
      // dropped.
      if (typeof id === 'string') post({ channel: SCRIPTS_SANDBOX_CHANNEL, kind: 'done', id, error: 'The script run was asked for without a script or a valid run type.' })
      return
    }
    run(data, post).catch((error: unknown) => post({ channel: SCRIPTS_SANDBOX_CHANNEL, kind: 'done', id: data.id, error: toErrorMessage(error) }))
  }
  target.addEventListener('message', listener)
  // Sent after the listener is registered, so an "execute" that answers it is not missed.
  post({ channel: SCRIPTS_SANDBOX_CHANNEL, kind: 'ready' })
  return () => target.removeEventListener('message', listener)
}
