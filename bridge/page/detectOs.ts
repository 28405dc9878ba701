import type { BridgeOs } from '../api'

/**
 * The desktop family of a platform text, either the page's
 * (`navigator.platform`: "MacIntel", "Win32", "Linux x86_64") or the host's
 * ("darwin", "win32", "linux"); anything else is "unknown".
 */
export function detectOs(platformText: string): BridgeOs {
  const text = platformText.trim().toLowerCase()
  if (text.startsWith('mac') || text === 'darwin') return 'mac'
  if (text.startsWith('win')) return 'windows'
  if (text.startsWith('linux')) return 'linux'
  return 'unknown'
}
