export { CALLBACK_HOST, CALLBACK_TIMEOUT_MS, listenOnLoopback } from './listenOnLoopback'
export type { LoopbackServer } from './listenOnLoopback'
export { createLoopbackOutcome } from './createLoopbackOutcome'
export type { LoopbackOutcome, LoopbackWait } from './createLoopbackOutcome'
