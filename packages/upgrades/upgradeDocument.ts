/*
 * Routes a parsed API description by its version field. AsyncAPI passes through three steps and
 * comes back as the same object. Swagger 2.0 and OpenAPI 3.0 are raised first, and a 3.1 result
 * goes on to 3.2 if the option asks for it. `upgradeDocument` wraps `runChain` so that whatever it
 * throws surfaces as an `UpgradeError`. The starting version is kept in a module-level WeakMap
 * keyed by the returned object, so `getUpgradedFrom` knows that very object but not a copy of it.
 */
import { upgradeAsyncApi1To2, upgradeAsyncApi2To3, upgradeAsyncApi30To31 } from './asyncApi'
import { upgradeOpenApi30To31 } from './openApi30To31'
import { upgradeOpenApi31To32 } from './upgradeOpenApi31To32'
import { isRecord } from '@dravon/helpers'
import { upgradeSwagger2To30 } from './swagger2'

export type UpgradeOptions = {
  /** Take OpenAPI 3.1 documents on to 3.2 (off: 3.1 stays 3.1). */
  toOpenApi32?: boolean
}

/** Failure to bring a document to a version the store keeps. */
export class UpgradeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'UpgradeError'
  }
}

const originals = new WeakMap<object, '2.0' | '3.0'>()

/** The version a document was upgraded from, when it was Swagger 2.0 or OpenAPI 3.0. */
export function getUpgradedFrom(document: object): '2.0' | '3.0' | undefined {
  return originals.get(document)
}

const versionText = (value: unknown) => (typeof value === 'string' ? `"${value}"` : JSON.stringify(value))

/**
 * Brings a parsed document forward to the versions the store keeps
 * (OpenAPI 3.1/3.2, AsyncAPI 3.x). Throws an `UpgradeError` with a readable
 * message when the document cannot be upgraded.
 */
export function upgradeDocument(document: unknown, options: UpgradeOptions = {}): unknown {
  try {
    return runChain(document, options)
  } catch (error) {
    // Must come first: an `UpgradeError` is an `Error` too and would otherwise be wrapped a second
    // time below.
    if (error instanceof UpgradeError) throw error
    // V8 reports an exhausted call stack as a RangeError, which is how too deep recursion shows up
    // here.
    if (error instanceof RangeError) throw new UpgradeError('The document nests too deeply to be upgraded. Flatten it or split it with $ref.', { cause: error })
    throw new UpgradeError(error instanceof Error ? error.message : String(error), { cause: error })
  }
}

// an unquoted YAML version ("openapi: 3.0") is read as a number
const asVersion = (value: unknown): unknown => (typeof value === 'number' && Number.isFinite(value) ? (Number.isInteger(value) ? `${value}.0` : String(value)) : value)

function runChain(document: unknown, options: UpgradeOptions): unknown {
  if (!isRecord(document)) throw new UpgradeError('The document is not an object. Expected an OpenAPI, Swagger or AsyncAPI document.')
  // Writes into the caller's document. The number 2 becomes "2.0", which the exact Swagger
  // comparison below needs, and 3.1 becomes "3.1".
  for (const key of ['asyncapi', 'swagger', 'openapi']) if (typeof document[key] === 'number') document[key] = asVersion(document[key])
  if ('asyncapi' in document) {
    const version = document.asyncapi
    if (typeof version !== 'string' || !/^[123]\./.test(version)) throw new UpgradeError(`Unsupported AsyncAPI version ${versionText(version)}. Expected 1.x, 2.x or 3.x.`)
    upgradeAsyncApi1To2(document)
    upgradeAsyncApi2To3(document)
    upgradeAsyncApi30To31(document)
    return document
  }
  let current: Record<string, unknown> = document
  let from: '2.0' | '3.0' | undefined
  if ('swagger' in current) {
    if (current.swagger !== '2.0') throw new UpgradeError(`Unsupported Swagger version ${versionText(current.swagger)}. Only Swagger 2.0 can be imported.`)
    current = upgradeSwagger2To30(current) as Record<string, unknown>
    from = '2.0'
  }
  // Read after the Swagger step, so a converted document continues with the version that step left
  // in it.
  const version = current.openapi
  if (typeof version !== 'string') throw new UpgradeError('The document has no "openapi", "swagger" or "asyncapi" version. Is it an API description?')
  if (/^3\.0(\.\d+)?(-.+)?$/.test(version)) {
    current = upgradeOpenApi30To31(current) as Record<string, unknown>
    // `??=` keeps '2.0' for a document that already came through the Swagger step.
    from ??= '3.0'
  } else if (!/^3\.[12](\.\d+)?(-.+)?$/.test(version)) {
    throw new UpgradeError(`Unsupported OpenAPI version ${versionText(version)}. Expected 3.0, 3.1 or 3.2.`)
  }
  // A bare "3.1" has to be padded before the next line, because `isOpenApi31` throws on a version
  // without a patch number.
  if (typeof current.openapi === 'string' && /^3\.1$/.test(current.openapi)) current.openapi = '3.1.0'
  if (options.toOpenApi32 && typeof current.openapi === 'string' && current.openapi.startsWith('3.1')) current = upgradeOpenApi31To32(current)
  // Recorded last, because the 3.2 step returns a new object and an entry for the earlier one
  // would not be found.
  if (from) originals.set(current, from)
  return current
}
