import { randomBytes } from 'node:crypto'
import { constants, createReadStream } from 'node:fs'
import { access, mkdir, open, opendir, rename, stat, unlink } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import type { ByteRange, ObjectInfo, Storage, StoredObject } from './index.ts'
import { AREAS, type Area, splitKey } from './keys.ts'

const missing = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR'
}

/**
 * The store as folders of this machine, one per area: `uploads/<name>` is the file `<name>` of the
 * upload folder, `exports/<name>` of the export folder, the layout the service has always kept.
 */
export class LocalStorage implements Storage {
  readonly kind = 'local'

  constructor(private readonly folders: Record<Area, string>) {}

  private pathOf(key: string): string {
    const { area, name } = splitKey(key)
    return join(this.folders[area], name)
  }

  /**
   * Written in full and flushed to disk under a temporary name before it takes its own, so a
   * crash leaves no half file under a name that is served.
   */
  async put(key: string, data: Buffer | Readable): Promise<void> {
    const target = this.pathOf(key)
    const temporary = `${target}.${randomBytes(4).toString('hex')}.part`
    await mkdir(dirname(target), { recursive: true })
    try {
      const file = await open(temporary, 'wx', 0o644)
      try {
        if (Buffer.isBuffer(data)) await file.writeFile(data)
        else for await (const chunk of data) await file.write(chunk as Buffer)
        await file.sync()
      } finally {
        await file.close()
      }
      await rename(temporary, target)
    } catch (error) {
      await unlink(temporary).catch(() => undefined)
      throw error
    }
  }

  async moveIn(key: string, path: string): Promise<void> {
    const target = this.pathOf(key)
    await mkdir(dirname(target), { recursive: true })
    // On the disk before it takes its name: a crash must not leave a cut file under it.
    const file = await open(path, 'r+')
    await file.sync().finally(() => file.close())
    await rename(path, target).catch(async (error: unknown) => {
      // Another disk: copied, then the original goes.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
      await this.put(key, createReadStream(path))
      await unlink(path)
    })
  }

  async get(key: string, range?: ByteRange): Promise<StoredObject | null> {
    const path = this.pathOf(key)
    const file = await open(path, 'r').catch((error: unknown) => {
      if (missing(error)) return null
      throw error
    })
    if (!file) return null
    try {
      const info = await file.stat()
      if (!info.isFile()) {
        await file.close()
        return null
      }
      const body = file.createReadStream(range ? { start: range.start, end: range.end } : {})
      return { ...infoOf(key, info), body }
    } catch (error) {
      await file.close()
      throw error
    }
  }

  async head(key: string): Promise<ObjectInfo | null> {
    const info = await stat(this.pathOf(key)).catch((error: unknown) => {
      if (missing(error)) return null
      throw error
    })
    return info?.isFile() ? infoOf(key, info) : null
  }

  async delete(key: string): Promise<void> {
    await unlink(this.pathOf(key)).catch((error: unknown) => {
      if (!missing(error)) throw error
    })
  }

  async deleteMany(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.delete(key)
  }

  async *list(prefix: string): AsyncIterable<ObjectInfo> {
    const [area = ''] = prefix.split('/')
    if (!(AREAS as readonly string[]).includes(area)) return
    yield* this.walk(this.folders[area as Area], `${area}/`, prefix)
  }

  /** Files under `folder`, skipping dot-names (files being received, half-written ones). */
  private async *walk(folder: string, keyPrefix: string, wanted: string): AsyncIterable<ObjectInfo> {
    const dir = await opendir(folder).catch((error: unknown) => {
      if (missing(error)) return null
      throw error
    })
    if (!dir) return
    for await (const entry of dir) {
      if (entry.name.startsWith('.')) continue
      const key = `${keyPrefix}${entry.name}`
      const path = join(folder, entry.name)
      if (entry.isDirectory()) {
        if (wanted.startsWith(`${key}/`) || key.startsWith(wanted)) yield* this.walk(path, `${key}/`, wanted)
      } else if (entry.isFile() && key.startsWith(wanted)) {
        const info = await stat(path).catch(() => null)
        if (info) yield infoOf(key, info)
      }
    }
  }

  /** Every area's folder is there (made if need be) and may be written to. */
  async ready(): Promise<void> {
    for (const folder of Object.values(this.folders)) {
      await mkdir(folder, { recursive: true })
      await access(folder, constants.W_OK)
    }
  }

  async close(): Promise<void> {}
}

/** The tag a file's size and modification time make, as static file servers give it. */
function infoOf(key: string, info: { size: number; mtime: Date }): ObjectInfo {
  return {
    key,
    size: info.size,
    modifiedAt: info.mtime,
    etag: `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
  }
}
