import { HTTPSnippet, availableTargets } from '@readme/httpsnippet'
import type { HarRequest } from './harRequest'
import type { SnippetPlugin } from './snippetPlugin'

// Targets of the common library that are not clients (a JSON dump of the record).
const SKIPPED_TARGETS = new Set(['json'])

type ReadmeRequest = ConstructorParameters<typeof HTTPSnippet>[0]

function convert(request: HarRequest, target: string, client: string): string {
  const snippet = new HTTPSnippet({ ...request, postData: request.postData ?? { mimeType: 'application/octet-stream' } } as unknown as ReadmeRequest)
  const [text] = snippet.convert(target as never, client as never)
  if (typeof text !== 'string') throw new Error(`The library has no "${target}/${client}" code sample.`)
  return text
}

/** Clients of the common snippet library, each behind the same plugin shape as ours. */
export function readmePlugins(): SnippetPlugin[] {
  return availableTargets()
    .filter((target) => !SKIPPED_TARGETS.has(target.key))
    .flatMap((target) =>
      target.clients.map((client) => ({
        target: target.key,
        client: client.key,
        title: client.title,
        generate: (request: HarRequest) => convert(request, target.key, client.key),
      })),
    )
}

/** Display names of the common library's targets. */
export function readmeTargetTitles(): Record<string, string> {
  return Object.fromEntries(availableTargets().map((target) => [target.key, target.title]))
}
