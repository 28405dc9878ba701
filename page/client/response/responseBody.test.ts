/*
 * Runs the plain helpers behind showing and saving a body on fixed inputs. Each table row pairs
 * one input with its exact result, so the rows double as the list of edge cases: unknown types,
 * broken or missing names, and values at a unit border.
 */
import { describe, expect, it } from 'vitest'
import { formatByteSize, getAttachmentFilename, getMimeTypeExtension, toResponseText } from './responseBody'

describe('response body helpers', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [20 * 1024 * 1024, '20 MB'],
  ])('formats %i bytes as %s', (count, text) => {
    expect(formatByteSize(count)).toBe(text)
  })

  it.each([
    ['application/json; charset=utf-8', '.json'],
    ['IMAGE/PNG', '.png'],
    ['application/x-unknown', undefined],
    ['', undefined],
  ])('gives %s the extension %s', (type, extension) => {
    expect(getMimeTypeExtension(type)?.extension).toBe(extension)
  })

  // The extended form wins even when a plain one follows. For the quoted Windows path, the escapes
  // are undone first, then the last part after a slash or backslash is kept.
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ["attachment; filename*=UTF-8''na%C3%AFve.txt; filename=naive.txt", 'naïve.txt'],
    ['attachment; filename="../../.bashrc"', '.bashrc'],
    ['attachment; filename="C:\\\\Windows\\\\evil.exe"', 'evil.exe'],
    ['attachment; filename=".."', undefined],
    ['inline', undefined],
    [undefined, undefined],
  ])('reads the file name of %s as %s, without folders', (disposition, name) => {
    expect(getAttachmentFilename(disposition)).toBe(name)
  })

  it('lays JSON values over lines and decodes bytes', () => {
    expect(toResponseText({ a: 1 })).toBe('{\n  "a": 1\n}')
    expect(toResponseText(new TextEncoder().encode('é'))).toBe('é')
    expect(toResponseText(undefined)).toBe('')
  })
})
