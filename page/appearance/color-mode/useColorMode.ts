import type { ColorMode, WorkspaceStore } from '@dravon/workspace-store'
import { computed, onScopeDispose, watch, type ComputedRef, type Ref } from 'vue'
import { applyColorModeClasses } from './applyColorModeClasses'
import { resolveColorMode } from './resolveColorMode'
import { watchSystemColorMode } from './systemColorMode'

export type UseColorModeReturn = { colorMode: ComputedRef<ColorMode>; isDarkMode: ComputedRef<boolean> }

/**
 * The workspace's colour mode ("system" when unset) on the body classes, now
 * and on every change of the mode, of the workspace, and (under "system") of
 * the operating system's scheme, until the caller's scope ends.
 */
export function useColorMode({ workspaceStore }: { workspaceStore: Readonly<Ref<WorkspaceStore | null | undefined>> }): UseColorModeReturn {
  onScopeDispose(watchSystemColorMode(), true)
  const colorMode = computed(() => (workspaceStore.value?.workspace['x-dravon-color-mode'] ?? 'system') as ColorMode)
  const resolved = computed(() => resolveColorMode(colorMode.value))
  const isDarkMode = computed(() => resolved.value === 'dark')
  watch(resolved, (mode) => applyColorModeClasses(mode), { immediate: true })
  return { colorMode, isDarkMode }
}
