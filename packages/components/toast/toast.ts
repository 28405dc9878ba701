import { reactive, readonly } from 'vue'

export type ToastKind = 'info' | 'error'

export interface ToastOptions {
  /** How long the notice stays, in milliseconds. */
  timeout?: number
}

export interface ToastEntry {
  id: number
  text: string
  kind: ToastKind
}

export const TOAST_DEFAULT_TIMEOUT_MS = 5000

const entries = reactive<ToastEntry[]>([])
let nextId = 1

/** The notices on screen now, oldest first; `DravonToasts` draws them. */
export const toasts = readonly(entries)

export function dismissToast(id: number) {
  const index = entries.findIndex((entry) => entry.id === id)
  if (index >= 0) entries.splice(index, 1)
}

/** Shows a notice; callers do not wait for it. The answer closes it early (a notice of work that has ended). */
export function toast(text: string, kind: ToastKind = 'info', options: ToastOptions = {}): () => void {
  const id = nextId++
  entries.push({ id, text, kind })
  const timer = setTimeout(() => dismissToast(id), options.timeout ?? TOAST_DEFAULT_TIMEOUT_MS)
  return () => {
    clearTimeout(timer)
    dismissToast(id)
  }
}

/** The composable form: `toast(message, level, timeoutMs?)`, also taking the options record. */
export function useToasts() {
  return {
    toast: (message: string, level: ToastKind = 'info', timeout?: number | ToastOptions) => toast(message, level, typeof timeout === 'number' ? { timeout } : (timeout ?? {})),
  }
}
