/*
 * Gives string schemas a sample value by their `format`, from a frozen table built once when the
 * module loads.
 */
import { own } from '@dravon/helpers'

const EXAMPLE_DOMAIN = 'example.com'
/**
 * `date` and `time` are cut from this text at "T" and ".", giving 2024-05-17 and 09:30:00, so both
 * separators must stay in it.
 */
const EXAMPLE_DATE_TIME = '2024-05-17T09:30:00.000Z'

/** Example values of string schemas by `format`. */
export const formatExamples: Readonly<Record<string, string>> = Object.freeze({
  'date-time': EXAMPLE_DATE_TIME,
  date: EXAMPLE_DATE_TIME.split('T')[0],
  time: EXAMPLE_DATE_TIME.split('T')[1].split('.')[0],
  email: `hello@${EXAMPLE_DOMAIN}`,
  'idn-email': `jane.doe@${EXAMPLE_DOMAIN}`,
  hostname: EXAMPLE_DOMAIN,
  'idn-hostname': EXAMPLE_DOMAIN,
  ipv4: '127.0.0.1',
  ipv6: '51d4:7fab:bfbf:b7d7:b2cb:d4b4:3dad:d998',
  // The misspelling is the long-standing published example; keep it.
  'iri-reference': '/entitiy/1',
  iri: `https://${EXAMPLE_DOMAIN}/entity/123`,
  'json-pointer': '/nested/objects',
  password: 'quiet-harbor',
  regex: '/[a-z]/',
  'relative-json-pointer': '1/nested/objects',
  'uri-reference': '../folder',
  'uri-template': `https://${EXAMPLE_DOMAIN}/{id}`,
  uri: `https://${EXAMPLE_DOMAIN}`,
  uuid: '123e4567-e89b-12d3-a456-426614174000',
  'object-id': '6592008029c8c3e4dc76256c',
})

/**
 * A format without an entry or a non-string gives undefined; the own-key check keeps a format such
 * as "constructor" from returning an inherited member.
 */
export function getFormatExample(format: unknown): string | undefined {
  return typeof format === 'string' && own(formatExamples, format) ? formatExamples[format] : undefined
}
