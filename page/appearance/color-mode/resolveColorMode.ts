import type { ResolvedColorMode } from './getSystemColorMode'
import { systemColorMode } from './systemColorMode'

/**
 * The mode in force: "system" becomes the system's scheme, any other text is
 * passed on as it is (and counts as light unless it is "dark").
 */
export function resolveColorMode(mode: unknown): ResolvedColorMode | string {
  if (mode === 'system') return systemColorMode.value
  return typeof mode === 'string' ? mode : 'light'
}

/** Whether a stored colour mode (absent means "system") shows dark colours now. */
export function isDarkColorMode(mode: unknown): boolean {
  return resolveColorMode(mode ?? 'system') === 'dark'
}
