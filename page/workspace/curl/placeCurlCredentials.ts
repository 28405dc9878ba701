import { isRecord } from '@dravon/helpers'
import type { WorkspaceStore } from '@dravon/workspace-store'
import type { CurlCredential } from './curlCredentials'

export type PlacedCredentials = {
  /** The one requirement naming every credential's scheme; empty without credentials. */
  requirement: Record<string, string[]>
  schemes: CurlCredential[]
}

type SecretsLookup = (schemeName: string) => Record<string, unknown> | undefined

const sameRecord = (a: Record<string, unknown> | undefined, b: Record<string, unknown>) =>
  a !== undefined && Object.keys(a).length === Object.keys(b).length && Object.entries(b).every(([key, value]) => a[key] === value)

/**
 * Names each credential's scheme in the target document: a scheme of the
 * same name is reused only when it is the same scheme holding the same
 * secrets; otherwise the name takes a number, so no other operation's
 * credentials are overwritten.
 */
export function placeCurlCredentials(document: unknown, credentials: CurlCredential[], storedSecrets: SecretsLookup): PlacedCredentials {
  const existing = isRecord(document) && isRecord(document.components) && isRecord(document.components.securitySchemes) ? document.components.securitySchemes : {}
  const taken = new Set(Object.keys(existing))
  const requirement: Record<string, string[]> = {}
  const schemes: CurlCredential[] = []
  for (const credential of credentials) {
    let name = credential.name
    for (let n = 2; taken.has(name) || Object.hasOwn(requirement, name); n++) {
      if (!Object.hasOwn(requirement, name) && sameRecord(existing[name], credential.scheme) && sameRecord(storedSecrets(name), credential.secrets)) break
      name = `${credential.name}${n}`
    }
    requirement[name] = []
    schemes.push({ ...credential, name })
  }
  return { requirement, schemes }
}

/**
 * Puts placed credentials into the store for a created operation: the
 * schemes into the document, the secrets into the auth part, and the
 * operation's own selection, so its next send uses them.
 */
export function storeCurlCredentials(store: WorkspaceStore, documentName: string, target: { path: string; method: string }, placed: PlacedCredentials) {
  const document = store.workspace.documents[documentName]
  if (!document || !placed.schemes.length) return
  if (!isRecord(document.components)) document.components = {}
  const components = document.components as Record<string, any>
  if (!isRecord(components.securitySchemes)) components.securitySchemes = {}
  for (const { name, scheme, secrets } of placed.schemes) {
    components.securitySchemes[name] = { ...scheme }
    store.auth.setAuthSecrets(documentName, name, secrets, true)
  }
  store.auth.setAuthSelectedSchemas({ type: 'operation', documentName, path: target.path, method: target.method }, { selectedIndex: 0, selectedSchemes: [placed.requirement] })
}
