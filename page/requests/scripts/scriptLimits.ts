/** Longest wait for the sandbox frame's "ready". */
export const SANDBOX_READY_TIMEOUT_MS = 30_000
/** Longest run of one script; the sandbox's runtime stops a script at this time. */
export const SCRIPT_EXECUTION_TIMEOUT_MS = 300_000
/**
 * How much longer the page waits for "done" than the runtime lets a script
 * run, so that the sandbox reports its own time-out first; past this the
 * frame itself is thrown away.
 */
export const SANDBOX_STOP_GRACE_MS = 30_000
