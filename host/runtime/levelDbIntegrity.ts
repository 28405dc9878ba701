/*
 * Checks of the files of a LevelDB database (Chromium keeps IndexedDB in one),
 * read before the browser opens them: a browser that meets a damaged database
 * throws it away and starts an empty one, so the host looks first and moves a
 * damaged one aside. Only checksums and structure are read, never the data.
 */
import { closeSync, fstatSync, openSync, readdirSync, readFileSync, readSync, statSync } from 'node:fs'
import { join } from 'node:path'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** CRC-32C (Castagnoli), as LevelDB checksums its records and blocks. */
export function crc32c(bytes: Uint8Array, start = 0, end = bytes.length, seed = 0): number {
  let crc = ~seed >>> 0
  for (let i = start; i < end; i++) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8)
  return ~crc >>> 0
}

// LevelDB stores checksums masked, so a checksum of data holding checksums stays distinct
const unmask = (masked: number) => {
  const rot = (masked - 0xa282ead8) >>> 0
  return ((rot >>> 17) | (rot << 15)) >>> 0
}

const BLOCK = 32768

/** Problems of a file in LevelDB's log format (.log, MANIFEST). */
export function checkLogFile(bytes: Uint8Array): string | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let offset = 0
  while (offset < bytes.length) {
    const blockEnd = Math.min(bytes.length, (Math.floor(offset / BLOCK) + 1) * BLOCK)
    if (blockEnd - offset < 7) {
      offset = blockEnd
      continue
    }
    const checksum = view.getUint32(offset, true)
    const length = view.getUint16(offset + 4, true)
    const type = bytes[offset + 6]!
    if (type === 0 && length === 0 && checksum === 0) {
      // zero padding or preallocated space: nothing more in this block
      offset = blockEnd
      continue
    }
    const dataEnd = offset + 7 + length
    if (dataEnd > blockEnd) {
      // the last record cut off by a crash: LevelDB drops it on its own
      if (blockEnd === bytes.length) return undefined
      return `a record at byte ${offset} runs past its block`
    }
    if (type < 1 || type > 4) return `a record at byte ${offset} has an unknown type ${type}`
    if (crc32c(bytes, offset + 6, dataEnd) !== unmask(checksum)) return `the record at byte ${offset} fails its checksum`
    offset = dataEnd
  }
  return undefined
}

const TABLE_MAGIC = [0x57, 0xfb, 0x80, 0x8b, 0x24, 0x75, 0x47, 0xdb]
const FOOTER = 48

function readVarint(bytes: Uint8Array, at: number): [value: number, next: number] | undefined {
  let value = 0
  let shift = 0
  for (let i = at; i < bytes.length && i < at + 10; i++) {
    value += (bytes[i]! & 0x7f) * 2 ** shift
    if ((bytes[i]! & 0x80) === 0) return [value, i + 1]
    shift += 7
  }
  return undefined
}

/** Reads `length` bytes of a file from `offset`. */
export type ReadPart = (offset: number, length: number) => Uint8Array

/**
 * Problems of a LevelDB table file of `size` bytes: its footer, and the
 * checksums of the two blocks the footer names. Only those parts are read,
 * so a large database costs the start next to nothing.
 */
export function checkTable(read: ReadPart, size: number): string | undefined {
  if (size < FOOTER) return 'the file is too short to be a table'
  const footer = read(size - FOOTER, FOOTER)
  if (!TABLE_MAGIC.every((byte, index) => footer[FOOTER - 8 + index] === byte)) return 'its footer is damaged'
  let at = 0
  for (const block of ['metaindex', 'index']) {
    const offset = readVarint(footer, at)
    const length = offset && readVarint(footer, offset[1])
    if (!offset || !length) return `the ${block} block address is damaged`
    at = length[1]
    if (offset[0] + length[0] + 5 > size - FOOTER) return `the ${block} block lies outside the file`
    // the block, its type byte and its masked checksum
    const bytes = read(offset[0], length[0] + 5)
    const stored = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(length[0] + 1, true)
    if (crc32c(bytes, 0, length[0] + 1) !== unmask(stored)) return `the ${block} block fails its checksum`
  }
  return undefined
}

/** `checkTable` over a whole file in memory. */
export const checkTableFile = (bytes: Uint8Array): string | undefined => checkTable((offset, length) => bytes.subarray(offset, offset + length), bytes.length)

function checkTableOnDisk(path: string): string | undefined {
  const handle = openSync(path, 'r')
  try {
    const read: ReadPart = (offset, length) => {
      const bytes = new Uint8Array(length)
      const got = readSync(handle, bytes, 0, length, offset)
      return bytes.subarray(0, got)
    }
    return checkTable(read, fstatSync(handle).size)
  } finally {
    closeSync(handle)
  }
}

/** What is wrong with a LevelDB database folder, or nothing when its files check out. */
export function checkLevelDbFolder(folder: string): string | undefined {
  let names: string[]
  try {
    if (!statSync(folder).isDirectory()) return 'it is not a folder'
    names = readdirSync(folder)
  } catch (error) {
    return `it cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`
  }
  if (names.includes('CURRENT')) {
    let manifest: string
    try {
      manifest = readFileSync(join(folder, 'CURRENT'), 'utf8').trim()
    } catch (error) {
      return `its file CURRENT cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`
    }
    if (!/^MANIFEST-\d+$/.test(manifest) || !names.includes(manifest)) return 'its CURRENT file names no manifest'
  }
  for (const name of names) {
    const isLog = /^\d+\.log$/.test(name) || /^MANIFEST-\d+$/.test(name)
    const isTable = /^\d+\.(ldb|sst)$/.test(name)
    if (!isLog && !isTable) continue
    let problem: string | undefined
    try {
      problem = isLog ? checkLogFile(new Uint8Array(readFileSync(join(folder, name)))) : checkTableOnDisk(join(folder, name))
    } catch (error) {
      return `its file ${name} cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`
    }
    if (problem) return `in its file ${name}, ${problem}`
  }
  return undefined
}
