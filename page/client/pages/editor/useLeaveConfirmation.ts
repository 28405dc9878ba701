import { useModal } from '@dravon/components'
import { watch } from 'vue'

/**
 * The question asked before unsaved edits would be dropped: `ask()` shows the
 * dialog and resolves true when the user chooses to discard them, false when
 * the dialog is closed any other way.
 */
export function useLeaveConfirmation() {
  const modal = useModal()
  let answer: ((discard: boolean) => void) | undefined

  const settle = (discard: boolean) => {
    const resolve = answer
    answer = undefined
    modal.hide()
    resolve?.(discard)
  }
  // Escape or a click outside closes the dialog without a choice
  watch(
    () => modal.open,
    (open) => {
      if (!open) settle(false)
    },
  )

  const ask = () =>
    new Promise<boolean>((resolve) => {
      answer?.(false)
      answer = resolve
      modal.show()
    })

  return { modal, ask, discard: () => settle(true), keep: () => settle(false) }
}
