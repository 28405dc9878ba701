/*
 * Keeps a list of Monaco markers in step with the model an editor shows. A marker change, a model
 * swap and a new editor instance all lead to `trigger`, which plans several reads, and each read
 * replaces the whole list. Call it inside a component's setup or another effect scope, since the
 * end of that scope releases the subscriptions and timers.
 */
import { monaco } from '../../editor'
import { onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { MARKER_READ_DELAYS_MS } from './editorConstants'

/** The markers of the model that an editor shows, read again shortly after every change of markers or model. */
export function useModelMarkers(editor: Readonly<Ref<monaco.editor.IStandaloneCodeEditor | undefined>>) {
  const markers = shallowRef<monaco.editor.IMarker[]>([])
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const read = () => {
    const model = editor.value?.getModel()
    // Without an editor or a model the list is emptied, so markers of a former model do not
    // linger.
    markers.value = model ? monaco.editor.getModelMarkers({ resource: model.uri }) : []
  }
  const trigger = () => {
    // Each trigger plans reads after 0, 80 and 220 ms. Overlapping triggers do no harm, because a
    // read takes the full current state and adds nothing to the old one.
    for (const delay of MARKER_READ_DELAYS_MS) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        read()
      }, delay)
      timers.add(timer)
    }
  }

  const markerSubscription = monaco.editor.onDidChangeMarkers(trigger)
  let modelSubscription: monaco.IDisposable | undefined
  watch(
    editor,
    (instance) => {
      // The former editor's subscription must go first, or its model changes would keep triggering
      // reads.
      modelSubscription?.dispose()
      modelSubscription = instance?.onDidChangeModel(trigger)
      trigger()
    },
    { immediate: true },
  )

  onScopeDispose(() => {
    markerSubscription.dispose()
    modelSubscription?.dispose()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  return { markers }
}
