/** The performance mark the layout sets the first time it is shown, past the splash screen (the launch benchmark reads it). */
export const FIRST_LAYOUT_MARK = 'dravon:layout-mounted'

let shown: () => void = () => {}
const firstLayoutShown = new Promise<void>((resolve) => (shown = resolve))

/** The layout is shown: marks the time and lets what waited for it run. */
export function markFirstLayout(): void {
  performance.mark(FIRST_LAYOUT_MARK)
  shown()
}

/**
 * Runs `run` once the first layout is shown. Warm-ups go here: the page
 * waits on its database during start-up, and work scheduled for idle time
 * would run in those gaps and hold back the answers it waits for.
 */
export function afterFirstLayout(run: () => void): void {
  void firstLayoutShown.then(run)
}
