import type { RuntimeContext } from './createSandboxContext'

export type ContextKeeper = {
  /** The kept context, made on first need. */
  get(): Promise<RuntimeContext>
  /** Forgets a context that can no longer run (stopped after a time-out) and starts a new one. */
  drop(context: RuntimeContext): void
}

/**
 * Keeps one runtime context for every run: making one takes some 300 ms, a
 * run on a ready one about 1 ms. Variables never stay in it: each run brings
 * its own and takes them back.
 */
export function createContextKeeper(create: () => Promise<RuntimeContext>): ContextKeeper {
  let current: Promise<RuntimeContext> | undefined
  let kept: RuntimeContext | undefined
  const get = () => {
    if (!current) {
      const made = create().then((context) => (kept = context))
      current = made
      // a failed start is tried again on the next run
      made.catch(() => {
        if (current === made) current = undefined
      })
    }
    return current
  }
  return {
    get,
    drop(context) {
      if (kept !== context) return
      kept = undefined
      current = undefined
      try {
        context.dispose()
      } catch {
        // already stopped
      }
      void get().catch(() => {})
    },
  }
}
