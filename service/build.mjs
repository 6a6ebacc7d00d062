#!/usr/bin/env node
// Compiles the service and the contract it imports into one plain JavaScript file, so `npm start`
// runs without tsx's loader (a thread of its own, about 36 MB) and without compiling on start.
// Every npm package stays outside the bundle: the native ones (better-sqlite3, sharp, argon2, pg)
// cannot be bundled, and pino starts its workers from files of its own.
// The output sits two folders below the repository root, as `src/main.ts` does, so paths the code
// takes from `import.meta.url` (settings' repository root) mean the same in both.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const here = dirname(fileURLToPath(import.meta.url))
const manifest = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'))

await build({
  entryPoints: [join(here, 'src/main.ts')],
  outfile: join(here, 'dist/main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  external: Object.keys(manifest.dependencies ?? {}),
  sourcemap: 'linked',
  logLevel: 'warning',
})
