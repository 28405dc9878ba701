import { createWorkspaceStore } from '@dravon/workspace-store'
import { describe, expect, it } from 'vitest'
import { readFixture } from '../../../test/readFixture'
import { loadAppImportSource, loadImportSource } from '../import'

const github = readFixture('postman/v2.1/schemas-github.json')

describe('collections through the import sources', () => {
  it.each([
    ['palette', loadImportSource],
    ['app', loadAppImportSource],
  ])('the %s twin loads pasted collection text as its OpenAPI document', async (_, load) => {
    const store = createWorkspaceStore()
    expect(await load(store, { source: github, type: 'raw' }, 'drafts', false)).toBe(true)
    const document = store.workspace.documents.drafts as Record<string, any>
    expect(document.openapi).toMatch(/^3\.1/)
    expect(document.info.title).toBe(JSON.parse(github).info.name)
    expect(Object.keys(document.paths).length).toBeGreaterThan(0)
  })

  it('a collection that does not convert loads nothing', async () => {
    const store = createWorkspaceStore()
    const broken = JSON.stringify({ info: { _postman_id: 'x', schema: 'https://schema.getpostman.com/json/collection/v2.1.0/collection.json' }, item: [] })
    expect(await loadImportSource(store, { source: broken, type: 'raw' }, 'drafts', false)).toBe(false)
    expect(store.workspace.documents).toEqual({})
  })
})
