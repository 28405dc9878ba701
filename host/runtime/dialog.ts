import { readFileSync, writeFileSync } from 'node:fs'
import type { DesktopApp } from './app'
import { AppWindow, type MessageBoxOptions } from './appWindow'

export type OpenDialogOptions = {
  properties: 'openFile'[]
  filters: { name: string; extensions: string[] }[]
}

/** Takes the next scripted answer of the file dialog (tests): one path a line; an empty line cancels. */
function nextScriptedPick(file: string): string | undefined {
  let lines: string[]
  try {
    lines = readFileSync(file, 'utf8').split('\n')
  } catch {
    return undefined
  }
  const [answer, ...rest] = lines
  writeFileSync(file, rest.join('\n'))
  return answer || undefined
}

/** The open-file dialog: Chromium's own file chooser, or the scripted picker under test. */
export async function showOpenDialog(app: DesktopApp, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
  const scripted = app.settings.scriptedPicksFile
  const path = scripted
    ? nextScriptedPick(scripted)
    : await AppWindow.getFocusedWindow()?.pickFile(options.filters.flatMap((filter) => filter.extensions.map((extension) => `.${extension}`)).join(','))
  return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] }
}

/** A message box in the given window (or the focused one); with no window, the default button answers. */
export async function showMessageBox(window: AppWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }> {
  const target = window ?? AppWindow.getFocusedWindow()
  if (!target) return { response: options.defaultId ?? 0 }
  return target.showMessageBox(options)
}
