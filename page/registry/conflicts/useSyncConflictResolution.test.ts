/*
 * Runs the conflict engine against an in-memory fake of the editor component and checks what a
 * user would notice: lens titles, conflict states, the Result text, selections and the two
 * callbacks. `open` builds an engine with two conflicts and hands back its Result model. Tests
 * then act through the fake command map, through `type` for hand edits, or through the engine's
 * own methods. Anchors are found asynchronously, so a test that depends on them awaits
 * `lensTitles` first. The fake registries are shared by all tests, which is why each test ends by
 * disposing its engine.
 */
import type { DiffChange, SyncConflict } from '@dravon/workspace-store'
import { afterEach, describe, expect, it, vi } from 'vitest'

// The editor component reduced to what the engine uses, with its global
// registries (lens providers, commands, link handlers) kept where a test sees them.
const fake = vi.hoisted(() => {
  type Range = { startLineNumber: number; startColumn: number; endLineNumber: number; endColumn: number }
  type Listener = (event: { changes: { range: Range }[] }) => void
  // Carries two members for the tests' sake: `value`, which they read directly, and `type`, which
  // reports an edit without altering the text.
  type FakeModel = {
    value: string
    uri: { toString: () => string }
    getValue: () => string
    getLineMaxColumn: () => number
    getFullModelRange: () => Range
    pushEditOperations: (selections: unknown, edits: { range: Range; text: string }[]) => void
    type: (lineNumber: number) => void
    onDidChangeContent: (listener: Listener) => { dispose: () => void }
    dispose: ReturnType<typeof vi.fn>
  }
  type FakeEditor = { setSelection: ReturnType<typeof vi.fn>; revealRangeNearTop: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> }
  type FakeDiffEditor = { setModel: ReturnType<typeof vi.fn>; getModifiedEditor: () => FakeEditor; dispose: ReturnType<typeof vi.fn> }
  // Not reset between tests, so no two models share a URI. The engine's lens provider tells the
  // Result model from the others by URI alone.
  let uris = 0
  // Sets and a map stand for registries that outlive a single editor: an entry the engine fails to
  // dispose stays here and shows up in the size checks.
  const providers = new Set<{ provideCodeLenses: (model: unknown) => { lenses: { command: { id: string; title: string; arguments: unknown[] } }[] } }>()
  const commands = new Map<string, (accessor: unknown, ...args: unknown[]) => unknown>()
  const links = new Set<(content: string) => unknown>()
  // Kept in creation order, which the tests index into: original then modified for Current, Remote
  // and Result, so 1, 3 and 5 are the modified texts.
  const models: FakeModel[] = []
  const editors: FakeDiffEditor[] = []
  const line = (n: number): Range => ({ startLineNumber: n, startColumn: 1, endLineNumber: n, endColumn: 80 })

  function createModel(text: string): FakeModel {
    const listeners = new Set<Listener>()
    const uri = `inmemory://model/${++uris}`
    const model: FakeModel = {
      value: text,
      uri: { toString: () => uri },
      getValue: () => model.value,
      getLineMaxColumn: () => 80,
      getFullModelRange: () => ({ startLineNumber: 1, startColumn: 1, endLineNumber: model.value.split('\n').length, endColumn: 80 }),
      // Takes the first edit's text as the whole new value whatever its range, which suits callers
      // that replace the full text. Listeners run before the call returns, so the engine must have
      // counted its own edit beforehand.
      pushEditOperations(_: unknown, edits: { range: Range; text: string }[]) {
        model.value = edits[0]!.text
        for (const listener of listeners) listener({ changes: [{ range: edits[0]!.range }] })
      },
      /** A hand edit at one line. */
      type(lineNumber: number) {
        for (const listener of listeners) listener({ changes: [{ range: line(lineNumber) }] })
      },
      onDidChangeContent(listener: Listener) {
        listeners.add(listener)
        return { dispose: () => listeners.delete(listener) }
      },
      dispose: vi.fn(),
    }
    models.push(model)
    return model
  }

  // a key's range is its line; the root is the whole text
  const handleOf = (model: FakeModel) => ({
    model,
    // Looks up the last key of the path and ignores its parents, which works because no key
    // repeats in the test document. The opening quote is part of the search, so `pets` does not
    // match the line of `"/pets":`. A missing key gives null, the answer that makes
    // `findAnchorRange` try the parent.
    async getRangeFromPath(path: readonly (string | number)[]) {
      const lines = model.value.split('\n')
      if (path.length === 0) return { ...line(1), endLineNumber: lines.length }
      const index = lines.findIndex((text) => text.includes(`"${String(path[path.length - 1])}":`))
      return index === -1 ? null : line(index + 1)
    },
  })

  function createDiffEditor(): FakeDiffEditor {
    // One object per diff editor, returned on each `getModifiedEditor` call, so its mocks gather
    // the calls of the engine and can be read later by a test.
    const modified = { createDecorationsCollection: () => ({ set: vi.fn() }), setSelection: vi.fn(), revealRangeNearTop: vi.fn(), focus: vi.fn() }
    const editor: FakeDiffEditor = { setModel: vi.fn(), getModifiedEditor: () => modified, dispose: vi.fn() }
    editors.push(editor)
    return editor
  }

  // Curried so that one helper serves both sets: the first call picks the registry, the second
  // adds an entry and returns its disposable.
  const register =
    <T>(set: Set<T>) =>
    (entry: T) => {
      set.add(entry)
      return { dispose: () => set.delete(entry) }
    }
  const monaco = {
    editor: {
      createModel,
      createDiffEditor,
      registerCommand(id: string, handler: (accessor: unknown, ...args: unknown[]) => unknown) {
        commands.set(id, handler)
        return { dispose: () => commands.delete(id) }
      },
    },
    languages: { registerCodeLensProvider: (_language: string, provider: never) => register(providers)(provider) },
  }
  const registerLinks = register(links)
  return { providers, commands, links, models, editors, monaco, createModel, handleOf, registerLinks }
})

// Vitest lifts this call above the imports, so the factory can use `fake` only because that was
// made with `vi.hoisted`. The pointer parser is the real one, so link tests cover its decoding
// too.
vi.mock('../../client/editor', async () => ({
  monaco: fake.monaco,
  createOpenApiJsonModel: (text: string) => fake.handleOf(fake.createModel(text)),
  // Returned as it came: the fake handle already answers in whole lines.
  expandRangeToLines: (_model: unknown, range: unknown) => range,
  parseJsonPointerLink: (await vi.importActual<typeof import('../../client/editor/parseJsonPointerLink')>('../../client/editor/parseJsonPointerLink')).parseJsonPointerLink,
  registerJsonPointerLinks: (follow: (content: string) => unknown) => fake.registerLinks(follow),
}))

/**
 * Imported after the mock is declared, so the engine binds to the fake editor module.
 */
const { useSyncConflictResolution } = await import('./useSyncConflictResolution')

const change = (path: string[], changes: unknown): DiffChange => ({ path, changes, type: 'update' })
const document = (pets: string, owners: string) => ({ paths: { '/pets': { get: { pets } }, '/owners': { get: { owners } } } })
/**
 * Each conflict is a pair of change lists, the remote side first and the local side second:
 * accepting Current on conflict 0 yields "our pets", accepting Remote yields "remote pets".
 */
const conflicts: SyncConflict[] = [
  [[change(['paths', '/pets', 'get', 'pets'], 'remote pets')], [change(['paths', '/pets', 'get', 'pets'], 'our pets')]],
  [[change(['paths', '/owners', 'get', 'owners'], 'remote owners')], [change(['paths', '/owners', 'get', 'owners'], 'our owners')]],
]
/**
 * An empty object is enough, as the fake `createDiffEditor` never looks at its container.
 */
const element = {} as HTMLElement

function open() {
  const onApplyChanges = vi.fn()
  const onError = vi.fn()
  const engine = useSyncConflictResolution({ baseDocument: document('pets', 'owners'), resolvedDocument: document('pets', 'owners'), conflicts, onApplyChanges, onError })
  engine.init({ local: element, remote: element, result: element })
  // `init` creates the Result pane last, and its modified model after its original, so the newest
  // model is the editable Result.
  const result = fake.models.at(-1)!
  return { engine, onApplyChanges, onError, result }
}

/** What the lens providers show on a model, once the anchors have been looked up. */
async function lensTitles(model: unknown) {
  // The engine registers its provider once the anchors are known, so an empty answer means "not
  // yet" and is retried. Calling this for a model that gets no lenses would time out.
  await vi.waitFor(() => expect([...fake.providers].flatMap((provider) => provider.provideCodeLenses(model).lenses)).not.toHaveLength(0))
  return [...fake.providers].flatMap((provider) => provider.provideCodeLenses(model).lenses.map((lens) => `${lens.command.title}#${lens.command.arguments[0]}`))
}
/**
 * The empty object fills the accessor slot that the editor passes ahead of a command's own
 * arguments.
 */
const run = (id: string, index: number) => fake.commands.get(id)!({}, index)

// Clears just the two lists that tests index by position; the registries are left to each engine's
// `dispose`.
afterEach(() => {
  fake.models.length = 0
  fake.editors.length = 0
})

describe('useSyncConflictResolution', () => {
  it('shows four lenses per conflict on the Result model only, and accepting a side settles that conflict alone', async () => {
    const { engine, result } = open()
    // Read in pairs: Current compares "pets" with "our pets", Remote compares "pets" with "remote
    // pets", and Result starts with equal sides.
    expect(fake.models.map((model) => JSON.parse(model.value).paths['/pets'].get.pets)).toEqual(['pets', 'our pets', 'pets', 'remote pets', 'pets', 'pets'])
    expect(await lensTitles(result)).toEqual([
      'Status: idle#0',
      'Accept Current#0',
      'Accept Remote#0',
      'Ignore#0',
      'Status: idle#1',
      'Accept Current#1',
      'Accept Remote#1',
      'Ignore#1',
    ])
    expect([...fake.providers][0]!.provideCodeLenses(fake.models[1]).lenses).toEqual([])
    expect(engine.conflictsLeft.value).toBe(2)

    run('dravon.conflict.applyRemote', 0)
    // The accept rewrites the full text, so its change event touches both anchors. The count is 1
    // rather than 0 because the engine skips that event instead of marking conflict 1 as manual.
    expect(engine.conflictsLeft.value).toBe(1)
    expect(JSON.parse(result.value)).toEqual(document('remote pets', 'owners'))
    expect(await lensTitles(result)).toContain('Status: remote#0')

    run('dravon.conflict.ignore', 1)
    expect(engine.states.value).toEqual(['remote', 'ignore'])
    expect(JSON.parse(result.value)).toEqual(document('remote pets', 'owners'))
    engine.dispose()
  })

  it('marks a conflict edited by hand as manual, but not for its own accepts or edits elsewhere', async () => {
    const { engine, result } = open()
    // Without anchors no edit can touch a conflict, so the hand edits below have to wait for them.
    await lensTitles(result)
    const ownersLine = result.value.split('\n').findIndex((text) => text.includes('"owners":')) + 1
    result.type(1)
    expect(engine.states.value).toEqual(['idle', 'idle'])
    result.type(ownersLine)
    expect(engine.states.value).toEqual(['idle', 'manual'])
    run('dravon.conflict.applyCurrent', 0)
    expect(engine.states.value).toEqual(['local', 'manual'])
    engine.dispose()
  })

  it('applies only once nothing is left and the text is JSON', async () => {
    const { engine, onApplyChanges, onError, result } = open()
    engine.applyResolvedConflicts()
    expect(onError).toHaveBeenLastCalledWith('You have conflicts left')
    run('dravon.conflict.applyCurrent', 0)
    run('dravon.conflict.applyRemote', 1)
    engine.applyResolvedConflicts()
    expect(onApplyChanges).toHaveBeenCalledWith(document('our pets', 'remote owners'))

    // Edits the model directly, past the engine's commands. Both conflicts are already settled, so
    // the outcome now hinges on parsing, and the cut-off text fails there.
    result.pushEditOperations([], [{ range: result.getFullModelRange(), text: '{ "paths": ' }])
    engine.applyResolvedConflicts()
    expect(onError).toHaveBeenLastCalledWith('You have formatting errors')
    expect(onApplyChanges).toHaveBeenCalledTimes(1)
    engine.dispose()
  })

  it('goes to the undecided conflicts in turn in all three panes, skipping decided ones and wrapping round', async () => {
    const { engine, result } = open()
    await lensTitles(result)
    const panes = fake.editors.map((editor) => editor.getModifiedEditor())
    const paneModels = [fake.models[1]!, fake.models[3]!, fake.models[5]!]
    const lineOf = (model: (typeof paneModels)[number], key: string) => model.value.split('\n').findIndex((text) => text.includes(`"${key}":`)) + 1
    const visit = () => {
      // Each visit must select and reveal the same line within a pane, though the line may differ
      // between panes.
      engine.goToNextConflict()
      const lines = panes.map((pane) => pane.setSelection.mock.lastCall![0].startLineNumber)
      expect(panes.map((pane) => pane.revealRangeNearTop.mock.lastCall![0].startLineNumber)).toEqual(lines)
      return lines
    }
    const pets = paneModels.map((model) => lineOf(model, 'pets'))
    const owners = paneModels.map((model) => lineOf(model, 'owners'))
    // Two open conflicts and three visits: 0, then 1, then back round to 0.
    expect([visit(), visit(), visit()]).toEqual([pets, owners, pets])
    expect(panes[2]!.focus).toHaveBeenCalledTimes(3)
    run('dravon.conflict.ignore', 1)
    // With conflict 1 ignored, 0 is the sole open one, so the search comes back to it even though
    // it was the last visited.
    expect([visit(), visit()]).toEqual([pets, pets])
    engine.dispose()
  })

  it('follows a JSON pointer link to its node in the Result pane', async () => {
    const { engine, result } = open()
    const [follow] = [...fake.links]
    // In a JSON pointer `~1` encodes a slash, so this leads to the key `/owners` under `paths`. No
    // wait for anchors is needed, since the link asks the model for its range directly.
    await follow!('#/paths/~1owners')
    const target = result.value.split('\n').findIndex((text) => text.includes('"/owners":')) + 1
    const pane = fake.editors[2]!.getModifiedEditor()
    expect(pane.setSelection.mock.lastCall![0].startLineNumber).toBe(target)
    expect(pane.revealRangeNearTop.mock.lastCall![0].startLineNumber).toBe(target)
    engine.dispose()
  })

  it('releases every editor, model and global registration when it closes, so a second resolver starts clean', async () => {
    const first = open()
    await lensTitles(first.result)
    // One lens provider, four commands (two accepts, ignore and the status no-op) and one link
    // handler.
    expect([fake.providers.size, fake.commands.size, fake.links.size]).toEqual([1, 4, 1])
    first.engine.dispose()
    expect([fake.providers.size, fake.commands.size, fake.links.size]).toEqual([0, 0, 0])
    // Exactly one call each, so a model disposed twice fails as surely as one forgotten.
    expect(fake.models.every((model) => model.dispose.mock.calls.length === 1)).toBe(true)
    expect(fake.editors.every((editor) => editor.dispose.mock.calls.length === 1)).toBe(true)

    const second = open()
    // Two conflicts with four lenses each; a provider left over from the first resolver would push
    // the registry size below to 2.
    expect(await lensTitles(second.result)).toHaveLength(8)
    expect(fake.providers.size).toBe(1)
    second.engine.dispose()
  })
})
