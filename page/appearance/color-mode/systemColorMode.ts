import { readonly, shallowRef, type Ref } from 'vue'
import { getDarkSchemeQuery, getSystemColorMode, type ResolvedColorMode } from './getSystemColorMode'

const current = shallowRef<ResolvedColorMode>(getSystemColorMode())

/**
 * The system's scheme as a reactive value, kept current while anyone watches
 * it, so that under "system" the body classes, the dark flag of the app state
 * and the editor theme all switch together when the OS does.
 */
export const systemColorMode: Readonly<Ref<ResolvedColorMode>> = readonly(current)

let watchers = 0
let detach: (() => void) | undefined

/** Follows the system's scheme until the returned function is called. */
export function watchSystemColorMode(): () => void {
  if (watchers++ === 0) {
    const query = getDarkSchemeQuery()
    // the scheme may have changed while nobody was listening
    current.value = getSystemColorMode()
    if (query) {
      const onChange = () => (current.value = getSystemColorMode())
      query.addEventListener('change', onChange)
      detach = () => query.removeEventListener('change', onChange)
    }
  }
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    if (--watchers === 0) {
      detach?.()
      detach = undefined
    }
  }
}
