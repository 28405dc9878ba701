// Seeded mutations of real documents for the import fuzz test and its longer run in bench/.
import yaml from 'js-yaml'
import { parseJsonOrYaml } from '@dravon/helpers'
import { upgradeDocument, UpgradeError } from '@dravon/upgrades'
import { createWorkspaceStore } from '@dravon/workspace-store'
import { bundleDocument, BundleError } from '@dravon/json-tessel'

export type CorpusText = { name: string; text: string }
export type FuzzCase = { name: string; mutation: string; text: string }
/**
 * `fault` marks a defect, whatever `ok` says: a document can import and still have a wrong
 * version. A case with `ok: false` and no `fault` is a proper refusal of bad input.
 */
export type FuzzOutcome = { case: FuzzCase; ok: boolean; message?: string; fault?: string }

/** A small seeded generator (mulberry32): the same seed gives the same cases. */
export function createRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; dividing the mixed result by 2^32 gives a
  // number from 0 up to but not including 1.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Random = () => number
/**
 * `random()` stays below 1, so the index is in range for any non-empty list. An empty list would
 * give undefined despite the `!`, which is why the mutations check `nodes.length` first.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!

/**
 * Collects slots, a parent with a key, rather than values, so that a mutation can overwrite a slot
 * in place. The explicit stack copes with deep documents without recursion, and `seen` stops at
 * shared or cyclic objects.
 */
function nodesOf(root: unknown): { parent: Record<string, unknown> | unknown[]; key: string | number }[] {
  const found: { parent: Record<string, unknown> | unknown[]; key: string | number }[] = []
  const seen = new Set<unknown>()
  const stack = [root]
  // The limit is tested between nodes, so the entries of one wide node can carry the list past
  // 20,000.
  while (stack.length && found.length < 20_000) {
    const node = stack.pop()
    if (typeof node !== 'object' || node === null || seen.has(node)) continue
    seen.add(node)
    for (const [key, value] of Object.entries(node)) {
      found.push({ parent: node as Record<string, unknown>, key: Array.isArray(node) ? Number(key) : key })
      stack.push(value)
    }
  }
  return found
}

/**
 * Cloned at each use, so a later mutation inside an inserted object cannot alter this list or
 * another slot.
 */
const OTHER_VALUES: unknown[] = [null, true, 0, -1, 'text', '', [], {}, [null], { $ref: '#/' }, { $ref: '' }, '3.0.0', { openapi: '3.0.0' }]

/**
 * The core schema leaves timestamps as strings, where the default one would turn them into Date
 * objects.
 */
const parse = (text: string): unknown => yaml.load(text, { schema: yaml.CORE_SCHEMA })

const MUTATIONS: Record<string, (text: string, random: Random) => string> = {
  truncate: (text, random) => text.slice(0, Math.floor(random() * text.length)),
  swapTypes: (text, random) => {
    const doc = parse(text)
    const nodes = nodesOf(doc)
    // The bound is drawn again at each check, giving between one and eight picks. The slots were
    // listed beforehand, so a pick may fall inside a subtree that an earlier one has already
    // replaced.
    for (let i = 0; i < 1 + Math.floor(random() * 8) && nodes.length; i += 1) {
      const { parent, key } = pick(random, nodes)
      ;(parent as Record<string, unknown>)[key as string] = structuredClone(pick(random, OTHER_VALUES))
    }
    return JSON.stringify(doc)
  },
  swapRoot: (text, random) => {
    const doc = parse(text) as Record<string, unknown>
    const key = pick(random, ['openapi', 'swagger', 'asyncapi', 'paths', 'components', 'channels', 'info', 'definitions'])
    doc[key] = structuredClone(pick(random, OTHER_VALUES))
    return JSON.stringify(doc)
  },
  deepNesting: (text, random) => {
    const depth = pick(random, [600, 5_000, 50_000])
    const open = pick(random, ['{"a":', '[', '{"items":', '{"allOf":['])
    // The closing text must mirror the opening one: `{"allOf":[` needs `]}`, so depth 2 gives
    // `{"allOf":[{"allOf":[1]}]}`.
    const close = open === '[' ? ']' : open === '{"allOf":[' ? ']}' : '}'
    const doc = parse(text) as Record<string, unknown>
    const nodes = nodesOf(doc).filter(({ parent }) => !Array.isArray(parent))
    const marker = '"__deep__"'
    if (nodes.length) {
      const { parent, key } = pick(random, nodes)
      ;(parent as Record<string, unknown>)[key as string] = '__deep__'
    }
    // The nesting is spliced in as text, so no value 50,000 levels deep has to be built or
    // serialised here.
    return JSON.stringify(doc).replace(marker, `${open.repeat(depth)}1${close.repeat(depth)}`)
  },
  referenceCycles: (text, random) => {
    const doc = parse(text) as Record<string, any>
    // A and B point at each other and C at itself, so none of them reaches a real schema; D recurs
    // through a property, as a recursive type does.
    const schemas: Record<string, unknown> = {
      A: { $ref: '#/components/schemas/B' },
      B: { $ref: '#/components/schemas/A' },
      C: { $ref: '#/components/schemas/C' },
      D: { properties: { d: { $ref: '#/components/schemas/D' } } },
    }
    if (typeof doc.components !== 'object' || doc.components === null) doc.components = {}
    doc.components.schemas = { ...(doc.components.schemas ?? {}), ...schemas }
    if (doc.definitions) doc.definitions = { ...doc.definitions, A: { $ref: '#/definitions/A' } }
    const nodes = nodesOf(doc)
    for (let i = 0; i < 3 && nodes.length; i += 1) {
      const { parent, key } = pick(random, nodes)
      ;(parent as Record<string, unknown>)[key as string] = { $ref: pick(random, ['#', '#/', '#/paths', '#/components/schemas/A', 'self.yaml', 'https://api.invalid/x.yaml']) }
    }
    // `noRefs` writes shared objects out in full. The cycle is added as text at the root: `self`
    // is an alias of the mapping that holds it, so the parsed value contains itself.
    return `${yaml.dump(doc, { noRefs: true, lineWidth: -1 })}x-cycle: &loop\n  self: *loop\n`
  },
  hugeNumbers: (text, random) => {
    const doc = parse(text)
    const nodes = nodesOf(doc)
    for (let i = 0; i < 1 + Math.floor(random() * 10) && nodes.length; i += 1) {
      // The two placeholders stand for numbers JavaScript cannot carry through: 1e400 becomes
      // Infinity, which `JSON.stringify` writes as null, and the 30-digit integer would be
      // rounded. They are swapped for bare digits in the finished text.
      const { parent, key } = pick(random, nodes)
      ;(parent as Record<string, unknown>)[key as string] = pick(random, ['__HUGE1__', '__HUGE2__', 1e308, -1e308, Number.MAX_SAFE_INTEGER * 4096, 2 ** 70])
    }
    return JSON.stringify(doc)
      .replace(/"__HUGE1__"/g, '1e400')
      .replace(/"__HUGE2__"/g, '-123456789012345678901234567890')
  },
  duplicateKeys: (text, random) => {
    const lines = text.split('\n')
    const candidates = lines.map((line, index) => ({ line, index })).filter(({ line }) => /^\s*[\w$"'/{}.-]+:/.test(line))
    if (!candidates.length) return `${text}\n${text}`
    const { line, index } = pick(random, candidates)
    // The copy goes right below its original, so a line such as `title: x` repeats its key in the
    // same mapping. Text without any key-like line is doubled as a whole instead.
    lines.splice(index + 1, 0, line)
    return lines.join('\n')
  },
}

export const MUTATION_NAMES = Object.keys(MUTATIONS)

/** `count` mutated documents, the same ones for the same seed. */
export function* fuzzCases(corpus: CorpusText[], count: number, seed: number): Generator<FuzzCase> {
  // One generator serves the whole run, so each case depends on the draws before it. A larger
  // `count` only adds cases at the end; reordering the corpus or the mutations changes them.
  const random = createRandom(seed)
  for (let i = 0; i < count; i += 1) {
    const source = pick(random, corpus)
    // Mutations take turns rather than being drawn: with seven of them, case 7 starts again at
    // `truncate`.
    const mutation = MUTATION_NAMES[i % MUTATION_NAMES.length]!
    let text: string
    try {
      text = MUTATIONS[mutation]!(source.text, random)
    } catch {
      // A source the mutation cannot parse or change is cut short instead, still under the chosen
      // mutation's name.
      text = source.text.slice(0, Math.floor(random() * source.text.length))
    }
    yield { name: source.name, mutation, text }
  }
}

// messages that show a crash inside the code rather than a refusal of the input
const CRASH_TEXT = /Cannot read propert|Cannot set propert|is not a function|is not iterable|undefined is not|null is not|Maximum call stack|\[object Object\]|^undefined$|^$/

// cases never reach the network: a reference to an address fails like an unreachable host
const offlineFetch = async (input: string): Promise<Response> => {
  throw new TypeError(`fetch failed: ${input} is not reachable in the fuzz run`)
}

/** Parses, upgrades and bundles one case the way the store does, without the store. */
export async function runPipelineCase(fuzzCase: FuzzCase): Promise<FuzzOutcome> {
  let data: unknown
  try {
    data = parseJsonOrYaml(fuzzCase.text)
  } catch (error) {
    // a parse error is the parser's own message; a stack overflow there would be a crash
    if (error instanceof RangeError) return { case: fuzzCase, ok: false, fault: `parse overflow: ${error.message}` }
    return { case: fuzzCase, ok: false, message: error instanceof Error ? error.message : String(error) }
  }
  try {
    const upgraded = upgradeDocument(data)
    if (typeof upgraded !== 'object' || upgraded === null || Array.isArray(upgraded)) return { case: fuzzCase, ok: false, fault: 'upgrade gave no document' }
    await bundleDocument(upgraded as Record<string, unknown>, { fetch: offlineFetch })
    return { case: fuzzCase, ok: true }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    // Only the two typed errors count as refusals; anything else that escapes is a fault, however
    // clear its message.
    if (!(error instanceof UpgradeError) && !(error instanceof BundleError))
      return { case: fuzzCase, ok: false, message, fault: `untyped ${error instanceof Error ? error.name : typeof error}: ${message.slice(0, 200)}` }
    if (CRASH_TEXT.test(message)) return { case: fuzzCase, ok: false, message, fault: `unclear message: ${message.slice(0, 200)}` }
    return { case: fuzzCase, ok: false, message }
  }
}

/** Imports one case into a fresh store with one document in it; tells what went wrong, if anything did. */
export async function runFuzzCase(fuzzCase: FuzzCase): Promise<FuzzOutcome> {
  const store = createWorkspaceStore({ fetch: offlineFetch })
  // Gives the store something to lose, so the comparison with `before` can reveal a failed import
  // that touched existing data.
  await store.addDocument({ name: 'seed', document: { openapi: '3.1.0', info: { title: 'seed', version: '1' }, paths: {} } })
  const before = JSON.stringify(store.exportWorkspace())
  let result: Awaited<ReturnType<typeof store.tryAddDocument>>
  try {
    // Refusals are expected in the result, so an exception from this call is itself a fault.
    result = await store.tryAddDocument({ name: 'fuzz', document: fuzzCase.text })
  } catch (error) {
    return { case: fuzzCase, ok: false, fault: `threw: ${error instanceof Error ? error.message : String(error)}` }
  }
  if (result.ok) {
    const document = store.exportWorkspace().documents.fuzz as Record<string, unknown>
    const version = String(document?.openapi ?? document?.asyncapi ?? '')
    // Accepts OpenAPI 3.1 or 3.2 with a patch number, or AsyncAPI 3.x: `3.1.0` passes, while
    // `3.0.3` under `openapi` means the upgrade did not happen.
    if (!/^3\.[12]\.\d+/.test(version) && !/^3\.\d+\.\d+/.test(String(document?.asyncapi ?? ''))) return { case: fuzzCase, ok: true, fault: `imported as version "${version}"` }
    return { case: fuzzCase, ok: true }
  }
  const message = result.message
  if (typeof message !== 'string' || CRASH_TEXT.test(message)) return { case: fuzzCase, ok: false, message, fault: `unclear message: ${String(message).slice(0, 200)}` }
  if (JSON.stringify(store.exportWorkspace()) !== before) return { case: fuzzCase, ok: false, message, fault: 'the store changed on a failed import' }
  return { case: fuzzCase, ok: false, message }
}
