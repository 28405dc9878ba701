// The words of every registry failure, one function per operation, from the
// adapter's error code and the platform's own message.
import type { RegistryErrorCode } from '..'

type Detail = string | undefined | null

/**
 * Blank text counts as no detail, so both '' and '   ' lead to the sentence without a colon. Text
 * that passes is shown as it came, untrimmed.
 */
const hasText = (detail: Detail): detail is string => typeof detail === 'string' && detail.trim() !== ''

export function genericRegistryErrorMessage(detail?: Detail): string {
  return hasText(detail) ? `Something went wrong: ${detail}` : 'Something went wrong. Please try again.'
}

export function registryUnreachableMessage(detail?: Detail): string {
  return hasText(detail) ? `Could not reach the registry: ${detail}` : 'Could not reach the registry. Check your connection and try again.'
}

/**
 * Partial, because an operation lists just the codes that need words of their own.
 */
type Texts = Partial<Record<RegistryErrorCode, string>>

/**
 * Builds the message function of one operation. FETCH_FAILED is answered before the lookup, so an
 * entry for it in the texts would have no effect. A listed code drops the detail: push with
 * CONFLICT and 'x' gives the advice to pull, while a delete with CONFLICT and 'locked', which has
 * no entry, gives 'Something went wrong: locked'.
 */
function messageFor(texts: Texts) {
  return (code: RegistryErrorCode | string, detail?: Detail): string => {
    if (code === 'FETCH_FAILED') return registryUnreachableMessage(detail)
    // The cast is for the type checker alone; an unlisted code such as UNKNOWN gives undefined
    // here and takes the generic sentence.
    const text = texts[code as RegistryErrorCode]
    return text ?? genericRegistryErrorMessage(detail)
  }
}

const NOT_ALLOWED_TO_DELETE = 'You are not allowed to delete from this namespace.'
const NOT_ALLOWED_TO_PUBLISH = 'You are not allowed to publish to this namespace.'

export const registryFetchErrorMessage = messageFor({
  NOT_FOUND: 'This version is no longer available on the registry.',
  UNAUTHORIZED: 'You are not allowed to read this document. Please sign in and try again.',
})

export const registryPushErrorMessage = messageFor({
  CONFLICT: 'Someone else pushed changes to this version. Pull the latest before pushing again.',
  NOT_FOUND: 'This document is no longer available on the registry.',
  UNAUTHORIZED: NOT_ALLOWED_TO_PUBLISH,
})

/**
 * NOT_FOUND has no entry, so it ends in the generic sentence.
 */
export const registryPublishErrorMessage = messageFor({
  CONFLICT: 'A document with this namespace and slug already exists. Pick a different slug or pull the existing one.',
  UNAUTHORIZED: NOT_ALLOWED_TO_PUBLISH,
})

export const registryDeleteVersionErrorMessage = messageFor({ NOT_FOUND: 'This version is no longer available on the registry.', UNAUTHORIZED: NOT_ALLOWED_TO_DELETE })

export const registryDeleteDocumentErrorMessage = messageFor({ NOT_FOUND: 'This document is no longer available on the registry.', UNAUTHORIZED: NOT_ALLOWED_TO_DELETE })
