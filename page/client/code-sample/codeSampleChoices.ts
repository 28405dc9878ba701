import type { SnippetClient } from '@dravon/ostrel'
import type { CustomCodeSample } from '../../requests'

/** One entry of the client list: a client of the snippet library or a sample the document carries. */
export type CodeSampleChoice = { id: string; title: string; group: string; lang: string }

export const CUSTOM_GROUP = 'Custom'

// Highlighting grammar of each target.
const TARGET_LANGUAGES: Record<string, string> = {
  shell: 'bash',
  js: 'javascript',
  javascript: 'javascript',
  node: 'javascript',
  python: 'python',
  go: 'go',
  java: 'java',
  kotlin: 'kotlin',
  csharp: 'csharp',
  php: 'php',
  ruby: 'ruby',
  swift: 'swift',
  objc: 'objectivec',
  c: 'c',
  clojure: 'clojure',
  julia: 'julia',
  ocaml: 'ocaml',
  powershell: 'powershell',
  r: 'r',
  http: 'http',
}

/** The custom samples first, one entry per id, then the library's clients on offer. */
export function listCodeSampleChoices(clients: readonly SnippetClient[], customSamples: readonly CustomCodeSample[]): CodeSampleChoice[] {
  const custom = new Map<string, CodeSampleChoice>()
  for (const sample of customSamples) {
    if (!custom.has(sample.id)) custom.set(sample.id, { id: sample.id, title: sample.label ?? sample.lang, group: CUSTOM_GROUP, lang: sample.lang.toLowerCase() })
  }
  return [...custom.values(), ...clients.map((client) => ({ id: client.id, title: client.title, group: client.targetTitle, lang: TARGET_LANGUAGES[client.target] ?? 'plaintext' }))]
}

/** The stored choice when it is on offer here, else the first entry. */
export function pickCodeSampleChoice(choices: readonly CodeSampleChoice[], wanted: unknown): CodeSampleChoice | undefined {
  return choices.find((choice) => choice.id === wanted) ?? choices[0]
}

/** The entries grouped for a select list, in their order. */
export function groupCodeSampleChoices(choices: readonly CodeSampleChoice[]): { title: string; choices: CodeSampleChoice[] }[] {
  const groups = new Map<string, CodeSampleChoice[]>()
  for (const choice of choices) (groups.get(choice.group) ?? groups.set(choice.group, []).get(choice.group)!).push(choice)
  return [...groups].map(([title, items]) => ({ title, choices: items }))
}
