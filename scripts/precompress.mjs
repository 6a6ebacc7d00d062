#!/usr/bin/env node
// Writes brotli (.br) and gzip (.gz) copies beside every built text file worth compressing, so
// the service sends them as they are (@fastify/static's preCompressed) instead of compressing
// each answer. Run after `vite build`: node ../scripts/precompress.mjs dist
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const KINDS = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest'])
// Below this a compressed copy saves less than the headers that announce it.
const MIN_BYTES = 1024

/** Every file under a folder, its build notes (.vite) left out. */
function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

function compress(path) {
  const body = readFileSync(path)
  const brotli = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
  const gzip = gzipSync(body, { level: 9 })
  // A copy no smaller than the file would only cost the client time to unpack.
  if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli)
  if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip)
  return { before: body.length, after: brotli.length }
}

const root = resolve(process.argv[2] ?? 'dist')
let count = 0
let before = 0
let after = 0
for (const path of filesUnder(root)) {
  if (!KINDS.has(extname(path)) || statSync(path).size < MIN_BYTES) continue
  const sizes = compress(path)
  count += 1
  before += sizes.before
  after += sizes.after
}
console.log(`precompressed ${count} files in ${root}: ${before} bytes, ${after} as brotli`)
