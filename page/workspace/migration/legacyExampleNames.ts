import { isUnsafeKey } from '@dravon/helpers'
import type { LegacyRecord } from './legacyTypes'

/** The example an operation opens on. */
const DEFAULT_EXAMPLE = 'default'

/**
 * The example name of each old request example, in order: the first is the
 * operation's "default" (the one the request opened on), the others keep
 * their own names, numbered when taken.
 */
export function legacyExampleNames(examples: readonly LegacyRecord[]): string[] {
  const taken = new Set<string>()
  return examples.map((example, index) => {
    const base = index === 0 || typeof example.name !== 'string' || example.name.trim() === '' ? DEFAULT_EXAMPLE : example.name.trim()
    let name = base
    for (let n = 1; taken.has(name) || isUnsafeKey(name); n++) name = `${base} ${n}`
    taken.add(name)
    return name
  })
}
