import { autoUpdate, computePosition, flip, offset as offsetBy, shift, type Placement } from '@floating-ui/vue'
import { effectScope, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'

export const TOOLTIP_DEFAULT_OFFSET = 4
export const TOOLTIP_DEFAULT_PLACEMENT: Placement = 'bottom'

/** The page-wide tooltip; each field may be fixed or changing. */
export interface TooltipConfiguration {
  content?: MaybeRefOrGetter<string | undefined>
  /** The property of the tooltip element that receives the content. */
  contentTarget?: MaybeRefOrGetter<'textContent' | 'innerText' | undefined>
  offset?: MaybeRefOrGetter<number | undefined>
  placement?: MaybeRefOrGetter<Placement | undefined>
  targetRef?: MaybeRefOrGetter<Element | null | undefined>
}

/** What shows now, or nothing while no tooltip shows. Setting it replaces the one before. */
export const activeTooltip = ref<TooltipConfiguration | undefined>()

/** The one tooltip element of the page, shared by every tooltip. */
export const tooltipElement = shallowRef<HTMLElement | undefined>()

let anchor: Element | undefined
let stopAutoUpdate: (() => void) | undefined

function position(element: HTMLElement, target: Element, placement: Placement, offset: number) {
  stopAutoUpdate?.()
  stopAutoUpdate = autoUpdate(target, element, () => {
    void computePosition(target, element, {
      strategy: 'fixed',
      placement,
      middleware: [offsetBy(offset), flip(), shift({ padding: 4 })],
    }).then(({ x, y }) => {
      // a later tooltip may have taken the element meanwhile
      if (anchor !== target) return
      element.style.left = `${x}px`
      element.style.top = `${y}px`
    })
  })
}

/** Writes one configuration (or none) into the tooltip element. */
export function applyTooltip(element: HTMLElement, configuration: TooltipConfiguration | undefined) {
  if (!configuration) {
    stopAutoUpdate?.()
    stopAutoUpdate = undefined
    element.textContent = ''
    element.style.removeProperty('--dravon-tooltip-offset')
    element.style.display = 'none'
    anchor = undefined
    return
  }
  const target = toValue(configuration.targetRef) ?? undefined
  const offset = toValue(configuration.offset) ?? TOOLTIP_DEFAULT_OFFSET
  const placement = toValue(configuration.placement) ?? TOOLTIP_DEFAULT_PLACEMENT
  anchor = target
  if (target) position(element, target, placement, offset)
  element[toValue(configuration.contentTarget) ?? 'textContent'] = toValue(configuration.content) ?? ''
  element.style.setProperty('--dravon-tooltip-offset', `${offset}px`)
  element.dataset.side = placement.split('-')[0] || 'bottom'
  element.style.display = 'block'
}

let scope: ReturnType<typeof effectScope> | undefined

/**
 * Creates the tooltip element once and starts following `activeTooltip`;
 * later calls give the same element.
 */
export function mountTooltipElement(doc: Document = document): HTMLElement {
  if (tooltipElement.value?.isConnected) return tooltipElement.value
  const element = doc.createElement('div')
  element.id = 'dravon-tooltip'
  element.className = 'dravon-tooltip'
  element.setAttribute('role', 'tooltip')
  element.style.display = 'none'
  doc.body.append(element)
  tooltipElement.value = element
  if (!scope) {
    scope = effectScope(true)
    scope.run(() =>
      watch(
        [
          activeTooltip,
          tooltipElement,
          () => {
            // read every field so a change inside a changing field counts too
            const current = activeTooltip.value
            return current && Object.values(current).map((field) => toValue(field))
          },
        ],
        () => {
          if (tooltipElement.value) applyTooltip(tooltipElement.value, activeTooltip.value)
        },
        { deep: true, flush: 'sync' },
      ),
    )
  }
  return element
}
