/*
 * Checks when a document's scripts lead to a question and how long an answer lasts. Each test
 * builds the trust object over an in-memory storage and a queue of prepared answers, then looks at
 * the result and at how often the question was asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScriptTrust, TRUSTED_SCRIPTS_STORAGE_KEY } from './createScriptTrust'

/**
 * Holds two scripts, one on the document and one on an operation; the parameters entry is no HTTP
 * method and is passed over when scripts are collected.
 */
const imported = { 'x-pre-request': 'pm.environment.get("token")', paths: { '/a': { get: { 'x-post-response': 'pm.test("ok", () => {})' }, parameters: [] } } }

/**
 * Returns null for a missing key, as the browser's Storage does, and exposes the map for
 * inspection.
 */
function memoryStorage() {
  const values = new Map<string, string>()
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value), values }
}

const setUp = (answers: boolean[], original: unknown = imported, storage = memoryStorage()) => {
  // Answers are used up in order; once the queue is empty, each further question gets a "no".
  const ask = vi.fn(async () => answers.shift() ?? false)
  return { ask, storage, trust: createScriptTrust({ getOriginalDocument: () => original, ask, storage }) }
}

const request = (texts: unknown[], documentName = 'pets') => ({ documentName, documentTitle: 'Pets', texts })

describe('trust in the scripts of a document', () => {
  it('scripts that came with the document wait for one "yes", then run without asking, also after a reload', async () => {
    const { trust, ask, storage } = setUp([true])
    // Both calls start before an answer exists, so the second has to join the pending question
    // instead of asking again.
    const [first, second] = await Promise.all([trust.allows(request([imported['x-pre-request']])), trust.allows(request([imported['x-pre-request']]))])
    expect([first, second]).toEqual([true, true])
    expect(ask).toHaveBeenCalledTimes(1)
    expect(ask).toHaveBeenCalledWith('Pets')
    // the operation's script of the same document is trusted with it
    await expect(trust.allows(request(['pm.test("ok", () => {})']))).resolves.toBe(true)
    // A second instance over the same storage stands in for a reload: what was kept in the first
    // instance's memory is gone, the stored hashes remain.
    const reloaded = createScriptTrust({ getOriginalDocument: () => imported, ask, storage })
    await expect(reloaded.allows(request([imported['x-pre-request']]))).resolves.toBe(true)
    expect(ask).toHaveBeenCalledTimes(1)
    // One script was asked about, yet both were remembered, because a "yes" stores the hashes of
    // all scripts in the original.
    expect(JSON.parse(storage.values.get(TRUSTED_SCRIPTS_STORAGE_KEY)!).pets).toHaveLength(2)
  })

  it('a "no" keeps them from running and is not asked again until the page reloads', async () => {
    // The queued "yes" would surface in the second call if the question were put again.
    const { trust, ask } = setUp([false, true])
    await expect(trust.allows(request([imported['x-pre-request']]))).resolves.toBe(false)
    await expect(trust.allows(request([imported['x-pre-request']]))).resolves.toBe(false)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  // The first two cases hold texts that do not occur in the original, where one added semicolon is
  // enough; the third leaves no script to check.
  it.each([
    ['typed in the app', ['pm.environment.set("a", "1")']],
    ['an imported script the user changed', [`${imported['x-pre-request']};`]],
    ['blank', ['  ', undefined]],
  ])('scripts %s run without asking', async (_, texts) => {
    const { trust, ask } = setUp([])
    await expect(trust.allows(request(texts))).resolves.toBe(true)
    expect(ask).not.toHaveBeenCalled()
  })

  it('a document without an original never asks', async () => {
    // Null is passed on as the original, since only undefined would select the default document.
    const { trust, ask } = setUp([], null)
    await expect(trust.allows(request([imported['x-pre-request']]))).resolves.toBe(true)
    expect(ask).not.toHaveBeenCalled()
  })

  it('trust is per document', async () => {
    // Both names share one storage and the same script text, so the second question shows that
    // answers are kept by document name.
    const { trust, ask } = setUp([true, false])
    await expect(trust.allows(request([imported['x-pre-request']], 'one'))).resolves.toBe(true)
    await expect(trust.allows(request([imported['x-pre-request']], 'two'))).resolves.toBe(false)
    expect(ask).toHaveBeenCalledTimes(2)
  })
})
