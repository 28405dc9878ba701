import { randomUUID } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { BridgeSender } from '../../bridge/host/bridgeServer'
import { logInfo, logWarning } from '../log'
import type { AppWindow } from '../runtime/appWindow'
import type { DesktopApp } from '../runtime/app'
import { showOpenDialog } from '../runtime/dialog'

export const OPEN_FILE_FILTERS = [{ name: 'OpenAPI/Postman Collections', extensions: ['json', 'yaml', 'yml'] }]

/** Shows the open-file dialog for one document; the chosen path, or nothing when cancelled. */
export async function handlePickFile(app: DesktopApp): Promise<string | undefined> {
  logInfo('[actions]: Open file dialog …')
  const { canceled, filePaths } = await showOpenDialog(app, { properties: ['openFile'], filters: OPEN_FILE_FILTERS })
  return canceled ? undefined : filePaths[0]
}

/**
 * The bytes of a file, which cross the bridge as bytes (the page decodes them
 * as UTF-8); nothing for an empty path. A failed read rejects.
 */
export async function handleReadFile(path: unknown): Promise<Uint8Array | undefined> {
  if (typeof path !== 'string' || path === '') return undefined
  logInfo(`[actions]: Reading ${path}`)
  return readFile(path)
}

/**
 * Opens a file as a stream of its bytes for the calling page: answered with
 * the stream's id and the file's size; nothing for an empty path. A file that
 * cannot be read rejects here, before any stream exists.
 */
export async function handleReadFileStream(path: unknown, sender: BridgeSender): Promise<{ streamId: string; size: number } | undefined> {
  if (typeof path !== 'string' || path === '') return undefined
  logInfo(`[actions]: Reading ${path}`)
  const { size } = await stat(path)
  const body = createReadStream(path, { highWaterMark: 1024 * 1024 })
  // opened before the answer: a failure to open ends the stream with its error
  await new Promise<void>((resolve, reject) => body.once('open', () => resolve()).once('error', reject))
  const streamId = randomUUID()
  void sender.stream(streamId, body)
  return { streamId, size }
}

/** File, "Open…": picks a file and hands its path to the main window's import listener. */
export async function handleOpenFile(app: DesktopApp, mainWindow: () => AppWindow | undefined): Promise<void> {
  const path = await handlePickFile(app)
  if (!path) {
    logWarning('[actions]: User canceled file selection')
    return
  }
  mainWindow()?.send('import-file', path)
}
