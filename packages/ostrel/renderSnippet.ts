import type { HarRequest } from './harRequest'
import type { SnippetOptions } from './snippetPlugin'
import { findSnippetPlugin } from './snippetPlugins'

export class SnippetError extends Error {
  constructor(
    readonly code: 'UNKNOWN_CLIENT',
    message: string,
  ) {
    super(message)
    this.name = 'SnippetError'
  }
}

/** The sample text of a request for one target and client, as an error or text pair; never throws. */
export function renderSnippet(target: string, client: string, request: HarRequest, options: SnippetOptions = {}): [Error, undefined] | [undefined, string] {
  const plugin = findSnippetPlugin(target, client)
  if (!plugin) return [new SnippetError('UNKNOWN_CLIENT', `There is no code sample for "${target}/${client}". Pick another client.`), undefined]
  try {
    return [undefined, plugin.generate(request, options)]
  } catch (error) {
    return [error instanceof Error ? error : new Error(String(error)), undefined]
  }
}
