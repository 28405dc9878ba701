/*
 * Drives createCodeEditor and getJsonWorker against a fake Monaco module, without a DOM or a real
 * worker. The editor test follows which text changes reach onChange, and the worker tests count
 * how often getWorker is asked. Both share the one hoisted fake, so its getWorker mock is reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'

// The editor component is replaced by the least it must do here: a model that
// reports each replacement as one change, and a worker accessor that can refuse.
const fake = vi.hoisted(() => {
  const listeners: (() => void)[] = []
  const model = { value: '', updateOptions: vi.fn(), uri: { toString: () => 'inmemory://model/1' } }
  const editor = {
    getModel: () => model,
    setModel: vi.fn(),
    getValue: () => model.value,
    // Listeners run before setValue returns, so a silent change is counted off within the same
    // call.
    setValue(text: string) {
      model.value = text
      for (const listener of listeners) listener()
    },
    type(text: string) {
      model.value += text
      for (const listener of listeners) listener()
    },
    onDidChangeModelContent: (listener: () => void) => {
      listeners.push(listener)
      return { dispose: () => listeners.splice(listeners.indexOf(listener), 1) }
    },
    addAction: () => ({ dispose() {} }),
    updateOptions: vi.fn(),
    dispose: vi.fn(),
  }
  const getWorker = vi.fn()
  return { editor, model, getWorker, monaco: { editor: { create: () => editor }, languages: { json: { getWorker } } } }
})
// Vitest lifts this call above the imports, which is why the fake it reads is made in vi.hoisted.
vi.mock('./monaco', () => ({ monaco: fake.monaco }))

const { createCodeEditor } = await import('./createCodeEditor')
const { getJsonWorker } = await import('./getJsonWorker')

afterEach(() => fake.getWorker.mockReset())

describe('createCodeEditor', () => {
  it('reports typing but not silent replacements: two silent ones, then one typed character', () => {
    const onChange = vi.fn()
    const handle = createCodeEditor({ element: {} as HTMLElement, onChange, model: shallowRef({ model: fake.model as never, getRangeFromPath: () => null }) })
    handle.setValue('{}', true)
    handle.setValue('{ }', true)
    fake.editor.type('x')
    // Each silent call raises the counter to 1 and its own event brings it back to 0, so the typed
    // character is the first change reported, as '{ }' plus 'x'.
    expect(onChange.mock.calls).toEqual([['{ }x']])
    handle.setValue('[]')
    expect(onChange).toHaveBeenLastCalledWith('[]')
    expect(fake.model.updateOptions).toHaveBeenCalledWith({ insertSpaces: true, tabSize: 2 })
    handle.dispose()
  })
})

describe('getJsonWorker', () => {
  it('asks again while the JSON language is not registered yet', async () => {
    const accessor = () => Promise.resolve({})
    // The refusal is a plain string, not an Error. Two of them and then a success make the three
    // calls expected below.
    fake.getWorker.mockRejectedValueOnce('JSON not registered!').mockRejectedValueOnce('JSON not registered!').mockResolvedValueOnce(accessor)
    await expect(getJsonWorker()).resolves.toBe(accessor)
    expect(fake.getWorker).toHaveBeenCalledTimes(3)
  })

  it('passes any other failure on at once', async () => {
    fake.getWorker.mockRejectedValueOnce(new Error('worker crashed'))
    await expect(getJsonWorker()).rejects.toThrow('worker crashed')
    expect(fake.getWorker).toHaveBeenCalledTimes(1)
  })

  it('gives up after 40 refusals with a 41st request whose outcome stands', async () => {
    fake.getWorker.mockRejectedValue('JSON not registered!')
    await expect(getJsonWorker()).rejects.toBe('JSON not registered!')
    expect(fake.getWorker).toHaveBeenCalledTimes(41)
  })
})
