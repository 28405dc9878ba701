// The long run of the import fuzz: 10,000 seeded mutations of the corpus (FUZZ_CASES to change it),
// each through the pipeline and through the workspace store. Prints what happened and, as its ratio,
// the time of a fuzzed import against the fastest parse of the same texts.
import { readFileSync, readdirSync } from 'node:fs'
import yaml from 'js-yaml'
import { fuzzCases, runFuzzCase, runPipelineCase, type CorpusText, type FuzzOutcome } from '../test/support/fuzzImport'
import { FIXTURES } from '../test/readFixture'

const corpus: CorpusText[] = [
  ...['swagger-2.0', 'oas-3.0', 'oas-3.1', 'oas-3.2'].flatMap((folder) =>
    readdirSync(`${FIXTURES}openapi/${folder}`)
      .filter((name) => /\.(json|ya?ml)$/.test(name))
      .map((name) => ({ name: `${folder}/${name}`, text: readFileSync(`${FIXTURES}openapi/${folder}/${name}`, 'utf8') })),
  ),
  ...['2.6.0', '3.0.0', '3.1.0'].flatMap((folder) =>
    readdirSync(`${FIXTURES}asyncapi/${folder}`)
      .filter((name) => /\.ya?ml$/.test(name))
      .map((name) => ({ name: `asyncapi/${folder}/${name}`, text: readFileSync(`${FIXTURES}asyncapi/${folder}/${name}`, 'utf8') })),
  ),
]

const count = Number(process.env.FUZZ_CASES ?? 10_000)
const seed = Number(process.env.FUZZ_SEED ?? 1)

function summarise(title: string, outcomes: FuzzOutcome[], elapsed: number, parseTime: number) {
  const faults = outcomes.filter((outcome) => outcome.fault)
  const imported = outcomes.filter((outcome) => outcome.ok && !outcome.fault).length
  console.log(
    `\n${title}: ${outcomes.length} cases (seed ${seed}): ${imported} imported, ${outcomes.length - imported - faults.length} refused with a message, ${faults.length} faults`,
  )
  for (const fault of faults.slice(0, 20)) console.log(`  ${fault.case.mutation} ${fault.case.name}: ${fault.fault}`)
  console.log(`  time per case: ${(elapsed / outcomes.length).toFixed(2)} ms, ${(elapsed / parseTime).toFixed(2)}x the fastest parse of the same texts`)
}

const cases = [...fuzzCases(corpus, count, seed)]
let parseTime = 0
for (const fuzzCase of cases) {
  const start = performance.now()
  try {
    if (/^\s*[{[]/.test(fuzzCase.text)) JSON.parse(fuzzCase.text)
    else yaml.load(fuzzCase.text, { schema: yaml.CORE_SCHEMA })
  } catch {
    // a broken text is the point of the case
  }
  parseTime += performance.now() - start
}

let start = performance.now()
const pipeline: FuzzOutcome[] = []
for (const fuzzCase of cases) pipeline.push(await runPipelineCase(fuzzCase))
summarise('parse, upgrade, bundle', pipeline, performance.now() - start, parseTime)

start = performance.now()
const store: FuzzOutcome[] = []
for (const fuzzCase of cases) store.push(await runFuzzCase(fuzzCase))
summarise('import through the workspace store', store, performance.now() - start, parseTime)
if ([...pipeline, ...store].some((outcome) => outcome.fault)) process.exitCode = 1
