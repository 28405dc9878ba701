import type { AppWindow } from '../runtime/appWindow'

const TOKEN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/** The path on disk of a File the page handed the bridge, found by the token it filed it under. */
export async function handleGetPathForFile(token: unknown, window: AppWindow | undefined): Promise<string> {
  if (typeof token !== 'string' || !TOKEN.test(token)) throw new TypeError('getPathForFile needs the token the bridge filed the file under.')
  if (!window) throw new Error('There is no window to look the file up in.')
  const path = await window.pagePathOf(`window.__dravonFileLookup(${JSON.stringify(token)})`)
  if (path === undefined) throw new Error('The file is no longer known to the page.')
  return path
}
