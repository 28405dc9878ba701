/*
 * Builds the import alias table at load time by listing the directories under packages, so a new
 * package needs no entry here.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

/** `@dravon/<name>` resolves to `packages/<name>/index.ts`, as in tsconfig's paths. */
export const dravonAliases = Object.fromEntries(
  readdirSync(`${root}packages`, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => [`@dravon/${entry.name}`, `${root}packages/${entry.name}/index.ts`]),
)
