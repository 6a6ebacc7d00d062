/*
 * Holds the local folder store and the S3 store to one contract by running the same tests against
 * both. Each store case knows how to open itself, and the shared suite sees only the Storage
 * interface. Within that suite the tests use one store in order, so objects put by an earlier test
 * are still there for a later one. A last suite covers what applies to folders alone: where files
 * lie on disk and which of them are left out of a listing.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'
import { type Storage, openStorage, readObject } from '../src/storage/index.ts'
import { type S3Server, startS3Server } from './support/s3.ts'
import { TEST_PAGE_SECRET } from './support/service.ts'

interface StoreCase {
  name: string
  /**
   * The variables passed in override the case's own, which lets a test open a store that is broken
   * on purpose. The folders returned are the caller's to remove.
   */
  open: (env?: Record<string, string>) => Promise<{ storage: Storage; folders: string[] }>
}

const settingsOf = (env: Record<string, string>) =>
  loadSettings({ NODE_ENV: 'test', PAGE_SECRET: TEST_PAGE_SECRET, ...env })
/**
 * Each call creates a new folder, as mkdtempSync adds random characters to the name.
 */
const folder = (name: string) => mkdtempSync(join(tmpdir(), `lhj-store-${name}-`))

/**
 * Set in beforeAll, after the table below has been built. The S3 case therefore reads it inside
 * open, when it is called, and not while the table is being declared.
 */
let s3: S3Server
const stores: StoreCase[] = [
  {
    name: 'local',
    open: async (env = {}) => {
      const [uploads, exports] = [folder('uploads'), folder('exports')]
      // The caller's variables come last, so an UPLOAD_DIR passed in wins over the new folder.
      const settings = settingsOf({ UPLOAD_DIR: uploads, EXPORT_DIR: exports, ...env })
      return { storage: await openStorage(settings), folders: [uploads, exports] }
    },
  },
  {
    name: 's3',
    open: async (env = {}) => ({
      storage: await openStorage(settingsOf({ ...s3.env, ...env })),
      folders: [],
    }),
  },
]

beforeAll(async () => {
  s3 = await startS3Server()
})
afterAll(async () => s3?.stop())

const text = async (storage: Storage, key: string) => (await readObject(storage, key))?.toString()
const keysUnder = async (storage: Storage, prefix: string) => {
  const keys: string[] = []
  for await (const { key } of storage.list(prefix)) keys.push(key)
  // Sorted so that the comparisons don't depend on the order in which a store lists its keys.
  return keys.sort()
}

describe.each(stores)('storage: $name', (store) => {
  let storage: Storage
  let folders: string[] = []
  beforeAll(async () => {
    ;({ storage, folders } = await store.open())
  })
  afterAll(async () => {
    // If opening failed, there is no store to close, and the optional call keeps a second error
    // from covering the first.
    await storage?.close()
    for (const one of folders) rmSync(one, { recursive: true, force: true })
  })

  it('keeps what is put, whole and by byte range, with its size', async () => {
    await storage.put('uploads/202612/a.jpg', Buffer.from('0123456789'))
    expect(await text(storage, 'uploads/202612/a.jpg')).toBe('0123456789')
    expect(await storage.head('uploads/202612/a.jpg')).toMatchObject({
      key: 'uploads/202612/a.jpg',
      size: 10,
    })
    // Both ends of the range are included: 2 to 5 gives the four bytes 2345. The size still tells
    // the length of the whole object, 10.
    const part = await storage.get('uploads/202612/a.jpg', { start: 2, end: 5 })
    const chunks: Buffer[] = []
    // If the key were missing, the loop would run over an empty list and the comparison below
    // would fail on an empty text.
    for await (const chunk of part?.body ?? []) chunks.push(chunk as Buffer)
    expect(Buffer.concat(chunks).toString()).toBe('2345')
    expect(part?.size).toBe(10)
    expect(part?.etag).not.toBe('')
  })

  it('stores a stream larger than one part, and a file moved in', async () => {
    // These 12 582 912 random bytes arrive as two chunks, the first of 5 000 000. That is below
    // S3's minimum part size of 5 MiB (5 242 880), so chunks cannot simply be sent on as parts.
    // Random content makes a lost or swapped piece show up.
    const large = randomBytes(12 * 1024 * 1024)
    await storage.put(
      'exports/large.zip',
      Readable.from([large.subarray(0, 5_000_000), large.subarray(5_000_000)]),
    )
    expect((await readObject(storage, 'exports/large.zip'))?.equals(large)).toBe(true)

    const file = join(folder('moved'), 'built.zip.part')
    writeFileSync(file, 'a built zip')
    // moveIn takes the file over: afterwards it exists under the key and no longer at its old
    // path.
    await storage.moveIn('exports/built.zip', file)
    expect(await text(storage, 'exports/built.zip')).toBe('a built zip')
    expect(existsSync(file)).toBe(false)
  })

  it('answers a missing key as missing, and deleting it succeeds', async () => {
    expect(await storage.get('uploads/202612/none.jpg')).toBeNull()
    expect(await storage.head('uploads/202612/none.jpg')).toBeNull()
    // S3 reports success when asked to delete a key that does not exist, and the local store has
    // to behave the same way.
    await expect(storage.delete('uploads/202612/none.jpg')).resolves.toBeUndefined()
  })

  it('deletes one and many, and lists by prefix', async () => {
    for (const key of [
      'uploads/202611/x.png',
      'uploads/202611/y.png',
      'uploads/202612/z.png',
      'exports/e.zip',
    ])
      await storage.put(key, Buffer.from(key))
    expect(await keysUnder(storage, 'uploads/202611/')).toEqual([
      'uploads/202611/x.png',
      'uploads/202611/y.png',
    ])
    expect(await keysUnder(storage, 'exports/')).toContain('exports/e.zip')

    await storage.delete('exports/e.zip')
    // The last key was never stored, and it must not stop the others from being deleted.
    await storage.deleteMany(['uploads/202611/x.png', 'uploads/202612/z.png', 'uploads/202612/gone.png'])
    // The prefix ends in the middle of a folder name, so it has to match as plain text and cover
    // both months. The file a.jpg is left over from the first test, which makes this list depend
    // on the order of the tests.
    expect(await keysUnder(storage, 'uploads/2026')).toEqual(['uploads/202611/y.png', 'uploads/202612/a.jpg'])
    expect(await storage.head('exports/e.zip')).toBeNull()
  })

  it.each([
    { should: 'refuse a key that climbs out of its area', key: 'uploads/../exports/built.zip' },
    { should: 'refuse a key that climbs out of the store', key: '../etc/passwd' },
    { should: 'refuse a hidden name', key: 'uploads/.incoming/abc' },
    { should: 'refuse a key outside the areas', key: 'secrets/a.txt' },
    { should: 'refuse an area without a name', key: 'uploads/' },
    { should: 'refuse a backslash', key: 'uploads/..\\..\\x' },
  ])('should $should', async ({ key }) => {
    // Each operation has to refuse the key by itself, since callers may reach any of them without
    // having stored something first.
    await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow('not a storage key')
    await expect(storage.get(key)).rejects.toThrow('not a storage key')
    await expect(storage.head(key)).rejects.toThrow('not a storage key')
    await expect(storage.delete(key)).rejects.toThrow('not a storage key')
  })

  it('is ready when it can be written to, and not when it cannot', async () => {
    await expect(storage.ready()).resolves.toBeUndefined()
    // A folder cannot be created beneath a regular file, whatever rights the process has, so this
    // path stays unusable even when the tests run as root.
    const blocker = join(folder('blocked'), 'a-file')
    writeFileSync(blocker, '')
    // One set of variables serves both cases: the local store breaks on the folder, the S3 store
    // on the bucket. Opening still has to succeed, as the fault is expected from ready.
    const broken = await store.open({
      UPLOAD_DIR: join(blocker, 'uploads'),
      S3_BUCKET: 'no-such-bucket',
    })
    await expect(broken.storage.ready()).rejects.toThrow()
    await broken.storage.close()
  })
})

describe('storage: local', () => {
  it('keeps the folder layout of the upload and export folders, and lists no received files', async () => {
    const [uploads, exports] = [folder('uploads'), folder('exports')]
    const storage = await openStorage(settingsOf({ UPLOAD_DIR: uploads, EXPORT_DIR: exports }))
    // The folder for files still being received is made by hand with one file in it, which must
    // not turn up in the listing below.
    mkdirSync(join(uploads, '.incoming'))
    writeFileSync(join(uploads, '.incoming', 'being-received'), 'x')
    await storage.put('uploads/202612/b.png', Buffer.from('b'))
    await storage.put('exports/c.zip', Buffer.from('c'))
    // The first part of a key picks the folder and does not appear on disk: uploads/202612/b.png
    // lies at 202612/b.png within the upload folder.
    expect(existsSync(join(uploads, '202612', 'b.png'))).toBe(true)
    expect(existsSync(join(exports, 'c.zip'))).toBe(true)
    expect(await keysUnder(storage, 'uploads/')).toEqual(['uploads/202612/b.png'])
    rmSync(uploads, { recursive: true, force: true })
    rmSync(exports, { recursive: true, force: true })
  })
})
