/*
 * Derives dark or light from the workspace's stored mode, taking `system` when none is stored, and
 * keeps two body classes in step with it.
 */
import type { WorkspaceStore } from '@dravon/workspace-store'
import { computed, watchEffect, type Ref } from 'vue'

const prefersDark = () => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false

/** Puts "dark-mode" or "light-mode" on the body for the workspace's colour mode. */
export function useColorMode({ workspaceStore }: { workspaceStore: Readonly<Ref<WorkspaceStore | null>> }) {
  const colorMode = computed(() => workspaceStore.value?.workspace['x-dravon-color-mode'] ?? 'system')
  const isDarkMode = computed(() => (colorMode.value === 'system' ? prefersDark() : colorMode.value === 'dark'))
  watchEffect(() => {
    if (typeof document === 'undefined') return
    // Both toggles pass an explicit flag, one the negation of the other, so exactly one class
    // remains after a run.
    document.body.classList.toggle('dark-mode', isDarkMode.value)
    document.body.classList.toggle('light-mode', !isDarkMode.value)
  })
  return { colorMode, isDarkMode }
}
