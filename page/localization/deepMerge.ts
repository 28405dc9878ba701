import { isRecord } from '@dravon/helpers'
import type { PartialTranslationTree, TranslationTree } from './types'

type Layer = TranslationTree | PartialTranslationTree | undefined

/**
 * A new tree with each later layer laid over the earlier ones, text by text;
 * groups present in several layers are merged key by key. The layers are not
 * changed, so the built-in tables stay intact whatever a caller passes.
 */
export function deepMerge(...layers: readonly Layer[]): TranslationTree {
  const result: Record<string, string | TranslationTree> = {}
  for (const layer of layers) {
    if (!isRecord(layer)) continue
    for (const [key, value] of Object.entries(layer)) {
      // Assigning "__proto__" would swap the result's prototype instead of adding a key.
      if (key === '__proto__' || value === undefined) continue
      if (typeof value === 'string') {
        result[key] = value
      } else if (isRecord(value)) {
        const earlier = result[key]
        result[key] = deepMerge(isRecord(earlier) ? (earlier as TranslationTree) : undefined, value as PartialTranslationTree)
      }
    }
  }
  return result
}
