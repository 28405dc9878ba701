/*
 * Merges the plugins written here with those of the common library into one registry, used both to
 * list clients and to look one up by "target/client". The registry is built on the first request
 * for either and then kept for the life of the module. Own plugins win over library ones with the
 * same id, and the listing follows a fixed order of targets.
 */
import { clojureCljHttp } from './plugins/clojureCljHttp'
import { csharpRestSharp } from './plugins/csharpRestSharp'
import { javaAsyncHttp } from './plugins/javaAsyncHttp'
import { javaNetHttp } from './plugins/javaNetHttp'
import { javaOkHttp } from './plugins/javaOkHttp'
import { jsJquery } from './plugins/jsJquery'
import { juliaHttp } from './plugins/juliaHttp'
import { kotlinOkHttp } from './plugins/kotlinOkHttp'
import { objcNsUrlSession } from './plugins/objcNsUrlSession'
import { ocamlCohttp } from './plugins/ocamlCohttp'
import { powershellRestMethod, powershellWebRequest } from './plugins/powershellClients'
import { shellCurl } from './plugins/shellCurl'
import { shellHttpie } from './plugins/shellHttpie'
import { shellWget } from './plugins/shellWget'
import { readmePlugins, readmeTargetTitles } from './readmeTargets'
import type { SnippetPlugin } from './snippetPlugin'

/** The plugins written here; they take the place of the common library's for the same client. */
export const OWN_PLUGINS: readonly SnippetPlugin[] = [
  shellCurl,
  shellHttpie,
  shellWget,
  jsJquery,
  javaAsyncHttp,
  javaNetHttp,
  javaOkHttp,
  kotlinOkHttp,
  clojureCljHttp,
  csharpRestSharp,
  juliaHttp,
  objcNsUrlSession,
  ocamlCohttp,
  powershellWebRequest,
  powershellRestMethod,
]

// The common library files jQuery under "javascript"; ours is "js/jquery".
const SHADOWED = new Set(['javascript/jquery'])

/**
 * Position here is the sort rank, so moving an entry reorders the client list.
 */
const TARGET_ORDER = [
  'shell',
  'js',
  'javascript',
  'node',
  'python',
  'go',
  'java',
  'kotlin',
  'csharp',
  'php',
  'ruby',
  'swift',
  'objc',
  'c',
  'clojure',
  'julia',
  'ocaml',
  'powershell',
  'r',
  'http',
]

const OWN_TARGET_TITLES: Record<string, string> = {
  shell: 'Shell',
  js: 'JavaScript',
  java: 'Java',
  kotlin: 'Kotlin',
  clojure: 'Clojure',
  csharp: 'C#',
  julia: 'Julia',
  objc: 'Objective-C',
  ocaml: 'OCaml',
  powershell: 'PowerShell',
}

export type SnippetClient = { id: string; target: string; client: string; title: string; targetTitle: string }

/**
 * Both views come from the same sorted list, so a listed id can also be found in the map.
 */
let registry: { plugins: Map<string, SnippetPlugin>; clients: SnippetClient[] } | undefined

function buildRegistry() {
  const own = new Set(OWN_PLUGINS.map((plugin) => `${plugin.target}/${plugin.client}`))
  // Library plugins are dropped when an own plugin has the same id or the id is shadowed. The
  // filter matters for the map too: a later duplicate key would overwrite the own plugin.
  const plugins = [...OWN_PLUGINS, ...readmePlugins().filter((plugin) => !own.has(`${plugin.target}/${plugin.client}`) && !SHADOWED.has(`${plugin.target}/${plugin.client}`))]
  // Own titles are spread last and override the library's for the same target.
  const titles = { ...readmeTargetTitles(), ...OWN_TARGET_TITLES }
  // A listed target ranks by position, shell 0 and js 1; an unlisted one gets 20, the length of
  // the list, and goes to the end.
  const rank = (target: string) => (TARGET_ORDER.includes(target) ? TARGET_ORDER.indexOf(target) : TARGET_ORDER.length)
  // Equal ranks fall back to the merged position, so within a target own plugins come before
  // library ones.
  const sorted = plugins.map((plugin, index) => ({ plugin, index })).sort((a, b) => rank(a.plugin.target) - rank(b.plugin.target) || a.index - b.index)
  return {
    plugins: new Map(sorted.map(({ plugin }) => [`${plugin.target}/${plugin.client}`, plugin])),
    clients: sorted.map(({ plugin }) => ({
      id: `${plugin.target}/${plugin.client}`,
      target: plugin.target,
      client: plugin.client,
      title: plugin.title,
      targetTitle: titles[plugin.target] ?? plugin.target,
    })),
  }
}

/**
 * Callers share this one object, and so the clients array it holds; sorting or changing that array
 * in place would affect later callers.
 */
const getRegistry = () => (registry ??= buildRegistry())

/** Every client a sample can be written for, grouped by target. */
export function listSnippetClients(): SnippetClient[] {
  return getRegistry().clients
}

/** The plugin of a target and client, or nothing. */
export function findSnippetPlugin(target: string, client: string): SnippetPlugin | undefined {
  return getRegistry().plugins.get(`${target}/${client}`)
}
