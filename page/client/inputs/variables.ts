import { variableValue, type EnvironmentRecord } from '@dravon/workspace-store'

/**
 * Every `{{name}}` reference of a text. The name is taken exactly as written
 * (spaces included) so that a drawn pill reads back to the same text.
 * Global: scan with a fresh copy (`variablePattern()`), never this object.
 */
export const VARIABLES = /\{\{([^{}]*)\}\}/g

export const variablePattern = () => new RegExp(VARIABLES.source, 'g')

export type EnvironmentLike = Pick<EnvironmentRecord, 'variables'> & { color?: string }

/**
 * Fake-data functions that the script runtime computes when the request runs,
 * in the order the completion list offers them.
 */
const CONTEXT_FUNCTIONS: ReadonlyArray<readonly [string, string]> = [
  ['$guid', 'A random v4 UUID'],
  ['$timestamp', 'The current Unix timestamp in seconds'],
  ['$isoTimestamp', 'The current time as an ISO 8601 text'],
  ['$randomUUID', 'A random v4 UUID'],
  ['$randomAlphaNumeric', 'A random letter or digit'],
  ['$randomBoolean', 'A random true or false'],
  ['$randomInt', 'A random integer between 0 and 1000'],
  ['$randomColor', 'A random colour name'],
  ['$randomHexColor', 'A random hexadecimal colour'],
  ['$randomAbbreviation', 'A random abbreviation'],
  ['$randomIP', 'A random IPv4 address'],
  ['$randomIPV6', 'A random IPv6 address'],
  ['$randomMACAddress', 'A random MAC address'],
  ['$randomPassword', 'A random 15-character password'],
  ['$randomLocale', 'A random two-letter language code'],
  ['$randomUserAgent', 'A random browser user agent'],
  ['$randomProtocol', 'A random internet protocol'],
  ['$randomSemver', 'A random semantic version number'],
  ['$randomFirstName', 'A random first name'],
  ['$randomLastName', 'A random last name'],
  ['$randomFullName', 'A random first and last name'],
  ['$randomNamePrefix', 'A random name prefix'],
  ['$randomNameSuffix', 'A random name suffix'],
  ['$randomUserName', 'A random user name'],
  ['$randomEmail', 'A random email address'],
  ['$randomExampleEmail', 'A random email address on an example domain'],
  ['$randomPhoneNumber', 'A random ten-digit phone number'],
  ['$randomUrl', 'A random address'],
  ['$randomDomainName', 'A random domain name'],
  ['$randomCity', 'A random city name'],
  ['$randomStreetAddress', 'A random street address'],
  ['$randomCountry', 'A random country'],
  ['$randomCountryCode', 'A random two-letter country code'],
  ['$randomLatitude', 'A random latitude'],
  ['$randomLongitude', 'A random longitude'],
  ['$randomDatePast', 'A random date in the past'],
  ['$randomDateFuture', 'A random date in the future'],
  ['$randomDateRecent', 'A random date within the last days'],
  ['$randomCompanyName', 'A random company name'],
  ['$randomJobTitle', 'A random job title'],
  ['$randomPrice', 'A random price between 100.00 and 999.00'],
  ['$randomWord', 'A random word'],
  ['$randomWords', 'Some random words'],
  ['$randomLoremSentence', 'A random sentence'],
  ['$randomLoremParagraph', 'A random paragraph'],
]

const DESCRIPTIONS = new Map(CONTEXT_FUNCTIONS)

export const contextFunctionNames: readonly string[] = CONTEXT_FUNCTIONS.map(([name]) => name)

export const isContextFunction = (name: string): boolean => DESCRIPTIONS.has(name)

export const describeContextFunction = (name: string): string => DESCRIPTIONS.get(name) ?? ''

/** The variable's value text, or nothing when the variable is missing. */
export function lookupEnvironmentVariable(environment: EnvironmentLike | undefined, name: string): string | undefined {
  const variable = environment?.variables?.find((entry) => entry?.name === name)
  return variable ? variableValue(variable) : undefined
}

export type PillContext = { type: 'contextFunction'; identifier: string; details: string } | { type: 'environment'; name: string; value: string; isDefined: boolean }

export function getVariableContext(name: string, environment: EnvironmentLike | undefined): PillContext {
  if (isContextFunction(name)) return { type: 'contextFunction', identifier: name, details: describeContextFunction(name) }
  const value = lookupEnvironmentVariable(environment, name)
  return value ? { type: 'environment', name, value, isDefined: true } : { type: 'environment', name, value: 'No value', isDefined: false }
}

/** The text a value stands for in the field. */
export function toEditorText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined) return ''
  return JSON.stringify(value) ?? ''
}

/** Changes exactly when the list of referenced names changes, so that plain typing never redraws. */
export function variableReferenceSignature(text: string, withVariables: boolean): string {
  if (!withVariables || !text.includes('{{')) return ''
  let signature = ''
  for (const match of text.matchAll(variablePattern())) signature += `|${match[1] ?? ''}`
  return signature
}

export function environmentSignature(environment: EnvironmentLike | undefined, withVariables: boolean): string {
  let signature = `${environment?.color ?? ''}|${withVariables ? '1' : '0'}|`
  for (const variable of environment?.variables ?? []) {
    signature += `\u001f${variable?.name ?? ''}\u001e${variable ? variableValue(variable) : ''}`
  }
  return signature
}
