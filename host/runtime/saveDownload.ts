import { existsSync, mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { homedir } from 'node:os'
import { extname, join } from 'node:path'

/** What the host needs of one download the browser started. */
export type PageDownload = { suggestedFilename(): string; saveAs(path: string): Promise<void> }

/** The user's downloads folder: the setting, else XDG's, else ~/Downloads. */
export function defaultDownloadsDir(env = process.env): string {
  return env.DRAVON_DOWNLOADS_DIR || env.XDG_DOWNLOAD_DIR || join(homedir(), 'Downloads')
}

/**
 * A name that stays inside the downloads folder: no folder parts, no control
 * or reserved characters, no leading dots; "download" when nothing is left.
 */
export function safeDownloadName(suggested: string): string {
  const base = suggested.split(/[\\/]/).pop() ?? ''
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .replace(/^[.\s]+/, '')
    .trim()
  return cleaned || 'download'
}

/** The first free path for the name: "name.json", then "name (1).json", "name (2).json", … */
export function freeDownloadPath(dir: string, name: string, exists: (path: string) => boolean = existsSync): string {
  const extension = extname(name)
  const stem = extension ? name.slice(0, -extension.length) : name
  for (let count = 0; ; count += 1) {
    const candidate = join(dir, count === 0 ? name : `${stem} (${count})${extension}`)
    if (!exists(candidate)) return candidate
  }
}

/** Writes one file into the downloads folder under the suggested name; resolves to its path, or undefined. */
async function keep(dir: string, suggested: string, write: (path: string) => Promise<void>): Promise<string | undefined> {
  try {
    mkdirSync(dir, { recursive: true })
    const path = freeDownloadPath(dir, safeDownloadName(suggested))
    await write(path)
    console.log(`[downloads]: saved ${path}`)
    return path
  } catch (error) {
    console.error('[downloads]: a download could not be saved:', (error as Error).message)
    return undefined
  }
}

/** Keeps a file the page hands over (its bytes in base64). */
export function saveDownloadBytes(dir: string, payload: unknown): Promise<string | undefined> {
  const { name, data } = (payload ?? {}) as { name?: unknown; data?: unknown }
  if (typeof name !== 'string' || typeof data !== 'string') return Promise.resolve(undefined)
  return keep(dir, name, (path) => writeFile(path, Buffer.from(data, 'base64'), { flag: 'wx' }))
}

/**
 * Keeps a download the browser started by itself: the automation layer would
 * delete its own copy when the window closes.
 */
export function saveDownload(download: PageDownload, dir: string): Promise<string | undefined> {
  return keep(dir, download.suggestedFilename(), (path) => download.saveAs(path))
}
