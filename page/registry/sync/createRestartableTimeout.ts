/** One pending timeout at most: each `schedule` cancels the pending one first. */
export function createRestartableTimeout() {
  let handle: ReturnType<typeof setTimeout> | undefined
  const clear = () => {
    if (handle !== undefined) clearTimeout(handle)
    handle = undefined
  }
  return {
    schedule(run: () => void, delayMs: number) {
      clear()
      handle = setTimeout(() => {
        handle = undefined
        run()
      }, delayMs)
    },
    clear,
  }
}

export type RestartableTimeout = ReturnType<typeof createRestartableTimeout>
