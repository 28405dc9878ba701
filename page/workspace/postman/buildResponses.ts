/*
 * Builds the OpenAPI responses of an operation from what a Postman request carries. buildResponses
 * first converts the saved responses, then adds the statuses that the test scripts assert and no
 * saved response covers. responseFromRequestName works separately on an operation and changes it
 * in place, taking a status and description from the request's name. The default descriptions link
 * the two: they fill gaps in the first and tell the second which texts it may replace.
 */
import { isRecord, setOwn } from '@dravon/helpers'
import { LOG_PREFIX, type OpenApiRecord } from './postmanTypes'

/**
 * responseFromRequestName also compares against these texts, so changing one changes which
 * existing descriptions count as replaceable.
 */
export const DEFAULT_RESPONSE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No content',
  301: 'Moved permanently',
  400: 'Bad request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not found',
  409: 'Conflict',
  422: 'Unprocessable entity',
  500: 'Internal server error',
}

/**
 * The own-property check matters because a saved code can be any text; a code like "constructor"
 * must not find an inherited member.
 */
export const defaultResponseDescription = (code: string): string => (Object.hasOwn(DEFAULT_RESPONSE_DESCRIPTIONS, code) ? DEFAULT_RESPONSE_DESCRIPTIONS[code]! : 'Default response')

/** Informational statuses, 204, 205 and 304 carry no body; "default" may. */
export function isStatusWithoutBody(code: string): boolean {
  // "default" becomes NaN here and so fails the integer test.
  const number = Number(code)
  return Number.isInteger(number) && ((number >= 100 && number <= 199) || number === 204 || number === 205 || number === 304)
}

/** The media type of a Content-Type value: before any ";", trimmed, lower-cased; undefined when empty. */
export const reduceMediaType = (value: unknown): string | undefined => (typeof value === 'string' ? value.split(';')[0]!.trim().toLowerCase() || undefined : undefined)

/** A schema that describes a value's shape. */
export function schemaFromValue(value: unknown): OpenApiRecord {
  // The first element stands for the whole array; an empty array gets an empty schema, which
  // accepts any item.
  if (Array.isArray(value)) return { type: 'array', items: value.length ? schemaFromValue(value[0]) : {} }
  if (isRecord(value)) {
    const properties: OpenApiRecord = {}
    for (const [key, item] of Object.entries(value)) setOwn(properties, key, schemaFromValue(item))
    return { type: 'object', properties }
  }
  return { type: value === null ? 'null' : typeof value }
}

/**
 * Assertions recognised in a script line, matched literally, so extra spaces inside the brackets
 * prevent a match. The last form has two groups, one for each kind of quote.
 */
const STATUS_FORMS = [
  /pm\.response\.to\.have\.status\((\d{3})\)/,
  /pm\.expect\(pm\.response\.code\)\.to\.(?:eql|equal)\((\d{3})\)/,
  /pm\.expect\(pm\.response\.status\)\.to\.(?:eql|equal)\((?:'(\d{3})'|"(\d{3})")\)/,
]

/**
 * Lines that are not strings become empty ones, which match no form; a script given as one string
 * counts as a single line.
 */
const scriptLines = (exec: unknown): string[] => (Array.isArray(exec) ? exec.map((line) => (typeof line === 'string' ? line : '')) : typeof exec === 'string' ? [exec] : [])

/** The status codes that an item's test scripts assert, in order. */
export function statusCodesFromTests(item: Record<string, any>): number[] {
  const codes: number[] = []
  for (const event of Array.isArray(item.event) ? item.event : []) {
    if (!isRecord(event) || event.listen !== 'test' || !isRecord(event.script) || event.script.exec === undefined) continue
    for (const line of scriptLines(event.script.exec)) {
      for (const form of STATUS_FORMS) {
        const match = form.exec(line)
        if (!match) continue
        // Group 2 is set only for a double-quoted status:
        // `pm.expect(pm.response.status).to.eql("404")` leaves group 1 undefined and gives 404.
        // The break then limits each line to one code.
        codes.push(Number(match[1] ?? match[2]))
        break
      }
    }
  }
  return codes
}

/**
 * Only the header's key is lower-cased, so `name` has to be passed in lower case.
 */
const enabledHeader = (headers: unknown, name: string) =>
  Array.isArray(headers) ? headers.find((entry) => isRecord(entry) && entry.disabled !== true && String(entry.key ?? '').toLowerCase() === name) : undefined

/**
 * Prefers the text after the code in the saved name: "404 - No such user" saved with code 404
 * gives "No such user". If the number differs from the code or nothing follows the dash, the
 * status text is used, then the default. Only the first dash splits, so later ones stay in the
 * description.
 */
function describeSaved(saved: Record<string, any>, code: string): string {
  const name = typeof saved.name === 'string' ? saved.name.trim() : ''
  const dash = name.indexOf('-')
  if (dash >= 0) {
    const before = name.slice(0, dash).trim()
    const after = name.slice(dash + 1).trim()
    if (/^\d{3}$/.test(before) && before === code && after) return after
  }
  if (typeof saved.status === 'string' && saved.status) return saved.status
  return defaultResponseDescription(code)
}

/**
 * A body that is not JSON, the empty one included, is kept as text for the example.
 */
function parsedExample(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/** The responses of a request from its saved responses and the statuses its tests assert. */
export function buildResponses(responses: unknown, item: Record<string, any>, responseMediaType: string | undefined): OpenApiRecord | undefined {
  const result: OpenApiRecord = {}
  for (const saved of Array.isArray(responses) ? responses : []) {
    if (!isRecord(saved)) continue
    // A saved response without a code is filed under OpenAPI's "default" key.
    const code = saved.code === undefined || saved.code === null ? 'default' : String(saved.code)
    const body = typeof saved.body === 'string' ? saved.body : saved.body === undefined || saved.body === null ? '' : String(saved.body)
    const withoutBody = isStatusWithoutBody(code)
    if (withoutBody && body !== '') console.warn(`${LOG_PREFIX} Response ${code} usually has no body, but Postman includes a body example. Keeping OpenAPI content.`)
    // The response's own enabled Content-Type wins, then the media type passed in, then JSON.
    const mediaType = reduceMediaType(enabledHeader(saved.header, 'content-type')?.value) ?? responseMediaType ?? 'application/json'
    const response: OpenApiRecord = { description: describeSaved(saved, code) }
    if (Array.isArray(saved.header)) {
      const headers: OpenApiRecord = {}
      for (const header of saved.header) if (isRecord(header)) setOwn(headers, String(header.key ?? ''), { schema: { type: 'string', examples: [header.value] } })
      response.headers = headers
    }
    // Content is left out only when the status carries no body and none was saved. A 204 saved
    // with text keeps it, and a 200 with an empty body still gets a content entry.
    if (!(withoutBody && body === '')) {
      const content: OpenApiRecord = {}
      setOwn(content, mediaType, { schema: schemaFromValue(body), examples: { default: { value: parsedExample(body) } } })
      response.content = content
    }
    // Saved responses with the same code share one entry, since the code is the key.
    setOwn(result, code, response)
  }
  // Runs after the saved responses so that those win. With a saved 200 and tests asserting 200 and
  // 404, only 404 is added, described as "Not found" with an empty media type object.
  for (const status of statusCodesFromTests(item)) {
    const code = String(status)
    if (Object.hasOwn(result, code)) continue
    const response: OpenApiRecord = { description: defaultResponseDescription(code) }
    if (!isStatusWithoutBody(code)) {
      const content: OpenApiRecord = {}
      setOwn(content, responseMediaType ?? 'application/json', {})
      response.content = content
    }
    result[code] = response
  }
  // Undefined, not an empty object, tells the caller that neither source gave a response.
  return Object.keys(result).length ? result : undefined
}

/**
 * With merging on, a request named like "201: Created user" gives its
 * status a response with that description, or renames a response that only
 * carries a default description.
 */
export function responseFromRequestName(operation: OpenApiRecord, name: unknown) {
  if (typeof name !== 'string') return
  const text = name.trimStart()
  // The separator must follow the three digits, with only blanks or tabs between. "201: Created
  // user" gives 201 and "Created user"; "2010: x" does not match.
  const match = /^(\d{3})[ \t]*[-:][ \t]*(.*)$/s.exec(text)
  if (text.length < 4 || !match) return
  const code = match[1]!
  // A name with nothing after the separator, such as "201:", still needs a description.
  const description = match[2]!.trim() || 'Response'
  // A missing or malformed responses value is replaced on the operation itself, so the entry added
  // below is part of it.
  const responses: OpenApiRecord = isRecord(operation.responses) ? operation.responses : (operation.responses = {})
  const existing = responses[code]
  if (!Object.hasOwn(responses, code)) responses[code] = { description }
  else if (isRecord(existing) && !('$ref' in existing)) {
    // Only generic texts are replaced, so a description that came from a saved response stays
    // unless it equals one of them. "Response" is among them because it is the fallback used
    // above.
    const current = existing.description
    if (current === 'Successful response' || current === 'Response' || Object.values(DEFAULT_RESPONSE_DESCRIPTIONS).includes(current) || current === 'Default response')
      existing.description = description
  }
}
