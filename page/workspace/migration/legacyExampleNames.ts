import { isUnsafeKey } from '@dravon/helpers'
import type { LegacyRecord } from './legacyTypes'

/** The example name of each old request example, in order: its own name ("default" when empty), numbered when taken. */
export function legacyExampleNames(examples: readonly LegacyRecord[]): string[] {
  const taken = new Set<string>()
  return examples.map((example) => {
    const base = typeof example.name === 'string' && example.name.trim() !== '' ? example.name.trim() : 'default'
    let name = base
    for (let n = 1; taken.has(name) || isUnsafeKey(name); n++) name = `${base} ${n}`
    taken.add(name)
    return name
  })
}
