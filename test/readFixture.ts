import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'

// From this file's folder: under happy-dom import.meta.url is not a file URL.
/** The fixtures folder, with a trailing slash. */
export const FIXTURES = `${join(import.meta.dirname, 'fixtures')}/`

const DOCUMENT = /\.(json|ya?ml)$/

/**
 * The text of a fixture, by its path inside the fixtures folder (`large/openai-openapi.yaml`).
 * Large documents are kept gzip-compressed beside that name and unpacked here.
 */
export function readFixture(path: string): string {
  const file = `${FIXTURES}${path}`
  try {
    return readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    return gunzipSync(readFileSync(`${file}.gz`)).toString('utf8')
  }
}

/**
 * The JSON and YAML documents under a fixtures folder and its sub-folders (licence texts
 * left out), as paths for `readFixture`, in name order; compressed ones by their unpacked name.
 */
export function listFixtures(folder: string): string[] {
  const base = folder.replace(/\/+$/, '')
  return readdirSync(`${FIXTURES}${base}`, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const path = `${base}/${entry.name}`
      if (entry.isDirectory()) return entry.name === 'LICENSES' ? [] : listFixtures(path)
      const name = path.replace(/\.gz$/, '')
      return DOCUMENT.test(name) ? [name] : []
    })
}
