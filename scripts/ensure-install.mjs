#!/usr/bin/env node
// Makes sure node_modules matches the lock file before `npm start`, `npm test` or `npm run bench`.
// When nothing changed since the last install it only hashes a few files and returns.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const modules = join(root, 'node_modules')
const stampFile = join(modules, '.lanhejia-install.json')

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

const manifest = readJson(join(root, 'package.json'))
if (!manifest) fail('package.json is missing or not valid JSON')
const workspaces = manifest.workspaces ?? []
const manifestFiles = ['package.json', ...workspaces.map((w) => `${w}/package.json`)]

/**
 * What an install depends on: the lock, every manifest, and the Node ABI and platform, since
 * native packages (better-sqlite3) are built for one Node version.
 */
function fingerprint() {
  const hash = createHash('sha256')
  for (const file of ['package-lock.json', ...manifestFiles]) {
    const path = join(root, file)
    hash.update(`${file}\0`)
    if (existsSync(path)) hash.update(readFileSync(path))
    hash.update('\0')
  }
  return `${hash.digest('hex')} node-abi-${process.versions.modules} ${process.platform}-${process.arch}`
}

const DEPENDENCY_FIELDS = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies']
const sortedJson = (value) =>
  JSON.stringify(Object.fromEntries(Object.entries(value ?? {}).sort(([a], [b]) => a.localeCompare(b))))

/** Whether the lock still says what each package.json asks for (someone may have edited one by hand). */
function lockFollowsManifests(lock) {
  return ['', ...workspaces].every((key) => {
    const wanted = key === '' ? manifest : readJson(join(root, key, 'package.json'))
    const locked = lock.packages?.[key]
    return (
      wanted !== undefined &&
      locked !== undefined &&
      DEPENDENCY_FIELDS.every((field) => sortedJson(wanted[field]) === sortedJson(locked[field]))
    )
  })
}

let libc
/** Whether a platform-specific optional package (os/cpu/libc lists) belongs on this machine. */
function fitsThisMachine(entry) {
  libc ??=
    process.platform === 'linux'
      ? process.report.getReport().header.glibcVersionRuntime
        ? 'glibc'
        : 'musl'
      : ''
  const fits = (list, value) => {
    if (!Array.isArray(list) || list.length === 0) return true
    if (list.includes(`!${value}`)) return false
    return list.includes(value) || list.every((item) => item.startsWith('!'))
  }
  return (
    fits(entry.os, process.platform) &&
    fits(entry.cpu, process.arch) &&
    (libc === '' || fits(entry.libc, libc))
  )
}

/**
 * Compares npm's record of what is installed (node_modules/.package-lock.json) with the lock, so an
 * install made by hand with npm counts as current instead of being redone from scratch.
 */
function installedMatchesLock(lock) {
  const installed = readJson(join(modules, '.package-lock.json'))?.packages
  if (!installed || !lock.packages) return false
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (key === '') continue
    const present = installed[key]
    if (!present) {
      // Optional packages made for other platforms are never installed; one made for this machine must be.
      const platformSpecific = entry.os || entry.cpu || entry.libc
      if (entry.optional && (!platformSpecific || !fitsThisMachine(entry))) continue
      return false
    }
    if (
      present.version !== entry.version ||
      present.resolved !== entry.resolved ||
      present.link !== entry.link
    )
      return false
    if (key.startsWith('node_modules/') && !existsSync(join(root, key, 'package.json'))) return false
  }
  return true
}

function fail(message) {
  console.error(`ensure-install: ${message}`)
  process.exit(1)
}

function npm(args) {
  console.error(`ensure-install: dependencies are missing or out of date, running npm ${args.join(' ')}`)
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  if (result.error) fail(`could not run npm: ${result.error.message}`)
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : ''
if (existsSync(modules) && stamp === fingerprint()) process.exit(0)

const lock = readJson(join(root, 'package-lock.json'))
if (!lock) {
  npm(['install'])
} else if (!lockFollowsManifests(lock)) {
  // A package.json changed without the lock: a machine of ours updates the lock, CI refuses.
  npm(process.env.CI ? ['ci'] : ['install'])
} else if (!(existsSync(modules) && installedMatchesLock(lock))) {
  npm(['ci'])
}
writeFileSync(stampFile, `${fingerprint()}\n`)
