import { onScopeDispose, type Ref } from 'vue'

export type PaneLimits = { min: number; max: number }

export type UsePaneResizeOptions = {
  /** The row whose width the column handle divides. */
  columnContainer: Readonly<Ref<HTMLElement | undefined>>
  /** The area whose height the row handle divides. */
  rowContainer: Readonly<Ref<HTMLElement | undefined>>
  leftWidth: Ref<number>
  topHeight: Ref<number>
  widthLimits: PaneLimits
  heightLimits: PaneLimits
}

/** Where `position` falls along a span, in percent, kept within `limits`. */
export function toClampedPercent(position: number, start: number, size: number, { min, max }: PaneLimits): number {
  if (size <= 0) return min
  return Math.min(max, Math.max(min, ((position - start) / size) * 100))
}

/** Dragging the two handles between the panes: a pointer press starts a drag, a release ends it. */
export function usePaneResize({ columnContainer, rowContainer, leftWidth, topHeight, widthLimits, heightLimits }: UsePaneResizeOptions) {
  let stopDrag: (() => void) | undefined

  function stop() {
    stopDrag?.()
    stopDrag = undefined
  }

  function drag(event: PointerEvent, move: (event: PointerEvent) => void) {
    stop()
    event.preventDefault()
    const onUp = () => stop()
    window.addEventListener('pointermove', move)
    window.addEventListener('pointerup', onUp)
    window.addEventListener('pointercancel', onUp)
    stopDrag = () => {
      window.removeEventListener('pointermove', move)
      window.removeEventListener('pointerup', onUp)
      window.removeEventListener('pointercancel', onUp)
    }
  }

  function startColumnResize(event: PointerEvent) {
    drag(event, (move) => {
      const box = columnContainer.value?.getBoundingClientRect()
      if (box) leftWidth.value = toClampedPercent(move.clientX, box.left, box.width, widthLimits)
    })
  }

  function startRowResize(event: PointerEvent) {
    drag(event, (move) => {
      const box = rowContainer.value?.getBoundingClientRect()
      if (box) topHeight.value = toClampedPercent(move.clientY, box.top, box.height, heightLimits)
    })
  }

  onScopeDispose(stop)
  return { startColumnResize, startRowResize, stop }
}
