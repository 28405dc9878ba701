/*
 * Runs mutated Swagger, OpenAPI and AsyncAPI fixtures through two import paths and checks that bad
 * input fails in a controlled way. The corpus is read once while the module loads, fuzzCases
 * derives the mutated documents from it, and the outcomes are gathered one after another before
 * anything is asserted.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { FIXTURES as DATA } from '../../test/readFixture'
import { fuzzCases, MUTATION_NAMES, runFuzzCase, runPipelineCase, type CorpusText, type FuzzOutcome } from '../../test/support/fuzzImport'

const corpus: CorpusText[] = [
  ...['swagger-2.0', 'oas-3.0', 'oas-3.1', 'oas-3.2'].flatMap((folder) =>
    readdirSync(`${DATA}openapi/${folder}`)
      .filter((name) => /\.(json|ya?ml)$/.test(name))
      .map((name) => ({ name: `${folder}/${name}`, text: readFileSync(`${DATA}openapi/${folder}/${name}`, 'utf8') })),
  ),
  ...['2.6.0', '3.0.0', '3.1.0'].flatMap((folder) =>
    readdirSync(`${DATA}asyncapi/${folder}`)
      .filter((name) => /\.ya?ml$/.test(name))
      .map((name) => ({ name: `asyncapi/${folder}/${name}`, text: readFileSync(`${DATA}asyncapi/${folder}/${name}`, 'utf8') })),
  ),
]

/**
 * A rejected document is no fault by itself. Only outcomes with a fault text are listed, so a
 * failing assertion prints the mutation and document to look at.
 */
const faultsOf = (outcomes: FuzzOutcome[]) => outcomes.filter((outcome) => outcome.fault).map((outcome) => `${outcome.case.mutation} ${outcome.case.name}: ${outcome.fault}`)

describe('mutated corpus documents', () => {
  it('go through parse, upgrade and bundle: no crash, every failure a typed error with a clear message', async () => {
    const outcomes: FuzzOutcome[] = []
    for (const fuzzCase of fuzzCases(corpus, 350, 7)) outcomes.push(await runPipelineCase(fuzzCase))
    expect(faultsOf(outcomes)).toEqual([])
    // Fails when a mutation kind never came up in the run, which would otherwise go unnoticed.
    expect(new Set(outcomes.map((outcome) => outcome.case.mutation))).toEqual(new Set(MUTATION_NAMES))
    // Both results must occur, or the run would have exercised only acceptance or only rejection.
    expect(outcomes.some((outcome) => outcome.ok) && outcomes.some((outcome) => !outcome.ok)).toBe(true)
  }, 120_000)

  it('import through the store: no crash, every failure a clear message, the store unchanged', async () => {
    const outcomes: FuzzOutcome[] = []
    for (const fuzzCase of fuzzCases(corpus, 350, 20261228)) outcomes.push(await runFuzzCase(fuzzCase))
    expect(faultsOf(outcomes)).toEqual([])
    expect(outcomes.some((outcome) => outcome.ok) && outcomes.some((outcome) => !outcome.ok)).toBe(true)
  }, 120_000)
})
