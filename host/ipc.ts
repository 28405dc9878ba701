import type { BridgeSender, BridgeServer } from '../bridge/host/bridgeServer'
import type { BridgeChannel, BridgeEvent, BridgeEvents, BridgeMessages, ChannelArg, ChannelResult } from '../bridge/channels'
import type { AppWindow } from './runtime/appWindow'

let bridge: BridgeServer | undefined

export function useBridgeServer(server: BridgeServer) {
  bridge = server
}

const requireBridge = () => {
  if (!bridge) throw new Error('The bridge server is not running yet; start it before registering channels.')
  return bridge
}

type Answer<C extends BridgeChannel> = ChannelResult<C> | Promise<ChannelResult<C>>

/** Registers an invoke handler that sees only what the page sent, nothing of the caller. */
export function onIpcEvent<C extends BridgeChannel>(channel: C, handler: (arg: ChannelArg<C>) => Answer<C>) {
  requireBridge().handle(channel, (arg) => handler(arg))
}

/** Registers an invoke handler that also gets the calling page, to stream back to it. */
export function onIpcInvokeWithSender<C extends BridgeChannel>(channel: C, handler: (arg: ChannelArg<C>, sender: BridgeSender) => Answer<C>) {
  requireBridge().handle(channel, handler)
}

/** Registers a listener of a one-way message of the page. */
export function onIpcMessage<M extends keyof BridgeMessages>(message: M, listener: (arg: BridgeMessages[M]) => void) {
  requireBridge().on(message, (arg) => listener(arg))
}

/** Sends one event with its parameters to a window's page. */
export function emitIpcEvent<E extends BridgeEvent>(event: E, args: BridgeEvents[E], window: AppWindow | undefined) {
  window?.send(event, ...args)
}
