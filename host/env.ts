import { coerce, literal, object, string, union, validate, type Infer, type Schema } from '@dravon/validation'

export const APP_ENVIRONMENTS = ['development', 'test', 'staging', 'production'] as const

export const environmentSchema = object(
  {
    APP_ENV: union(APP_ENVIRONMENTS.map((name) => literal(name))),
    API_URL: string(),
    SERVICES_URL: string(),
    DASHBOARD_URL: string(),
  },
  { typeName: 'DravonAppEnv', typeComment: 'Build settings of the desktop app' },
)

export type DravonAppEnv = Infer<typeof environmentSchema> & Record<string, unknown>

/** Addresses of the hosted platform when the environment names none. */
export const DEFAULT_PLATFORM_ADDRESSES = {
  API_URL: 'https://api.dravon.app',
  SERVICES_URL: 'https://services.dravon.app',
  DASHBOARD_URL: 'https://dashboard.dravon.app',
} as const

/** What a setting accepts, as the failure message words it. */
export function describeExpected(schema: Schema): string {
  if (schema.type === 'union') return (schema.schemas as Schema[]).map(describeExpected).join(' | ')
  if (schema.type === 'literal') return JSON.stringify(schema.value)
  return `a ${schema.type}`
}

/** One problem line per failing key, in the schema's key order. */
export function collectProblems(record: Record<string, unknown>): string[] {
  const problems: string[] = []
  for (const [key, schema] of Object.entries(environmentSchema.properties)) {
    if (!Object.hasOwn(record, key) || record[key] === undefined) problems.push(`${key} is missing`)
    else if (!validate(schema as Schema, record[key])) problems.push(`${key} is ${JSON.stringify(record[key])}, expected ${describeExpected(schema as Schema)}`)
  }
  return problems
}

/** Checks the build settings; throws one error that lists every bad key. */
export function assertDravonAppEnv(value: unknown): DravonAppEnv {
  const record: Record<string, unknown> = typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {}
  if (!validate(environmentSchema, record)) {
    throw new Error(['Invalid environment variables:', ...collectProblems(record).map((problem) => `  - ${problem}`)].join('\n'))
  }
  return coerce(environmentSchema, record) as DravonAppEnv
}

/** The build record: set at build time for the installed app, from the environment when run from source. */
export function readBuildEnv(source: NodeJS.ProcessEnv = process.env): Record<string, unknown> {
  const pick = (key: keyof typeof DEFAULT_PLATFORM_ADDRESSES) => source[key] ?? DEFAULT_PLATFORM_ADDRESSES[key]
  return {
    BASE_URL: '/',
    APP_ENV: source.APP_ENV ?? 'production',
    API_URL: pick('API_URL'),
    SERVICES_URL: pick('SERVICES_URL'),
    DASHBOARD_URL: pick('DASHBOARD_URL'),
  }
}

/**
 * True for the installed app, and for an unpacked run that serves the built page (what `npm start`
 * runs): development mode, with its wider content-security policy, is only for a run that takes its
 * page from the development server (DRAVON_DEV_SERVER_URL), and DRAVON_E2E_MODE=production turns it
 * off there too.
 */
export function computeIsProductionMode(isPackaged: boolean, source: NodeJS.ProcessEnv = process.env): boolean {
  return isPackaged || source.DRAVON_E2E_MODE === 'production' || !source.DRAVON_DEV_SERVER_URL
}
