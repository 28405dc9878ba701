// The bridge script: runs in the app's main frame before the page's own code
// and exposes the page's only way to the host.
import type { BridgeIpc } from '../api'
import { createBridgeApi } from './createBridgeApi'
import { detectOs } from './detectOs'
import { createSocketTransport, type BridgeHandshake } from './socketTransport'

type Handshake = () => Promise<BridgeHandshake | undefined>

function expose(name: string, value: unknown) {
  Object.defineProperty(window, name, { value, enumerable: true, configurable: false, writable: false })
}

const handshake = (window as unknown as { __dravonBridgeConnect?: Handshake }).__dravonBridgeConnect

if (window.top === window && typeof handshake === 'function') {
  try {
    const transport = createSocketTransport(() => handshake())
    // The host looks a file up here by token to learn its path on disk.
    Object.defineProperty(window, '__dravonFileLookup', { value: (token: string) => transport.files.get(token), enumerable: false })
    expose('api', Object.freeze(createBridgeApi(transport)))
    expose('desktop', true)
    const ipc: BridgeIpc = {
      addEventListener: (event, callback) => void transport.on(event, callback),
    }
    expose('ipc', Object.freeze(ipc))
    expose('os', detectOs(navigator.platform))
  } catch (error) {
    console.error('[bridge]: The bridge could not be exposed; the page starts without it.', error)
  }
}
