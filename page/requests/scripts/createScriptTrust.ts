import { isHttpMethod, isRecord } from '@dravon/helpers'

export type ScriptTrustRequest = {
  documentName: string
  /** Shown in the question. */
  documentTitle: string
  /** The script texts about to run (document level and operation level), as stored. */
  texts: readonly unknown[]
}

export type ScriptTrust = {
  /** True when the scripts may run: typed here, or trusted by the user once for the document. */
  allows(request: ScriptTrustRequest): Promise<boolean>
}

export type ScriptTrustOptions = {
  /** The document as it was imported or last pulled. */
  getOriginalDocument: (documentName: string) => unknown
  /** Asks the user whether the document's scripts may run. */
  ask: (documentTitle: string) => Promise<boolean>
  storage?: Pick<Storage, 'getItem' | 'setItem'>
}

/** Where the documents' trusted scripts are remembered, as hashes per document name. */
export const TRUSTED_SCRIPTS_STORAGE_KEY = 'dravon.trusted-scripts'

const SCRIPT_KEYS = ['x-pre-request', 'x-post-response'] as const

/** Every script text a document holds: its own, then each operation's. */
export function collectScriptTexts(document: unknown): Set<string> {
  const texts = new Set<string>()
  const add = (owner: Record<string, unknown>) => {
    for (const key of SCRIPT_KEYS) if (typeof owner[key] === 'string' && (owner[key] as string).trim() !== '') texts.add(owner[key] as string)
  }
  if (!isRecord(document)) return texts
  add(document)
  if (isRecord(document.paths))
    for (const item of Object.values(document.paths)) {
      if (!isRecord(item)) continue
      for (const [method, operation] of Object.entries(item)) if (isHttpMethod(method) && isRecord(operation)) add(operation)
    }
  return texts
}

const hashes = new Map<string, Promise<string>>()

/** The text's SHA-256 in hex, worked out once per text. */
function hashText(text: string): Promise<string> {
  let hash = hashes.get(text)
  if (!hash) {
    hash = crypto.subtle
      .digest('SHA-256', new TextEncoder().encode(text))
      .then((digest) => Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join(''))
    if (hashes.size > 1000) hashes.clear()
    hashes.set(text, hash)
  }
  return hash
}

/**
 * Scripts that came inside an imported or pulled document are code from
 * elsewhere that can read the environment's secrets: before the first of
 * them runs, the user is asked once for the document. Scripts typed (or
 * changed) here run without asking. A "no" holds until the page reloads.
 */
export function createScriptTrust({ getOriginalDocument, ask, storage = globalThis.localStorage }: ScriptTrustOptions): ScriptTrust {
  const typed = new Map<string, Set<string>>()
  const declined = new Set<string>()
  const asking = new Map<string, Promise<boolean>>()

  const readTrusted = (): Record<string, string[]> => {
    try {
      const value: unknown = JSON.parse(storage?.getItem(TRUSTED_SCRIPTS_STORAGE_KEY) ?? '{}')
      return isRecord(value) ? (value as Record<string, string[]>) : {}
    } catch {
      return {}
    }
  }
  const remember = (documentName: string, hashes: string[]) => {
    const all = readTrusted()
    const known = Array.isArray(all[documentName]) ? all[documentName] : []
    all[documentName] = [...new Set([...known, ...hashes])]
    try {
      storage?.setItem(TRUSTED_SCRIPTS_STORAGE_KEY, JSON.stringify(all))
    } catch {
      // a full or missing storage only means being asked again next time
    }
  }

  return {
    async allows({ documentName, documentTitle, texts }) {
      const scripts = texts.filter((text): text is string => typeof text === 'string' && text.trim() !== '')
      if (!scripts.length) return true
      const stored = readTrusted()[documentName]
      const trusted = new Set(Array.isArray(stored) ? stored : [])
      const known = typed.get(documentName) ?? new Set<string>()
      const hashes = await Promise.all(scripts.map(hashText))
      const unknown = scripts.filter((_, index) => !trusted.has(hashes[index]!) && !known.has(hashes[index]!))
      if (!unknown.length) return true
      const arrived = collectScriptTexts(getOriginalDocument(documentName))
      const fromSource = unknown.filter((text) => arrived.has(text))
      if (!fromSource.length) {
        for (const [index, text] of scripts.entries()) if (unknown.includes(text)) known.add(hashes[index]!)
        typed.set(documentName, known)
        return true
      }
      if (declined.has(documentName)) return false
      let answer = asking.get(documentName)
      if (!answer) {
        answer = ask(documentTitle).then(async (yes) => {
          if (yes) remember(documentName, await Promise.all([...arrived].map(hashText)))
          else declined.add(documentName)
          return yes
        })
        asking.set(documentName, answer)
        void answer.finally(() => asking.delete(documentName)).catch(() => {})
      }
      return answer.catch(() => false)
    },
  }
}
