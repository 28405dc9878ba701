import { isRecord } from '@dravon/helpers'
import { UPGRADE_32_FAILURE } from './upgradeIncompatibilityError'

/** True for an OpenAPI 3.1.x document; throws for a 3.1 version without a numeric patch. */
export function isOpenApi31(value: unknown): boolean {
  if (!isRecord(value) || typeof value.openapi !== 'string') return false
  const version = value.openapi
  if (/^3\.1\.\d+$/.test(version)) return true
  if (/^3\.1(\D|$)/.test(version)) throw new Error(`${UPGRADE_32_FAILURE}: invalid OpenAPI version "${version}". Expected 3.1.x with a numeric patch version.`)
  return false
}
