import { coerce, validate } from '@dravon/validation'
import type { TokenPair } from '../../../bridge/channels'
import { logError } from '../../log'
import { tokenResponseSchema } from './tokenSchemas'

export type ErrorValue<T> = [Error, null] | [null, T]

/** A services answer that never comes should not hold the sign-in open. */
const EXCHANGE_TIMEOUT_MS = 60_000

/** Trades a one-time exchange token for a token pair at the sign-in services. */
export async function exchangeToken(
  exchange: string,
  { servicesUrl, fetch = globalThis.fetch, timeoutMs = EXCHANGE_TIMEOUT_MS }: { servicesUrl: string; fetch?: typeof globalThis.fetch; timeoutMs?: number },
): Promise<ErrorValue<TokenPair>> {
  try {
    const response = await fetch(`${servicesUrl.replace(/\/+$/, '')}/core/login/exchange`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'include',
      body: JSON.stringify({ exchangeToken: exchange }),
      signal: AbortSignal.timeout(timeoutMs),
    })
    if (!response.ok) throw new Error('Could not exchange token')
    const body: unknown = await response.json()
    if (!validate(tokenResponseSchema, body)) throw new Error('Invalid token response')
    return [null, coerce(tokenResponseSchema, body)]
  } catch (error) {
    const failure = error instanceof Error ? error : new Error('Could not exchange token')
    // the message only: the exchange token and the pair stay out of the log
    logError('[exchangeToken]:', failure.message)
    return [failure, null]
  }
}
