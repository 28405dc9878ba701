/*
 * Checks that the page-wide worker hook is installed once, that theme reading waits for the editor
 * component, and that a language label leads to the right worker script. The theme definition is
 * mocked, so only the calls made by the watchers are observed. The hook lives on the global object
 * and is removed after each test, while the attached flag of the theme runtime is module state
 * that stays set once the first test has attached a target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

vi.mock('./defineEditorTheme', () => ({ defineEditorTheme: vi.fn(async () => {}) }))
/**
 * Imported dynamically after the mock is registered, so that useEditorTheme gets the mocked
 * defineEditorTheme.
 */
const { createEditorWorker, ensureEditorWorkers } = await import('./ensureEditorWorkers')
const { useEditorTheme } = await import('./useEditorTheme')
const { defineEditorTheme } = await import('./defineEditorTheme')
const { attachThemeTarget } = await import('./editorThemeRuntime')

type Scope = { MonacoEnvironment?: unknown; Worker?: unknown }
const scope = globalThis as Scope

// Installation returns early when a hook exists, so one left behind would keep a later test from
// installing its own.
afterEach(() => delete scope.MonacoEnvironment)

describe('editor workers', () => {
  it('installs once; a second call of useEditorTheme leaves the first environment', async () => {
    useEditorTheme({ theme: ref(''), darkMode: ref(false) })
    const installed = scope.MonacoEnvironment
    expect(installed).toBeTruthy()
    const darkMode = ref(false)
    useEditorTheme({ theme: ref('.dark-mode{}'), darkMode })
    expect(scope.MonacoEnvironment).toBe(installed)
    darkMode.value = true
    // Vue queues watcher callbacks as a microtask; waiting one turn gives the mode change its
    // chance to call the mock before the assertion that it did not.
    await Promise.resolve()
    // the theme is read only once the editor component has loaded
    expect(defineEditorTheme).not.toHaveBeenCalled()
    attachThemeTarget({ defineTheme: () => {}, setTheme: () => {} })
    await Promise.resolve()
    // The watchers of both useEditorTheme calls are alive and react to the attachment, so the last
    // call is compared, not the number of calls.
    expect(vi.mocked(defineEditorTheme).mock.calls.at(-1)).toEqual(['.dark-mode{}', true])
    ensureEditorWorkers()
    expect(scope.MonacoEnvironment).toBe(installed)
  })

  // The constructor label guards the own-property check: a plain lookup would find the function
  // inherited from Object.prototype instead of falling back to the general worker.
  it.each([
    ['json', 'json.worker'],
    ['yaml', 'yaml.worker'],
    ['javascript', 'ts.worker'],
    ['less', 'css.worker'],
    ['razor', 'html.worker'],
    ['markdown', 'editor.worker'],
    ['constructor', 'editor.worker'],
  ])('answers %s with a new %s, unnamed', (label, script) => {
    const made: { url: string; options?: { name?: string } }[] = []
    const original = scope.Worker
    scope.Worker = class {
      constructor(url: URL | string, options?: { name?: string }) {
        made.push({ url: String(url), options })
      }
    }
    try {
      createEditorWorker(label)
      createEditorWorker(label)
    } finally {
      scope.Worker = original
    }
    // Two requests with one label must give two workers; none is cached or shared.
    expect(made).toHaveLength(2)
    expect(made[0]!.url).toContain(script)
    expect(made[0]!.options?.name).toBeUndefined()
  })
})
