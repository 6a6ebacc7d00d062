/*
 * Checks that the service sends ready-made brotli and gzip copies of built files, with the right
 * caching and policy headers. Two small built folders are written to the temporary directory while
 * the module loads, and each is handed to its own service instance through an environment setting,
 * one for the app and one for the console. Requests are injected with different accept-encoding
 * values, and the raw bytes are unpacked and compared with the text that went in.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { CONSOLE_CSP } from '../src/console/web.ts'
import { describeService } from './support/service.ts'

/**
 * Long repeated text makes the packed copies clearly smaller than the plain one, and the Chinese
 * characters would expose a body damaged on the way.
 */
const SCRIPT = `export const words = '${'岚禾家 '.repeat(400)}'`
const PAGE = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`

/** A built folder as `npm run build` leaves it: each text file with its brotli and gzip copies. */
function builtFolder(prefix: string, files: Record<string, string>): string {
  // mkdtempSync adds random characters to the prefix, so runs never share a folder.
  const root = mkdtempSync(join(tmpdir(), prefix))
  // writeFileSync does not create directories, so assets must exist before the nested names are
  // written.
  mkdirSync(join(root, 'assets'))
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(root, name), body)
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(root, `${name}.gz`), gzipSync(body))
  }
  return root
}

/**
 * Built at load time and not in a setup hook, because the path is needed as soon as
 * describeService is called with its env.
 */
const appDir = builtFolder('lhj-app-packed-', {
  'index.html': PAGE,
  'sw.js': SCRIPT,
  'assets/index-B2x9kQ7a.js': SCRIPT,
})
const consoleDir = builtFolder('lhj-console-packed-', {
  'index.html': PAGE,
  'assets/index-C3y0lR8b.js': SCRIPT,
})

type Encoding = 'br' | 'gzip' | undefined
/**
 * Unpacks by the encoding the test expects, not by the header, so bytes that do not match it make
 * the unpacking throw or the comparison fail.
 */
const unpack = (encoding: Encoding, raw: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString()

/**
 * The first browser takes both, so brotli must win over gzip. An undefined encoding means the
 * content-encoding header must be absent.
 */
const ENCODINGS = [
  { should: 'send brotli to a browser taking it', accept: 'br, gzip', encoding: 'br' as Encoding },
  { should: 'send gzip to a browser taking only gzip', accept: 'gzip', encoding: 'gzip' as Encoding },
  { should: 'send the file as it is to a browser taking neither', accept: '', encoding: undefined },
]

describeService(
  'app files sent compressed',
  (ctx) => {
    // An empty accept leaves the header out altogether, which differs from sending it empty.
    const get = (url: string, accept: string) =>
      ctx.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })

    it.each(ENCODINGS)('should $should, a hashed asset kept for good', async ({ accept, encoding }) => {
      const reply = await get('/assets/index-B2x9kQ7a.js', accept)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['content-type']).toMatch(/javascript/)
      // 31536000 seconds is 365 days. That suits a file with a hash in its name, as changed
      // content gets a new name.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Without this header a shared cache could hand a brotli copy to a browser that cannot read
      // it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      expect(unpack(encoding, reply.rawPayload)).toBe(SCRIPT)
    })

    // Three encodings times two addresses make six cases, so the bare root and the named page must
    // behave alike.
    it.each(ENCODINGS.flatMap((one) => ['/', '/index.html'].map((url) => ({ ...one, url }))))(
      'should $should at $url, the page asked afresh with its content policy',
      async ({ url, accept, encoding }) => {
        const reply = await get(url, accept)
        expect(reply.statusCode).toBe(200)
        expect(reply.headers['content-encoding']).toBe(encoding)
        expect(reply.headers['content-type']).toMatch(/^text\/html/)
        // no-cache allows storing but demands a check with the server before reuse, so a new build
        // is noticed.
        expect(reply.headers['cache-control']).toBe('no-cache')
        expect(String(reply.headers['content-security-policy'])).toContain("script-src 'self'")
        expect(reply.headers['referrer-policy']).toBe('no-referrer')
        expect(unpack(encoding, reply.rawPayload)).toBe(PAGE)
      },
    )

    it('should send the service worker compressed and still never kept', async () => {
      // The worker's name carries no hash, so its address stays the same after a rebuild and a
      // long cache life would keep an old one.
      const reply = await get('/sw.js', 'br')
      expect(reply.headers['content-encoding']).toBe('br')
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(unpack('br', reply.rawPayload)).toBe(SCRIPT)
    })
  },
  { env: { APP_DIR: appDir } },
)

describeService(
  'console files sent compressed',
  (ctx) => {
    const get = (url: string, accept: string) =>
      ctx.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })

    it.each(ENCODINGS)('should $should, a hashed asset kept for good', async ({ accept, encoding }) => {
      const reply = await get('/console/assets/index-C3y0lR8b.js', accept)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(unpack(encoding, reply.rawPayload)).toBe(SCRIPT)
    })

    it.each(ENCODINGS)('should $should at the console root, asked afresh', async ({ accept, encoding }) => {
      const reply = await get('/console/', accept)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.headers['content-security-policy']).toBe(CONSOLE_CSP)
      expect(unpack(encoding, reply.rawPayload)).toBe(PAGE)
    })

    it('should still answer a screen address with the page as built now', async () => {
      const rebuilt = `${PAGE}<!-- rebuilt -->`
      // Only the plain page is rewritten; its packed copies still hold the old text. Although the
      // request accepts both encodings, the body must be the new text. The page is put back even
      // if the request fails.
      writeFileSync(join(consoleDir, 'index.html'), rebuilt)
      const reply = await get('/console/roster', 'br, gzip').finally(() =>
        writeFileSync(join(consoleDir, 'index.html'), PAGE),
      )
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.headers['content-security-policy']).toBe(CONSOLE_CSP)
      expect(reply.body).toBe(rebuilt)
    })
  },
  { env: { CONSOLE_DIR: consoleDir } },
)
