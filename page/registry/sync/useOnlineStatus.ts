/*
 * Keeps a reactive copy of the browser's online flag and hands it out read-only beside its
 * computed opposite; without a navigator it starts as online, and without a window it stays as it
 * started.
 */
import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

/** The browser's online flag, following the window's "online" and "offline" events while the caller lives. */
export function useOnlineStatus() {
  const online = ref(typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine)
  if (typeof window !== 'undefined') {
    const goOnline = () => (online.value = true)
    const goOffline = () => (online.value = false)
    window.addEventListener('online', goOnline)
    window.addEventListener('offline', goOffline)
    // onScopeDispose needs an active scope, so the cleanup is registered only when there is one.
    if (getCurrentScope()) {
      onScopeDispose(() => {
        window.removeEventListener('online', goOnline)
        window.removeEventListener('offline', goOffline)
      })
    }
  }
  return { isOnline: readonly(online), isOffline: computed(() => !online.value) }
}
