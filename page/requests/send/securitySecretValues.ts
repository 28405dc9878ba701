import { encodeBase64Utf8 } from '@dravon/helpers'
import type { RequestBuilder } from '../builder/requestBuilder'
import { replaceVariables, type VariableSource } from '../variables/replaceVariables'

/**
 * The credential texts a request carries through its security entries, as
 * they go out (variables put in, basic credentials encoded), so that a
 * stored copy of the request can mask them wherever they appear: API keys in
 * the query or in a header of any name, tokens, passwords.
 */
export function securitySecretValues(builder: Pick<RequestBuilder, 'security'>, variables: VariableSource = {}): string[] {
  const values: string[] = []
  for (const entry of builder.security) {
    const value = replaceVariables(entry.value, variables)
    values.push(entry.format === 'basic' ? encodeBase64Utf8(value) : value)
  }
  return values.filter((value) => value !== '')
}
