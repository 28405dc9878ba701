import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * True while the element is on screen. Where the page cannot observe
 * intersection the element counts as visible, so nothing waits forever.
 */
export function useElementVisible(element: Ref<Element | { $el?: unknown } | null | undefined>): Ref<boolean> {
  const visible = ref(false)
  let observer: IntersectionObserver | undefined

  const stop = () => {
    observer?.disconnect()
    observer = undefined
  }

  watch(
    element,
    (target) => {
      stop()
      const node = target instanceof Element ? target : target && target.$el instanceof Element ? target.$el : undefined
      if (!node) {
        visible.value = false
        return
      }
      if (typeof IntersectionObserver === 'undefined') {
        visible.value = true
        return
      }
      observer = new IntersectionObserver((entries) => {
        const last = entries[entries.length - 1]
        if (last) visible.value = last.isIntersecting
      })
      observer.observe(node)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(stop)
  return visible
}
