import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import { getResponseDownload, type ResponseHeaders } from './responseBody'

/** How the body of the shown response is saved; the blob is made only when the user saves. */
export function useResponseDownload(source: MaybeRefOrGetter<{ data: unknown; headers: ResponseHeaders }>) {
  return computed(() => getResponseDownload(toValue(source)))
}
