/*
 * One table drives the message functions: a row gives a function, an error code, the registry's
 * detail and the exact sentence expected. The rows cover codes with a text of their own, where a
 * given detail is dropped, codes without one, which fall back to the generic sentence, and
 * FETCH_FAILED, which has a sentence apart from both.
 */
import { describe, expect, it } from 'vitest'
import {
  registryDeleteDocumentErrorMessage,
  registryDeleteVersionErrorMessage,
  registryFetchErrorMessage,
  registryPublishErrorMessage,
  registryPushErrorMessage,
} from './registryErrorMessages'

describe('registry error messages', () => {
  // NOT_FOUND shows that the texts belong to the operation: push has one for it, while publish has
  // none and gives the generic sentence. The empty detail in the UNKNOWN row must read like a
  // missing one, or the message would end in a bare colon.
  it.each([
    [registryDeleteVersionErrorMessage, 'NOT_FOUND', undefined, 'This version is no longer available on the registry.'],
    [registryDeleteDocumentErrorMessage, 'NOT_FOUND', 'gone', 'This document is no longer available on the registry.'],
    [registryDeleteDocumentErrorMessage, 'UNAUTHORIZED', undefined, 'You are not allowed to delete from this namespace.'],
    [registryDeleteVersionErrorMessage, 'CONFLICT', 'locked', 'Something went wrong: locked'],
    [registryDeleteDocumentErrorMessage, 'UNKNOWN', '', 'Something went wrong. Please try again.'],
    [registryDeleteDocumentErrorMessage, 'FETCH_FAILED', 'socket hang up', 'Could not reach the registry: socket hang up'],
    [registryPushErrorMessage, 'FETCH_FAILED', undefined, 'Could not reach the registry. Check your connection and try again.'],
    [registryPushErrorMessage, 'CONFLICT', undefined, 'Someone else pushed changes to this version. Pull the latest before pushing again.'],
    [registryPublishErrorMessage, 'NOT_FOUND', undefined, 'Something went wrong. Please try again.'],
    [registryFetchErrorMessage, 'UNAUTHORIZED', undefined, 'You are not allowed to read this document. Please sign in and try again.'],
    [registryFetchErrorMessage, 'NOT_FOUND', 'x', 'This version is no longer available on the registry.'],
    [registryFetchErrorMessage, 'CONFLICT', 'busy', 'Something went wrong: busy'],
    [registryPushErrorMessage, 'NOT_FOUND', 'x', 'This document is no longer available on the registry.'],
    [registryPublishErrorMessage, 'CONFLICT', 'x', 'A document with this namespace and slug already exists. Pick a different slug or pull the existing one.'],
    [registryPublishErrorMessage, 'UNAUTHORIZED', 'x', 'You are not allowed to publish to this namespace.'],
  ] as const)('%#: %s', (message, code, detail, expected) => {
    expect(message(code, detail)).toBe(expected)
  })
})
