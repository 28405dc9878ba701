import { describe, expect, it } from 'vitest'
import {
  registryDeleteDocumentErrorMessage,
  registryDeleteVersionErrorMessage,
  registryFetchErrorMessage,
  registryPublishErrorMessage,
  registryPushErrorMessage,
} from './registryErrorMessages'

describe('registry error messages', () => {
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
  ] as const)('%#: %s', (message, code, detail, expected) => {
    expect(message(code, detail)).toBe(expected)
  })
})
