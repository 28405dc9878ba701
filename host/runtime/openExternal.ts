import { execFile } from 'node:child_process'

const OUTSIDE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:'])

/** True for the addresses the app hands to the system browser or mail client. */
export function isOpenableExternally(url: string): boolean {
  try {
    return OUTSIDE_PROTOCOLS.has(new URL(url).protocol)
  } catch {
    return false
  }
}

function systemOpener(url: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [url]]
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]]
  return ['xdg-open', [url]]
}

/**
 * Opens an http(s) or mailto address outside the app. The address is one
 * argument of the opener, never a shell word. Resolves to false when refused.
 */
export function openExternal(url: string, command?: string): Promise<boolean> {
  if (!isOpenableExternally(url)) {
    console.warn('[runtime]: Refused to open an address outside the app:', url.slice(0, 200))
    return Promise.resolve(false)
  }
  const href = new URL(url).href
  const [file, args] = command ? [command, [href]] : systemOpener(href)
  return new Promise((resolve) => {
    execFile(file, args, { windowsHide: true }, (error) => {
      // not the error's message: it repeats the command line, and so the address, which may carry a code
      if (error) console.warn('[runtime]: Could not open the address outside the app:', error.code ?? error.signal ?? 'failed')
      resolve(!error)
    })
  })
}
