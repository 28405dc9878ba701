/** Puts exactly one of "dark-mode" and "light-mode" on the body; harmless to repeat. */
export function applyColorModeClasses(resolved: string): void {
  if (typeof document === 'undefined' || !document.body) return
  const isDark = resolved === 'dark'
  document.body.classList.toggle('dark-mode', isDark)
  document.body.classList.toggle('light-mode', !isDark)
}
