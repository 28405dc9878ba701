/*
 * Tests the storage check against real files in temporary folders. `logFile` writes LevelDB log
 * records using the same `crc32c` as the checker, so a separate test pins that function to a known
 * value. `setUp` builds a small profile whose database passes; each damage case then breaks one
 * thing in it, and the test looks at the reported problem and at where the files ended up.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkAppStorage, originStorageName } from './checkAppStorage'
import { checkLogFile, checkTableFile, crc32c } from './levelDbIntegrity'

const folders: string[] = []
afterEach(() => {
  // `splice(0)` returns the paths and empties the list in one step, so the next test starts with
  // none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The inverse of the checker's `unmask`: rotate right by 15 bits, then add the constant. The outer
 * `>>> 0` wraps the sum to an unsigned 32-bit number; a crc of 1 becomes 0x20000 and then
 * 0xa284ead8.
 */
const mask = (crc: number) => ((((crc >>> 15) | (crc << 17)) >>> 0) + 0xa282ead8) >>> 0

/** A LevelDB log file holding the records, each a FULL record. */
function logFile(records: string[]): Uint8Array {
  const parts: number[] = []
  for (const text of records) {
    const data = new TextEncoder().encode(text)
    // The checksum covers the type byte as well as the data, so the type (1, FULL) is put in front
    // before hashing. The length field below counts the data alone.
    const body = new Uint8Array([1, ...data])
    const header = new DataView(new ArrayBuffer(7))
    header.setUint32(0, mask(crc32c(body)), true)
    header.setUint16(4, data.length, true)
    header.setUint8(6, 1)
    parts.push(...new Uint8Array(header.buffer), ...data)
  }
  return new Uint8Array(parts)
}

describe('LevelDB checks', () => {
  it('computes CRC-32C as LevelDB does', () => {
    // the check value of the Castagnoli polynomial
    expect(crc32c(new TextEncoder().encode('123456789'))).toBe(0xe3069283)
  })

  it('passes a sound log, and one whose last record a crash cut off; fails a flipped byte', () => {
    const sound = logFile(['first record', 'second record'])
    expect(checkLogFile(sound)).toBeUndefined()
    // The records take 19 and 20 bytes, 39 in all. Cut to 36, the second still claims to end at
    // 39, past the end of the file, which the checker takes for an unfinished write and not for
    // damage.
    expect(checkLogFile(sound.slice(0, sound.length - 3))).toBeUndefined()
    const flipped = sound.slice()
    // Byte 10 lies in the first record's data, after its 7 header bytes. Length and type stay
    // valid, so only the checksum can notice the change.
    flipped[10] = flipped[10]! ^ 0xff
    expect(checkLogFile(flipped)).toMatch(/fails its checksum/)
  })

  it('fails a table file without its footer', () => {
    // 100 bytes are more than the 48 of a footer, so the size check passes and the missing magic
    // number is what fails.
    expect(checkTableFile(new Uint8Array(100))).toMatch(/footer/)
  })
})

describe('checkAppStorage', () => {
  const origin = 'https://app.dravon.invalid'
  const setUp = () => {
    const userData = mkdtempSync(join(tmpdir(), 'dravon-storage-'))
    folders.push(userData)
    const indexedDb = join(userData, 'chromium', 'Default', 'IndexedDB')
    const database = join(indexedDb, `${originStorageName(origin)}.indexeddb.leveldb`)
    mkdirSync(database, { recursive: true })
    writeFileSync(join(database, 'CURRENT'), 'MANIFEST-000001\n')
    writeFileSync(join(database, 'MANIFEST-000001'), logFile(['manifest']))
    writeFileSync(join(database, '000003.log'), logFile(['a', 'b']))
    return { userData, indexedDb, database, into: join(userData, 'damaged', 'now') }
  }

  it('names the origin folder as Chromium does', () => {
    // `URL.port` is empty when the origin names no port, and the name then ends in 0.
    expect(originStorageName(origin)).toBe('https_app.dravon.invalid_0')
    expect(originStorageName('http://127.0.0.1:5173')).toBe('http_127.0.0.1_5173')
  })

  it('leaves a sound database where it is', () => {
    const { userData, database, into } = setUp()
    expect(checkAppStorage(userData, origin, into)).toEqual([])
    expect(existsSync(database)).toBe(true)
  })

  it.each([
    [
      'a damaged log',
      ({ database }: ReturnType<typeof setUp>) => {
        const bytes = readFileSync(join(database, '000003.log'))
        // Byte 7 is the first data byte of the first record, right after its header.
        bytes[7] = bytes[7]! ^ 0xff
        writeFileSync(join(database, '000003.log'), bytes)
      },
      /000003\.log/,
    ],
    ['a CURRENT naming no manifest', ({ database }: ReturnType<typeof setUp>) => writeFileSync(join(database, 'CURRENT'), 'MANIFEST-000009\n'), /CURRENT/],
    [
      'a CURRENT that is a folder',
      ({ database }: ReturnType<typeof setUp>) => {
        // The name CURRENT is still listed in the folder, but reading it as a file throws.
        rmSync(join(database, 'CURRENT'))
        mkdirSync(join(database, 'CURRENT'))
      },
      /CURRENT cannot be read/,
    ],
    [
      'a file in place of the database folder',
      ({ database }: ReturnType<typeof setUp>) => {
        rmSync(database, { recursive: true })
        writeFileSync(database, 'x')
      },
      /not a folder/,
    ],
  ])('moves the database aside with %s, keeping its files', (_title, damage, problem) => {
    const setup = setUp()
    damage(setup)
    // Undefined in the case where the whole database folder was replaced by a file; there is then
    // no log to compare after the move.
    const before = existsSync(join(setup.database, '000003.log')) ? readFileSync(join(setup.database, '000003.log')) : undefined
    const [found] = checkAppStorage(setup.userData, origin, setup.into)
    expect(found).toMatchObject({ what: 'The workspace database', problem: expect.stringMatching(problem) })
    expect(existsSync(setup.database)).toBe(false)
    expect(found!.movedTo!.startsWith(setup.into)).toBe(true)
    if (before) expect(readFileSync(join(found!.movedTo!, '000003.log'))).toEqual(before)
  })

  it('moves aside a file standing where the database folders belong', () => {
    const { userData, indexedDb, into } = setUp()
    // With a file at this level the check returns before it looks for a database, hence exactly
    // one entry. The moved file keeps its path relative to the user data folder, now under `into`.
    rmSync(indexedDb, { recursive: true })
    writeFileSync(indexedDb, 'x')
    expect(checkAppStorage(userData, origin, into)).toEqual([
      { what: 'The folder of the workspace database', problem: 'it is not a folder', movedTo: join(into, 'chromium', 'Default', 'IndexedDB') },
    ])
  })
})
