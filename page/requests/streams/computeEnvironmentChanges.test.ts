/*
 * Checks how differences between seeded and script variables turn into upserts and deletes for a
 * document or workspace environment. The cases share one base input and override the seeded and
 * script values, so the expected indexes follow from the two variable lists in that base.
 */
import { describe, expect, it } from 'vitest'
import { computeEnvironmentChanges } from './computeEnvironmentChanges'

const vars = (...names: string[]) => names.map((name) => ({ name, value: '' }))

describe('computeEnvironmentChanges', () => {
  // The last two merged entries are the document's, which leaves w0 at 0 and shared at 1 in the
  // workspace, and d0 at 0 and shared at 1 in the document.
  const base = {
    environmentName: 'dev',
    mergedVariables: vars('w0', 'shared', 'd0', 'shared'),
    documentVariables: vars('d0', 'shared'),
    environmentExistsOnDocument: true,
  }

  it('gives two deletes for a variable removed from both environments, highest index first', () => {
    // The script no longer has shared, which sits at index 1 in both lists; on equal indexes the
    // document delete stays first.
    expect(computeEnvironmentChanges({ ...base, seededVariables: { shared: 'x', w0: 'y' }, scriptVariables: { w0: 'y' } })).toEqual([
      { type: 'delete', environmentName: 'dev', index: 1, collectionType: 'document' },
      { type: 'delete', environmentName: 'dev', index: 1, collectionType: 'workspace' },
    ])
  })

  it('upserts changed values at their place, the document first, then the workspace, then new ones', () => {
    const result = computeEnvironmentChanges({
      ...base,
      seededVariables: { shared: 'a', w0: 'b', d0: 'c' },
      scriptVariables: new Map<string, unknown>([
        ['w0', 'B'],
        ['shared', 'A'],
        ['d0', 'c'],
        ['fresh', 1],
      ]),
    })
    // The order follows the script's entries. The unchanged d0 gives nothing, and shared changes
    // in the document although the workspace has it too.
    expect(result).toEqual([
      { type: 'upsert', environmentName: 'dev', variable: { name: 'w0', value: 'B' }, collectionType: 'workspace', index: 0 },
      { type: 'upsert', environmentName: 'dev', variable: { name: 'shared', value: 'A' }, collectionType: 'document', index: 1 },
      { type: 'upsert', environmentName: 'dev', variable: { name: 'fresh', value: 1 }, collectionType: 'document' },
    ])
  })

  it.each([
    [true, 'document'],
    [false, 'workspace'],
  ])('puts a new variable in the %s environment when it exists there: %s', (environmentExistsOnDocument, collectionType) => {
    const [change] = computeEnvironmentChanges({ ...base, environmentExistsOnDocument, seededVariables: {}, scriptVariables: { n: '1' } })
    expect(change).toMatchObject({ collectionType })
    expect(change).not.toHaveProperty('index')
  })

  it('treats a value of another type as changed', () => {
    expect(computeEnvironmentChanges({ ...base, seededVariables: { d0: '1' }, scriptVariables: { d0: 1 } })).toHaveLength(1)
  })
})
