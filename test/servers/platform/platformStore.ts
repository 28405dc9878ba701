/*
 * Keeps the platform's records in memory, in maps that live as long as the store object. Tests
 * fill it through `seed`, while the server's routes look records up and add to them. Lookups hand
 * out the stored objects themselves, so a change made to a returned document or user is a change
 * to the store. Documents and versions draw on one running number, which decides list order and
 * which version is the latest.
 */
import { createHash, randomUUID } from 'node:crypto'

export type Role = 'viewer' | 'editor' | 'owner' | 'admin'

export type SeedUser = { uid: string; email: string; password?: string; index?: string; theme?: string }
export type SeedTeam = { uid: string; name: string; slug: string; imageUri?: string; theme?: string; members: { userUid: string; role: Role }[]; namespaces?: string[] }
/** A version's document: a record is stored as its JSON text, a text as it is (so a test can store "[1]"). */
export type SeedVersion = { version: string; document: string | Record<string, unknown> }
export type SeedDocument = { namespace: string; slug: string; title?: string; description?: string; versions: SeedVersion[] }
export type SeedTheme = { teamUid: string; slug: string; name: string; document?: string }

/** What a test puts into the platform; every part is added to what is there. */
export type PlatformSeed = { users?: SeedUser[]; teams?: SeedTeam[]; documents?: SeedDocument[]; themes?: SeedTheme[] }

/**
 * A higher `order` means stored later; only the comparison counts, not the number.
 */
export type StoredVersion = { version: string; text: string; sha: string; order: number }
export type StoredDocument = { namespace: string; slug: string; title?: string; description?: string; versions: StoredVersion[]; order: number }

/** The hash the platform gives a stored version: sha-256 of its text, in hex. */
export const versionSha = (text: string) => createHash('sha256').update(text).digest('hex')

/** The platform's records: users, teams with roles and namespaces, documents with versions, themes. */
export function createPlatformStore() {
  const users = new Map<string, SeedUser>()
  const teams = new Map<string, SeedTeam>()
  const documents = new Map<string, StoredDocument>()
  const themes: SeedTheme[] = []
  // Shared by documents and versions, and left running by `reset`.
  let order = 0

  // The NUL character keeps pairs apart that would otherwise join to the same text, such as "a"
  // with "bc" and "ab" with "c".
  const documentKey = (namespace: string, slug: string) => `${namespace}\u0000${slug}`

  const addVersion = (document: StoredDocument, { version, document: content }: SeedVersion) => {
    // The sha is taken from this text, so two records with the same fields in another order get
    // different hashes.
    const text = typeof content === 'string' ? content : JSON.stringify(content)
    const stored: StoredVersion = { version, text, sha: versionSha(text), order: order++ }
    // A version of the same label is replaced and becomes the newest: with 1.0 at order 1 and 2.0
    // at order 2, storing 1.0 again gives it order 3, and "latest" is then 1.0.
    document.versions = document.versions.filter((each) => each.version !== version)
    document.versions.push(stored)
    return stored
  }

  return {
    // Users, teams and documents with a known key replace the old record whole, a document with
    // all its versions; themes are appended.
    seed(seed: PlatformSeed) {
      for (const user of seed.users ?? []) users.set(user.uid, { ...user })
      // Copies both lists, so adding to or removing from the seed's arrays later does not change
      // the team.
      for (const team of seed.teams ?? []) teams.set(team.uid, { ...team, namespaces: [...(team.namespaces ?? [])], members: [...team.members] })
      for (const entry of seed.documents ?? []) {
        const document: StoredDocument = { namespace: entry.namespace, slug: entry.slug, title: entry.title, description: entry.description, versions: [], order: order++ }
        for (const version of entry.versions) addVersion(document, version)
        documents.set(documentKey(entry.namespace, entry.slug), document)
      }
      themes.push(...(seed.themes ?? []))
    },
    reset() {
      users.clear()
      teams.clear()
      documents.clear()
      themes.length = 0
    },
    user: (uid: string) => users.get(uid),
    userByEmail: (email: string) => [...users.values()].find((user) => user.email.toLowerCase() === email.toLowerCase()),
    /** A new user with a team of their own, for the dashboard's register page. */
    register(email: string, password: string): SeedUser {
      const uid = `user-${randomUUID()}`
      const user = { uid, email, password }
      users.set(uid, user)
      // Skips "user-" and takes the first eight characters of the UUID: `user-1a2b3c4d-…` gives
      // `team-1a2b3c4d`, which also names the team's one namespace.
      const slug = `team-${uid.slice(5, 13)}`
      teams.set(`team-${uid}`, { uid: `team-${uid}`, name: 'Personal', slug, members: [{ userUid: uid, role: 'owner' }], namespaces: [slug] })
      return user
    },
    team: (uid: string) => teams.get(uid),
    teamsOf: (userUid: string) => [...teams.values()].filter((team) => team.members.some((member) => member.userUid === userUid)),
    roleIn: (teamUid: string, userUid: string): Role | undefined => teams.get(teamUid)?.members.find((member) => member.userUid === userUid)?.role,
    namespacesOf: (teamUid: string) => [...(teams.get(teamUid)?.namespaces ?? [])],
    // Sorted because a map keeps a replaced key in its old place, while the replacing document has
    // a newer `order`.
    documentsIn: (namespaces: string[]) => [...documents.values()].filter((document) => namespaces.includes(document.namespace)).sort((left, right) => left.order - right.order),
    document: (namespace: string, slug: string) => documents.get(documentKey(namespace, slug)),
    createDocument(entry: { namespace: string; slug: string; title?: string; description?: string }, first: SeedVersion) {
      const document: StoredDocument = { ...entry, versions: [], order: order++ }
      const version = addVersion(document, first)
      // Overwrites a document with the same key, so the caller checks for one first.
      documents.set(documentKey(entry.namespace, entry.slug), document)
      return version
    },
    addVersion,
    deleteDocument: (namespace: string, slug: string) => documents.delete(documentKey(namespace, slug)),
    /** The newest version for "latest", else the named one. */
    findVersion(document: StoredDocument, version: string) {
      // Goes by `order`, not by comparing labels, and gives undefined when the document has no
      // versions.
      if (version === 'latest') return [...document.versions].sort((left, right) => right.order - left.order)[0]
      return document.versions.find((each) => each.version === version)
    },
    themesOf: (teamUid: string) => themes.filter((theme) => theme.teamUid === teamUid),
  }
}

export type PlatformStore = ReturnType<typeof createPlatformStore>
