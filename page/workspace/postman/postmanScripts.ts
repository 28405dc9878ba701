/*
 * Picks the text of a Postman item's pre-request and test scripts out of its event list, treating
 * missing or malformed parts as no script.
 */
import { isRecord } from '@dravon/helpers'

function scriptOf(item: Record<string, any>, listen: string): string | undefined {
  const event = (Array.isArray(item.event) ? item.event : []).find((candidate: unknown) => isRecord(candidate) && candidate.listen === listen)
  const exec = isRecord(event) && isRecord(event.script) ? event.script.exec : undefined
  // A line array such as ['', ' '] joins and trims to '', which ends as undefined.
  const text = (Array.isArray(exec) ? exec.join('\n') : typeof exec === 'string' ? exec : '').trim()
  return text || undefined
}

/** The request's pre-request and test scripts as text; an empty script counts as none. */
export function postmanScripts(item: Record<string, any>): { preRequest?: string; postResponse?: string } {
  return { preRequest: scriptOf(item, 'prerequest'), postResponse: scriptOf(item, 'test') }
}
