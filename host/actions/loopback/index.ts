export { CALLBACK_HOST, CALLBACK_TIMEOUT_MS } from './listenOnLoopback'
export type { LoopbackOutcome, LoopbackWait } from './createLoopbackOutcome'
export { runLoopbackFlow } from './runLoopbackFlow'
export type { LoopbackFlow } from './runLoopbackFlow'
