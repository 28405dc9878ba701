import { logError } from '../log'
import { AppWindow } from '../runtime/appWindow'

const SCHEME = 'dravon://'

/** Handles a dravon:// link. Links carry no action yet: anything after the scheme is reported. */
export function openAppLink(link: unknown): void {
  if (typeof link !== 'string') return
  let rest: string
  try {
    rest = decodeURIComponent(link.replace(SCHEME, ''))
  } catch {
    rest = link.replace(SCHEME, '')
  }
  // A bare "dravon://" is ignored without a word.
  if (rest === '') return
  console.log('GOT app link', link)
  logError('Could not find an OpenAPI document URL')
}

/** Brings the first window back and to the front. */
export async function focusAppWindow(): Promise<void> {
  const [window] = AppWindow.getAllWindows()
  if (!window) return
  await window.restore()
  await window.focus()
}
