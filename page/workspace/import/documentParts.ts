import { own, setOwn } from '@dravon/helpers'

/*
 * A large document crosses from the worker to the window as JSON parts of a
 * bounded size, so that the window reads it in many short steps instead of
 * one long one. Containers larger than the budget are sent as a placeholder
 * in their parent's text plus parts of their own entries; the parts are
 * linked back in place, in their order, once all have arrived.
 */
export type DocumentPart = {
  /** Keys from the root to the container this part fills; empty for the root itself. */
  path: (string | number)[]
  /** JSON of the root, or of some of a container's entries (an object) or items (an array). */
  text: string
  /** The root itself (sent last), into which the other parts are linked. */
  root?: true
}

/** About how many bytes of JSON one part holds. */
export const PART_BUDGET = 96 * 1024
const MAX_DEPTH = 8

const isContainer = (value: unknown): value is object => typeof value === 'object' && value !== null

/** A cheap upper estimate of a value's JSON size that stops once it passes `limit`. */
function exceeds(value: unknown, limit: number): boolean {
  let size = 0
  const stack: unknown[] = [value]
  const seen = new Set<object>()
  while (stack.length) {
    const next = stack.pop()
    if (typeof next === 'string') size += next.length + 2
    else if (!isContainer(next)) size += 8
    else if (!seen.has(next)) {
      seen.add(next)
      if (Array.isArray(next)) {
        size += 2 + next.length
        for (const item of next) stack.push(item)
      } else {
        for (const key of Object.keys(next)) {
          size += key.length + 4
          stack.push((next as Record<string, unknown>)[key])
        }
      }
    }
    if (size > limit) return true
  }
  return false
}

/**
 * Splits a value into parts; `emit` receives each as soon as it is ready, the
 * root last. Every part but the root names where it belongs.
 */
export function splitIntoParts(value: unknown, emit: (part: DocumentPart) => void, budget = PART_BUDGET): void {
  const textOf = (child: unknown, path: (string | number)[], depth: number): string => {
    if (!isContainer(child) || depth >= MAX_DEPTH || !exceeds(child, budget)) return JSON.stringify(child) ?? 'null'
    splitContainer(child, path, depth)
    return Array.isArray(child) ? '[]' : '{}'
  }

  const splitContainer = (container: object, path: (string | number)[], depth: number) => {
    let group: string[] = []
    let size = 0
    const flush = () => {
      if (!group.length) return
      emit({ path, text: Array.isArray(container) ? `[${group.join(',')}]` : `{${group.join(',')}}` })
      group = []
      size = 0
    }
    if (Array.isArray(container)) {
      container.forEach((item, index) => {
        const text = textOf(item, [...path, index], depth + 1)
        group.push(text)
        size += text.length
        if (size >= budget) flush()
      })
    } else {
      for (const key of Object.keys(container)) {
        const item = (container as Record<string, unknown>)[key]
        if (item === undefined || typeof item === 'function') continue
        const text = `${JSON.stringify(key)}:${textOf(item, [...path, key], depth + 1)}`
        group.push(text)
        size += text.length
        if (size >= budget) flush()
      }
    }
    flush()
  }

  if (!isContainer(value) || !exceeds(value, budget)) {
    emit({ path: [], text: JSON.stringify(value) ?? 'null', root: true })
    return
  }
  // the root's own entries come as parts of path []: its text is an empty container
  splitContainer(value, [], 0)
  emit({ path: [], text: Array.isArray(value) ? '[]' : '{}', root: true })
}

/** Collects parts (each parsed as it arrives) and links them into one value. */
export function createPartsReader() {
  const parsed: { path: (string | number)[]; value: unknown; order: number }[] = []
  let root: { value: unknown } | undefined
  return {
    /** Parses one part; the expensive step, done as each part arrives. */
    add(part: DocumentPart) {
      const value = JSON.parse(part.text)
      if (part.root) root = { value }
      else parsed.push({ path: part.path, value, order: parsed.length })
    },
    /** Links the parts: every container's parts in their order, outer containers first. */
    read(): unknown {
      if (!root) throw new TypeError('The document arrived without its root.')
      const byDepth = [...parsed].sort((a, b) => a.path.length - b.path.length || a.order - b.order)
      for (const part of byDepth) {
        let target: unknown = root.value
        for (const key of part.path) {
          // own entries only: a key such as "constructor" names the document's own entry
          target = isContainer(target) && own(target, key) ? (target as Record<string | number, unknown>)[key] : undefined
        }
        if (Array.isArray(target) && Array.isArray(part.value)) for (const item of part.value) target.push(item)
        else if (isContainer(target) && !Array.isArray(target) && isContainer(part.value) && !Array.isArray(part.value))
          for (const key of Object.keys(part.value)) setOwn(target as Record<string, unknown>, key, (part.value as Record<string, unknown>)[key])
        else throw new TypeError('A document part does not fit its place in the document.')
      }
      return root.value
    },
  }
}
