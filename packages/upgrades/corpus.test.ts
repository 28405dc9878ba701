/*
 * Runs each fixture document through `upgradeDocument` and checks the result against the OpenAPI
 * schemas and for dangling references. The file list and both schema checkers are built once at
 * load time and shared by the tests. A last case uses a constructed Swagger document to pin how
 * component names are rewritten.
 */
import { readdirSync } from 'node:fs'
import yaml from 'js-yaml'
import { expect, it } from 'vitest'
import { FIXTURES, readFixture } from '../../test/readFixture'
import { upgradeDocument } from './index'
import { awkwardSwagger } from '../../test/support/awkwardSwagger'
import { danglingRefs } from '../../test/support/danglingRefs'
import { createOpenApi31Checker } from '../../test/support/openApiSchema'

const openApi31Problems = createOpenApi31Checker(readFixture('openapi-schemas/oas-3.1/schema-2025-09-15.json'))
const openApi32Problems = createOpenApi31Checker(readFixture('openapi-schemas/oas-3.2/schema-2025-09-17.json'))

// faults of the source documents themselves, not of the upgrade: an unquoted "#" that YAML reads as a
// comment ("$ref: null") and a "$vocabulary" written as a text
const SOURCE_FAULTS: Record<string, RegExp[]> = {
  'oas-3.1/swagger-petstore-v31.yaml': [/petDetails\/\$ref must be string/, /\$vocabulary must be object/],
}

/**
 * Read while the module loads, since `it.each` needs its table before any test runs.
 */
const files = ['swagger-2.0', 'oas-3.0', 'oas-3.1'].flatMap((folder) =>
  readdirSync(`${FIXTURES}openapi/${folder}/`)
    .filter((name) => /\.(json|ya?ml)$/.test(name))
    .map((name) => `${folder}/${name}`),
)

it.each(files)('%s comes out as a valid OpenAPI 3.1 document', (file) => {
  const text = readFixture(`openapi/${file}`)
  // The core schema has no timestamp type, so an unquoted date stays a string, as it would in
  // JSON.
  const document = upgradeDocument(yaml.load(text, { schema: yaml.CORE_SCHEMA })) as Record<string, unknown>
  expect(document.openapi).toMatch(/^3\.1\.\d+$/)
  // Only the faults listed for this very file are forgiven; the same message from another file
  // still fails.
  const problems = openApi31Problems(document).filter((problem) => !(SOURCE_FAULTS[file] ?? []).some((fault) => fault.test(problem)))
  expect(problems).toEqual([])
})

it('takes the corpus on to a valid 3.2 where the check allows it', () => {
  // One test covers all files because the count at the end needs every outcome together.
  const outcomes = files.map((file) => {
    const text = readFixture(`openapi/${file}`)
    try {
      const document = upgradeDocument(yaml.load(text, { schema: yaml.CORE_SCHEMA }), { toOpenApi32: true }) as Record<string, unknown>
      const problems = openApi32Problems(document).filter((problem) => !(SOURCE_FAULTS[file] ?? []).some((fault) => fault.test(problem)))
      // A schema problem yields text that starts with the file name, so it matches neither
      // accepted form below and the failure shows which file and why.
      return problems.length ? `${file}: ${problems.join('; ')}` : document.openapi
    } catch (error) {
      // The first line is enough to tell a refusal by the compatibility check from an unexpected
      // error.
      return (error as Error).message.split('\n')[0]
    }
  })
  for (const outcome of outcomes) expect(outcome).toMatch(/^3\.2\.0$|^Cannot upgrade to OpenAPI 3\.2/)
  // the two petstores with XML responses are refused for their inline XML objects without a name
  expect(outcomes.filter((outcome) => outcome === '3.2.0').length).toBe(files.length - 2)
})

it.each(files)('%s keeps every local reference pointing at a value', (file) => {
  const document = upgradeDocument(yaml.load(readFixture(`openapi/${file}`), { schema: yaml.CORE_SCHEMA }))
  expect(danglingRefs(document)).toEqual([])
})

it('renames component names OpenAPI 3 refuses and leads every reference to its new place, into a valid 3.1 document', () => {
  const document = upgradeDocument(awkwardSwagger()) as Record<string, any>
  expect(openApi31Problems(document)).toEqual([])
  expect(danglingRefs(document)).toEqual([])
  // Comparing arrays pins the order of the names too, so a change in which of two clashing names
  // gets the suffix shows up here.
  expect(Object.keys(document.components.schemas)).toEqual(['Error_400', 'Def_with_space-2', 'Def_with_space', 'Big_Dog'])
})
