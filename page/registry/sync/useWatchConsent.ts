import { shallowRef } from 'vue'
import type { WatchConsentAnswer, WatchConsentRequest } from './useDocumentWatcher'

type Pending = WatchConsentRequest & { resolve: (answer: WatchConsentAnswer) => void }

/** The question watch mode asks before reading a local path or a non-public address, one at a time. */
export function useWatchConsent() {
  const pending = shallowRef<Pending>()

  const confirm = (request: WatchConsentRequest) =>
    new Promise<WatchConsentAnswer>((resolve) => {
      // a newer question replaces one left open; the older one counts as closed
      pending.value?.resolve('dismiss')
      pending.value = { ...request, resolve }
    })

  function answer(value: WatchConsentAnswer) {
    const current = pending.value
    pending.value = undefined
    current?.resolve(value)
  }

  return { pending, confirm, answer }
}

export type UseWatchConsentReturn = ReturnType<typeof useWatchConsent>
