import { execFile } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

// Desktop-entry Exec quoting: each argument in double quotes, with ", `, $ and \ escaped.
export function desktopEntryArgument(value: string): string {
  return `"${value.replace(/(["`$\\])/g, '\\$1')}"`
}

export function desktopEntry(appName: string, scheme: string, command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${appName}`,
    `Exec=${command.map(desktopEntryArgument).join(' ')} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n')
}

/**
 * Registers the app as the default handler of `scheme://` links for the
 * current user. Linux: a .desktop file, made default through xdg-mime when
 * present. Windows: the current user's registry. macOS needs an app bundle.
 */
export async function setAsDefaultProtocolClient(appName: string, scheme: string, command: readonly string[]): Promise<boolean> {
  try {
    if (process.platform === 'linux') {
      const folder = join(process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'applications')
      const fileName = `${appName.toLowerCase()}-url-handler.desktop`
      mkdirSync(folder, { recursive: true })
      writeFileSync(join(folder, fileName), desktopEntry(appName, scheme, command))
      await run('xdg-mime', ['default', fileName, `x-scheme-handler/${scheme}`]).catch(() => undefined)
      return true
    }
    if (process.platform === 'win32') {
      const key = `HKCU\\Software\\Classes\\${scheme}`
      const open = command.map((part) => `"${part}"`).join(' ') + ' "%1"'
      await run('reg', ['add', key, '/ve', '/d', `URL:${appName}`, '/f'])
      await run('reg', ['add', key, '/v', 'URL Protocol', '/d', '', '/f'])
      await run('reg', ['add', `${key}\\shell\\open\\command`, '/ve', '/d', open, '/f'])
      return true
    }
    return false
  } catch (error) {
    console.warn(`[runtime]: Could not register the ${scheme}:// link handler:`, (error as Error).message)
    return false
  }
}
