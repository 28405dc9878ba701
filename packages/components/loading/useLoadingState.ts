import { reactive } from 'vue'

/** How long the success and failure marks stay, and how long the fade back to idle takes. */
export const LOADING_VALID_MS = 800
export const LOADING_INVALID_MS = 1100
export const LOADING_CLEAR_MS = 300

export interface LoadingState {
  readonly isLoading: boolean
  readonly isValid: boolean
  readonly isInvalid: boolean
  /** Anything to show: running, succeeded or failed. */
  readonly isActive: boolean
  start(): Promise<void>
  validate(durationMs?: number): Promise<void>
  invalidate(durationMs?: number): Promise<void>
  clear(durationMs?: number): Promise<void>
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The loading state of one action. Each operation resolves once its display is
 * done, so a caller can `await loader.validate()` before closing a form.
 */
export function useLoadingState(): LoadingState {
  const flags = reactive({ isLoading: false, isValid: false, isInvalid: false })
  const set = (isLoading: boolean, isValid: boolean, isInvalid: boolean) => Object.assign(flags, { isLoading, isValid, isInvalid })

  return reactive({
    get isLoading() {
      return flags.isLoading
    },
    get isValid() {
      return flags.isValid
    },
    get isInvalid() {
      return flags.isInvalid
    },
    get isActive() {
      return flags.isLoading || flags.isValid || flags.isInvalid
    },
    start: async () => {
      set(true, false, false)
    },
    validate: async (durationMs = LOADING_VALID_MS) => {
      set(false, true, false)
      await wait(durationMs)
    },
    invalidate: async (durationMs = LOADING_INVALID_MS) => {
      set(false, false, true)
      await wait(durationMs)
    },
    clear: async (durationMs = LOADING_CLEAR_MS) => {
      set(false, false, false)
      await wait(durationMs)
    },
  }) as LoadingState
}
