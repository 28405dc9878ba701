import { computed, useAttrs } from 'vue'
import { cn, type ClassValue } from './cn'

/**
 * The attribute binder of the kit's components that switch off automatic
 * pass-through (`inheritAttrs: false`):
 * - `cx(...)`: every caller attribute for the root, its class merged after ours;
 * - `stylingAttrsCx(...)`: only class and style, for a root that is not the target;
 * - `otherAttrs`: everything else (ids, listeners, aria, input attributes).
 */
export function useBindCx() {
  const attrs = useAttrs()

  const otherAttrs = computed(() => {
    const { class: _class, style: _style, ...rest } = attrs
    return rest
  })

  const cx = (...classes: ClassValue[]) => ({ ...attrs, class: cn(...classes, attrs.class as ClassValue) })

  const stylingAttrsCx = (...classes: ClassValue[]) => ({
    class: cn(...classes, attrs.class as ClassValue),
    ...(attrs.style === undefined ? {} : { style: attrs.style }),
  })

  return { cx, stylingAttrsCx, otherAttrs }
}
