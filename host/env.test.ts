/*
 * Pins the exact wording of the environment check's error and the rules that choose production
 * mode. Both functions get their input as arguments, so the real process environment plays no
 * part.
 */
import { describe, expect, it } from 'vitest'
import { assertDravonAppEnv, computeIsProductionMode } from './env'

const valid = { APP_ENV: 'production', API_URL: 'https://a', SERVICES_URL: 'https://s', DASHBOARD_URL: 'https://d' }

describe('assertDravonAppEnv', () => {
  it('fails with three lines for APP_ENV "prod" and SERVICES_URL absent', () => {
    const { SERVICES_URL: _, ...rest } = valid
    // Passing an Error compares the whole message, so an extra or reordered line fails. The
    // problems follow the schema's key order.
    expect(() => assertDravonAppEnv({ ...rest, APP_ENV: 'prod' })).toThrowError(
      new Error(['Invalid environment variables:', '  - APP_ENV is "prod", expected "development" | "test" | "staging" | "production"', '  - SERVICES_URL is missing'].join('\n')),
    )
  })

  // A value that is no record counts as an empty one, so all four keys are missing. Null, by
  // contrast, is a present value of the wrong type.
  it.each<[string, unknown, string[]]>([
    ['not a record', 'x', ['APP_ENV is missing', 'API_URL is missing', 'SERVICES_URL is missing', 'DASHBOARD_URL is missing']],
    ['a number for an address', { ...valid, API_URL: 42 }, ['API_URL is 42, expected a string']],
    ['null for an address', { ...valid, DASHBOARD_URL: null }, ['DASHBOARD_URL is null, expected a string']],
  ])('lists every bad key for %s', (_name, value, problems) => {
    expect(() => assertDravonAppEnv(value)).toThrowError(['Invalid environment variables:', ...problems.map((line) => `  - ${line}`)].join('\n'))
  })

  it('passes extra keys through untouched', () => {
    expect(assertDravonAppEnv({ ...valid, BASE_URL: '/' })).toEqual({ ...valid, BASE_URL: '/' })
  })
})

describe('computeIsProductionMode', () => {
  // Development mode needs this address, an unpacked run and no production override. The override
  // is case-sensitive: 'production' turns development off, 'Production' does not.
  const devServer = { DRAVON_DEV_SERVER_URL: 'http://localhost:5173' }
  it.each([
    ['packaged', true, {}, true],
    ['unpacked, serving the built page', false, {}, true],
    ['unpacked, with a development server', false, devServer, false],
    ['unpacked, with a development server and DRAVON_E2E_MODE=production', false, { ...devServer, DRAVON_E2E_MODE: 'production' }, true],
    ['unpacked, with a development server and DRAVON_E2E_MODE=Production', false, { ...devServer, DRAVON_E2E_MODE: 'Production' }, false],
  ])('%s gives %s', (_title, packaged, environment, expected) => {
    expect(computeIsProductionMode(packaged, environment)).toBe(expected)
  })
})
