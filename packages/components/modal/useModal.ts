import { reactive } from 'vue'

export interface ModalState {
  readonly open: boolean
  show(): void
  hide(): void
}

/** One dialog's visibility; the screen that owns the dialog owns the state. */
export function useModal(): ModalState {
  const state = reactive({ open: false })
  return reactive({
    get open() {
      return state.open
    },
    show: () => {
      state.open = true
    },
    hide: () => {
      state.open = false
    },
  }) as ModalState
}
