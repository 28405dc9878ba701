import type { NavigationEntry } from '@dravon/workspace-store'

/** One example of an operation as the tree lists it. */
export type RunnerExample = { id: string; name: string }

type Entry = { id: string; type: string; title?: string; path?: string; method?: string; name?: string; children?: readonly Entry[] }

export type RunnerOperationNode = { kind: 'operation'; id: string; path: string; method: string; examples: RunnerExample[] }
export type RunnerGroupNode = { kind: 'group'; id: string; title: string; children: readonly NavigationEntry[]; operations: RunnerOperationNode[] }
export type RunnerTreeNode = RunnerOperationNode | RunnerGroupNode

const CONSIDERED = new Set(['document', 'operation', 'example', 'tag'])

const childrenOf = (entry: Entry): readonly Entry[] => (Array.isArray(entry.children) ? entry.children : [])

/** An operation's examples; an operation without any runs its "default". */
export function operationExamples(entry: Entry): RunnerExample[] {
  const examples = childrenOf(entry)
    .filter((child) => child.type === 'example')
    .map((child) => ({ id: child.id, name: child.name ?? child.title ?? '' }))
  return examples.length ? examples : [{ id: `${entry.id}/default`, name: 'default' }]
}

const operationNode = (entry: Entry): RunnerOperationNode => ({
  kind: 'operation',
  id: entry.id,
  path: entry.path ?? '',
  method: entry.method ?? '',
  examples: operationExamples(entry),
})

/** Every operation below an entry, through the groups the tree shows. */
function operationsBelow(entries: readonly Entry[], into: RunnerOperationNode[] = []): RunnerOperationNode[] {
  for (const entry of entries) {
    if (!CONSIDERED.has(entry.type)) continue
    if (entry.type === 'operation') into.push(operationNode(entry))
    else operationsBelow(childrenOf(entry), into)
  }
  return into
}

/**
 * The rows of one tree level: operations as they are, and any other entry
 * with something runnable among its children as a group. Descriptions,
 * models, webhooks and the like are left out.
 */
export function runnerTreeNodes(entries: readonly NavigationEntry[] | undefined): RunnerTreeNode[] {
  const nodes: RunnerTreeNode[] = []
  for (const entry of (entries ?? []) as readonly Entry[]) {
    if (!CONSIDERED.has(entry.type)) continue
    if (entry.type === 'operation') {
      nodes.push(operationNode(entry))
      continue
    }
    const children = childrenOf(entry)
    if (!children.some((child) => CONSIDERED.has(child.type))) continue
    nodes.push({ kind: 'group', id: entry.id, title: entry.title ?? entry.name ?? '', children: children as NavigationEntry[], operations: operationsBelow(children) })
  }
  return nodes
}

export type SelectionCheck = (path: string, method: string, exampleKey: string) => boolean

/** How many examples the operations hold, and how many of them are selected. */
export function countSelectedExamples(operations: readonly RunnerOperationNode[], isSelected: SelectionCheck): { selected: number; total: number } {
  let selected = 0
  let total = 0
  for (const operation of operations) {
    for (const example of operation.examples) {
      total++
      if (isSelected(operation.path, operation.method, example.name)) selected++
    }
  }
  return { selected, total }
}
