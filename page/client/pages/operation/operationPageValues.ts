import { isRecord } from '@dravon/helpers'
import { listSnippetClients, type SnippetClient } from '@dravon/ostrel'
import { appVersion } from '../../../appearance/release-notes/appVersion'

const CANONICAL_INDEX = /^(0|[1-9]\d*)$/

/**
 * The environment names on offer: the document's first, then the workspace's
 * that the document lacks. Whole-number names come first in rising order,
 * as the keys of a plain record would.
 */
export function getEnvironmentNames(documentEnvironments: Record<string, unknown> | undefined, workspaceEnvironments: Record<string, unknown> | undefined): string[] {
  const names = [...new Set([...Object.keys(documentEnvironments ?? {}), ...Object.keys(workspaceEnvironments ?? {})])]
  const indexes = names.filter((name) => CANONICAL_INDEX.test(name)).sort((a, b) => Number(a) - Number(b))
  return [...indexes, ...names.filter((name) => !CANONICAL_INDEX.test(name))]
}

export type HttpClientOption = SnippetClient

/** The code-sample clients offered, without the hidden ones: `true` hides all; a list names client keys, targets or "target/client" ids. */
export function resolveHttpClients(hiddenClients: unknown): HttpClientOption[] {
  if (hiddenClients === true) return []
  const clients = listSnippetClients()
  if (!Array.isArray(hiddenClients)) return clients
  return clients.filter((client) => !hiddenClients.includes(client.client) && !hiddenClients.includes(client.target) && !hiddenClients.includes(client.id))
}

/** The version the request view names (the empty response, the desktop User-Agent). */
export const clientVersion = appVersion

type AnyRecord = Record<string, any>

/** The body content type chosen for the example, else the body's first one. */
export function getExampleContentType(requestBody: unknown, exampleName: string | undefined): string | undefined {
  if (!isRecord(requestBody) || !isRecord(requestBody.content)) return undefined
  const selected = requestBody['x-dravon-selected-content-type']
  const chosen = exampleName !== undefined && isRecord(selected) && Object.hasOwn(selected, exampleName) ? selected[exampleName] : undefined
  if (typeof chosen === 'string' && Object.hasOwn(requestBody.content, chosen)) return chosen
  return Object.keys(requestBody.content)[0]
}

function exampleOf(holder: unknown, exampleName: string): AnyRecord | undefined {
  if (!isRecord(holder) || !isRecord(holder.examples)) return undefined
  const examples = holder.examples
  const example = Object.hasOwn(examples, exampleName) ? examples[exampleName] : undefined
  return isRecord(example) ? example : undefined
}

/**
 * The examples of one example name that may carry an external value: the
 * request body's (for the content type) and every parameter's, picked as
 * the examples are resolved for the page.
 */
export function collectExternalExamples(operation: AnyRecord, exampleName: string, contentType: string | undefined): AnyRecord[] {
  const found: (AnyRecord | undefined)[] = []
  const body = operation.requestBody
  if (isRecord(body) && isRecord(body.content)) {
    const type = contentType ?? Object.keys(body.content)[0]
    if (type !== undefined && Object.hasOwn(body.content, type)) found.push(exampleOf(body.content[type], exampleName))
  }
  for (const parameter of Array.isArray(operation.parameters) ? operation.parameters : []) {
    if (!isRecord(parameter)) continue
    if (isRecord(parameter.content)) {
      const first = Object.keys(parameter.content)[0]
      found.push(first === undefined ? undefined : exampleOf(parameter.content[first], exampleName))
    } else found.push(exampleOf(parameter, exampleName))
  }
  return found.filter((example): example is AnyRecord => example !== undefined && typeof example.externalValue === 'string')
}
