import { computed, onScopeDispose, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { getResponseDownload, type ResponseDownload, type ResponseHeaders } from './responseBody'

/** The download of a body, whose object address is revoked when the body changes or the view goes. */
export function useResponseDownload(source: MaybeRefOrGetter<{ data: unknown; headers: ResponseHeaders }>) {
  const download = computed<ResponseDownload>(() => getResponseDownload(toValue(source)))
  watch(download, (_next, previous) => previous?.dataUrl && URL.revokeObjectURL(previous.dataUrl))
  onScopeDispose(() => {
    const url = download.value.dataUrl
    if (url) URL.revokeObjectURL(url)
  })
  return download
}
