/*
 * Composable that maps the examples lacking an inline value to loader records and starts the idle
 * ones from a watcher while `enabled` holds. `pending`, `failed` and `resolve` read the status of
 * those records. `resolve` asks the loader again instead of searching the list, so it relies on
 * the loader giving the same record for the same example.
 */
import { computed, hasInjectionContext, inject, watchEffect, type ComputedRef, type InjectionKey } from 'vue'
import { createExternalValueLoader, type ExternalValueLoader, type ExternalValueRecord, type OperationExample } from './externalValues'

/** The operation page provides its document's loader (the store's `externalExamples`) under this key. */
export const EXTERNAL_VALUE_LOADER_KEY: InjectionKey<ExternalValueLoader> = Symbol('dravon.external-value-loader')

export type UseExternalValuesReturn = {
  pending: ComputedRef<boolean>
  failed: ComputedRef<boolean>
  resolve: (example: OperationExample) => OperationExample
  retry: () => Promise<void>
}

/**
 * Only undefined counts as missing: an inline null, 0 or empty text wins over the external value.
 */
const needsLoading = (example: OperationExample | undefined): example is OperationExample => !!example && typeof example.externalValue === 'string' && example.value === undefined

/**
 * Loads the external values of the given examples while `enabled` holds and
 * gives each example with its value filled in once loaded.
 */
export function useExternalValues(
  examples: () => (OperationExample | undefined)[],
  enabled: () => boolean = () => true,
  loaderProvider?: () => ExternalValueLoader | undefined,
): UseExternalValuesReturn {
  // The caller's loader comes first, then the injected one, then a private one; the guard keeps
  // `inject` from being called where no injection context exists.
  const loader = loaderProvider?.() ?? (hasInjectionContext() ? inject(EXTERNAL_VALUE_LOADER_KEY, undefined) : undefined) ?? createExternalValueLoader()
  const records = computed<ExternalValueRecord[]>(() => examples().filter(needsLoading).map(loader))

  // stops with the surrounding effect scope
  watchEffect(() => {
    if (!enabled()) return
    // A record in error is not idle, so a failed load is not repeated here; that takes `retry`.
    for (const record of records.value) if (record.status === 'idle') void record.load()
  })

  const resolve = (example: OperationExample): OperationExample => {
    if (!needsLoading(example)) return example
    const record = loader(example)
    if (record.status !== 'loaded') return example
    // An example with a `dataValue` key takes the loaded text as its serialized form, leaving
    // `value` unset.
    if ('dataValue' in example && record.serializedValue !== undefined) return { ...example, serializedValue: record.serializedValue }
    return { ...example, value: record.value }
  }

  return {
    pending: computed(() => records.value.some((record) => record.status !== 'loaded')),
    failed: computed(() => records.value.some((record) => record.status === 'error')),
    resolve,
    retry: async () => {
      await Promise.all(records.value.map((record) => record.load()))
    },
  }
}
