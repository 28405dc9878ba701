/*
 * Builds the runner's tree from navigation that a real workspace store makes of a small OpenAPI
 * document, so the tree is checked against the entries the store gives and not against a copy of
 * their shape. One case passes a hand-written entry instead, to reach an operation that has no
 * example entries. The counting case takes the operations of a group node and a selection check,
 * the two things the count needs.
 */
import { createWorkspaceStore, type NavigationEntry } from '@dravon/workspace-store'
import { describe, expect, it } from 'vitest'
import { countSelectedExamples, runnerTreeNodes, type RunnerGroupNode, type RunnerOperationNode } from './runnerTree'

/** The navigation the store makes of a document with a described tag, examples, an untagged operation and a model. */
async function navigation() {
  const store = createWorkspaceStore()
  await store.addDocument({
    name: 'pets',
    document: {
      openapi: '3.1.0',
      info: { title: 'Pets', version: '1', description: '# Intro\n\nAbout pets.' },
      tags: [{ name: 'pets' }],
      paths: {
        '/pets': {
          post: {
            tags: ['pets'],
            requestBody: { content: { 'application/json': { examples: { small: { value: { size: 1 } }, large: { value: { size: 9 } } } } } },
            responses: { 200: { description: 'ok' } },
          },
        },
        '/health': { get: { responses: { 200: { description: 'ok' } } } },
      },
      components: { schemas: { Pet: { type: 'object' } } },
    },
  })
  // The tree starts from the children of the document's own entry, so the document does not appear
  // as a group around everything.
  return store.workspace.documents.pets!['x-dravon-navigation']!.children as NavigationEntry[]
}

describe('the runner tree', () => {
  it('shows operations and groups of them only, each operation with its examples', async () => {
    const nodes = runnerTreeNodes(await navigation())
    const group = nodes.find((node): node is RunnerGroupNode => node.kind === 'group')!
    const health = nodes.find((node): node is RunnerOperationNode => node.kind === 'operation')!
    // the description and the models have no operation below them
    expect(nodes.map((node) => node.kind).sort()).toEqual(['group', 'operation'])
    expect(group.title).toBe('pets')
    // The document names only "small" and "large". The tree adds a "default" just for operations
    // without example entries, so here it comes from the store's navigation.
    expect(group.operations.map(({ path, method, examples }) => [path, method, examples.map((example) => example.name)])).toEqual([
      ['/pets', 'post', ['default', 'small', 'large']],
    ])
    expect(health).toMatchObject({ path: '/health', method: 'get', examples: [{ name: 'default' }] })
  })

  it('an operation entry without example entries still runs its "default"', () => {
    // The entry has only the fields the tree reads, hence the cast through unknown.
    const [node] = runnerTreeNodes([{ id: 'op-1', type: 'operation', title: 'Ping', path: '/ping', method: 'get', children: [] } as unknown as NavigationEntry])
    expect(node).toEqual({ kind: 'operation', id: 'op-1', path: '/ping', method: 'get', examples: [{ id: 'op-1/default', name: 'default' }] })
  })

  it("counts a group's examples and how many of them are selected", async () => {
    const group = runnerTreeNodes(await navigation()).find((node): node is RunnerGroupNode => node.kind === 'group')!
    // The key joins path, method and example name, the three values the check is called with. One
    // of the three examples matches, which gives 1 of 3.
    const selected = new Set(['/pets|post|large'])
    expect(countSelectedExamples(group.operations, (path, method, name) => selected.has(`${path}|${method}|${name}`))).toEqual({ selected: 1, total: 3 })
    expect(runnerTreeNodes(undefined)).toEqual([])
  })
})
