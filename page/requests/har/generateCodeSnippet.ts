/*
 * Produces the text of one code sample. Ids starting with `custom` are looked up among the samples
 * supplied with the options; other ids build a HAR request from the operation and pass it to the
 * renderer. Failures on both routes are logged and come back as text, so a caller has to treat the
 * result as display text.
 */
import { isRecord, resolveRef } from '@dravon/helpers'
import { renderSnippet } from '@dravon/ostrel'
import { type AnyRecord } from '../shared/records'
import type { CustomCodeSample } from './getCustomCodeSamples'
import { operationToHar, type OperationToHarOptions } from './operationToHar'

export type GenerateCodeSnippetOptions = Omit<OperationToHarOptions, 'operation'> & {
  clientId: string
  customCodeSamples?: readonly CustomCodeSample[]
  operation: AnyRecord
}

export const CODE_SNIPPET_MESSAGES = {
  customNotFound: 'Custom example not found',
  failed: 'Error generating code snippet',
} as const

function customSample(samples: readonly CustomCodeSample[], options: GenerateCodeSnippetOptions): string | undefined {
  const matching = samples.filter((sample) => sample.id === options.clientId)
  // If no matching sample names an example, the first one wins and the request body is not
  // consulted.
  if (!matching.some((sample) => sample.example !== undefined)) return matching[0]?.source ?? CODE_SNIPPET_MESSAGES.customNotFound
  const body = resolveRef<AnyRecord>(options.document, options.operation?.requestBody)
  const content = isRecord(body) && isRecord(body.content) ? body.content : undefined
  const contentType = options.contentType ?? (content ? Object.keys(content)[0] : undefined)
  const media = content && contentType !== undefined ? resolveRef<AnyRecord>(options.document, content[contentType]) : undefined
  // Without a chosen example, the first one listed for the content type counts.
  const example = options.example ?? (isRecord(media?.examples) ? Object.keys(media.examples)[0] : undefined)
  const withExample = matching.filter((sample) => sample.example === example)
  // An exact content type beats a sample without one. A sample written only for another type is
  // not used, so the result can be undefined.
  return (withExample.find((sample) => sample.contentType === contentType) ?? withExample.find((sample) => sample.contentType === undefined))?.source
}

/** The text of a code sample for a client id ("shell/curl") or a custom sample id; never throws. */
export function generateCodeSnippet(options: GenerateCodeSnippetOptions): string | undefined {
  if (!options.clientId) return ''
  try {
    if (options.clientId.startsWith('custom')) return customSample(options.customCodeSamples ?? [], options)
    const request = operationToHar(options)
    const [target = '', client = ''] = options.clientId.split('/')
    const [error, text] = renderSnippet(target, client, request)
    if (error) {
      console.error('[generateCodeSnippet]', error.message)
      // An error with an empty message falls back to the general text.
      return error.message || CODE_SNIPPET_MESSAGES.failed
    }
    return text
  } catch (error) {
    console.error('[generateCodeSnippet]', error instanceof Error ? error.message : String(error))
    return CODE_SNIPPET_MESSAGES.failed
  }
}
