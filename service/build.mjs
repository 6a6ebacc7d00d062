#!/usr/bin/env node
// Compiles the service and the contract it imports into one plain JavaScript file, so `npm start`
// runs without tsx's loader (a thread of its own, about 36 MB) and without compiling on start.
// Every npm package stays outside the bundle: the native ones (better-sqlite3, sharp, argon2, pg)
// cannot be bundled, and pino starts its workers from files of its own.
// The output sits two folders below the repository root, as `src/main.ts` does, so paths the code
// takes from `import.meta.url` (settings' repository root) mean the same in both.
// What the code imports only when a setting asks for it (the S3 store) becomes a chunk of its own,
// so a process that never asks never loads it or its packages.
import { readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const here = dirname(fileURLToPath(import.meta.url))
const manifest = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'))

rmSync(join(here, 'dist'), { recursive: true, force: true })
await build({
  entryPoints: [join(here, 'src/main.ts')],
  outdir: join(here, 'dist'),
  entryNames: '[name]',
  chunkNames: '[name]-[hash]',
  splitting: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  external: Object.keys(manifest.dependencies ?? {}),
  sourcemap: 'linked',
  logLevel: 'warning',
})
