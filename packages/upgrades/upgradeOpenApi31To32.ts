/*
 * Produces the 3.2 form on a private copy, which the steps after cloning edit in place.
 */
import type { JsonRecord } from '@dravon/helpers'
import { checkOpenApi32Compatibility } from './checkOpenApi32Compatibility'
import { cloneForUpgrade } from './cloneForUpgrade'
import { convertTagGroupsToTags } from './convertTagGroupsToTags'
import { isOpenApi31 } from './isOpenApi31'
import { UPGRADE_32_FAILURE } from './upgradeIncompatibilityError'

/** A copy of a 3.1 document as 3.2; the input is never changed. */
export function upgradeOpenApi31To32(document: unknown): JsonRecord {
  if (!isOpenApi31(document)) throw new Error(`${UPGRADE_32_FAILURE}: the document is not OpenAPI 3.1.x.`)
  const copy = cloneForUpgrade(document) as JsonRecord
  // Runs before the tag conversion, which needs the used tag names to notice a group that shares a
  // name with one.
  const used = checkOpenApi32Compatibility(copy)
  convertTagGroupsToTags(copy, used)
  copy.openapi = '3.2.0'
  return copy
}
