import type { IpcSender } from '../bridge/api'
import type { BridgeServer } from '../bridge/host/bridgeServer'
import type { AppWindow } from './runtime/appWindow'

let bridge: BridgeServer | undefined

export function useBridgeServer(server: BridgeServer) {
  bridge = server
}

const requireBridge = () => {
  if (!bridge) throw new Error('The bridge server is not running yet; start it before registering channels.')
  return bridge
}

/** Registers an invoke handler that sees only what the page sent, nothing of the caller. */
export function onIpcEvent<T>(channel: string, handler: (arg: T) => unknown) {
  requireBridge().handle(channel, (arg) => handler(arg as T))
}

/** Registers an invoke handler that also gets the calling page, to stream back to it. */
export function onIpcInvokeWithSender<T>(channel: string, handler: (arg: T, sender: IpcSender) => unknown) {
  requireBridge().handle(channel, (arg, sender) => handler(arg as T, sender))
}

/** Registers a listener of a one-way message of the page. */
export function onIpcMessage<T>(channel: string, listener: (arg: T) => void) {
  requireBridge().on(channel, (arg) => listener(arg as T))
}

/** Sends one event with its parameters to a window's page. */
export function emitIpcEvent(channel: string, args: unknown[], window: AppWindow | undefined) {
  window?.send(channel, ...args)
}
