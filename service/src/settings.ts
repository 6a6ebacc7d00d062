import { randomBytes } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, isAbsolute, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: relative paths in settings are taken from here, whatever the working folder. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  nodeEnv: 'development' | 'production' | 'test'
  host: string
  port: number
  /** `sqlite:<file>` or `postgres://...`. */
  databaseUrl: string
  /** Path prefix of every service path, with leading and trailing "/". */
  apiBase: string
  uploadDir: string
  uploadMaxBytes: number
  /** Longest side of a stored picture; larger pictures are scaled down. */
  uploadMaxSide: number
  /**
   * What the members' uploads may take of the service: pictures decoded at once and uploads let
   * wait for them (each holding its received file), and what one member may upload a minute and a day.
   */
  uploadLimits: { decoding: number; waiting: number; perMinute: number; perDay: number }
  /** Where members' data exports are written; each file lives for a short while only. */
  exportDir: string
  /**
   * Where uploads and exports are kept: the two folders above, or an S3-compatible bucket that
   * several instances share (the folders then hold only files being received or built).
   */
  storage: { kind: 'local' } | S3StorageSettings
  /** Public address of the stored pictures and audio (a public bucket, a CDN); unset: the service's own. */
  mediaUrl: string | undefined
  /** Absolute address the service is reached at; unset means taken from each request. */
  publicUrl: string | undefined
  shareUrl: string
  smsOutbox: string
  /** Folder of the built app served at "/"; missing folder means no app is served. */
  appDir: string
  /** Folder of the built console served at "/console/"; missing folder means no console page. */
  consoleDir: string
  /** Key that signs served-page tickets; shared by every instance. */
  pageSecret: string
  tokenTtlMs: number
  pageTicketTtlMs: number
  logLevel: string
  /** Where SMS codes go: the outbox file (local use only) or a provider's web hook. */
  sms: { provider: 'outbox' } | { provider: 'webhook'; url: string }
  /** Who vouches for a WeChat sign-in: the local stand-in or WeChat itself. */
  wechat: { verifier: 'dev' } | { verifier: 'wechat'; apiBase: string }
  /** The newest app release that `update/android` announces. */
  appRelease: { version: string; packageUrl: string }
  /** The contact values the about screen shows. */
  contact: { weibo: string; telephone: string; email: string }
  /**
   * How much one network address may ask of the sign-in paths: a guard against guessing and
   * SMS flooding. A deployment behind a shared address (a school's network) may raise them.
   */
  addressLimits: { signInsPer15Min: number; smsPerHour: number; lookupsPerHour: number }
  /** Password of the demo accounts the first local run creates. */
  demoPassword: string
  /**
   * The proxies whose `X-Forwarded-For`, `-Host` and `-Proto` are believed: addresses, CIDR
   * ranges or proxy-addr's names (`loopback`). Empty: every client is its own socket's address.
   */
  trustProxy: string[]
  /**
   * `host[:port]` names (lower case) a request's Host may carry for the addresses the service
   * builds (pictures, media, exports) when PUBLIC_URL is not set; any other Host is not believed.
   */
  allowedHosts: string[]
  /** What one connection may hold of the service: a silent or idle socket is closed. */
  connections: { max: number; headersTimeoutMs: number; keepAliveTimeoutMs: number }
  /** Whether the development stand-ins (the WeChat page) answer clients other than this machine. */
  devStandinsPublic: boolean
  /**
   * How long a stopping instance keeps serving after it starts answering `/readyz` with 503, so
   * that the proxy in front takes it out before it closes.
   */
  readyGraceMs: number
}

export interface S3StorageSettings {
  kind: 's3'
  bucket: string
  region: string
  /** A store other than AWS S3; unset: AWS's own address for the region. */
  endpoint: string | undefined
  forcePathStyle: boolean
  /**
   * Unset: the SDK finds them itself (environment, instance role). The secret is a function so
   * that printing or serialising the settings never shows it.
   */
  credentials: { accessKeyId: string; secretAccessKey: () => string } | undefined
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

const DAY_MS = 24 * 60 * 60 * 1000

/** Reads and validates the settings; every problem is reported at once, by name. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = []
  const nodeEnv = oneOf(
    env.NODE_ENV ?? 'development',
    ['development', 'production', 'test'],
    'NODE_ENV',
    problems,
  )
  const production = nodeEnv === 'production'
  const dataPath = (value: string | undefined, fallback: string) => {
    const path = value && value.length > 0 ? value : fallback
    return isAbsolute(path) ? path : resolve(repoRoot, path)
  }

  const databaseUrl = databaseUrlOf(env.DATABASE_URL, dataPath, problems)
  const publicUrl = optionalUrl(env.PUBLIC_URL, 'PUBLIC_URL', problems)?.replace(/\/+$/, '')
  const settings: Settings = {
    nodeEnv,
    host: env.HOST || '0.0.0.0',
    port: integer(env.PORT, 8080, 'PORT', problems, { min: 0, max: 65535 }),
    databaseUrl,
    apiBase: apiBaseOf(env.API_BASE, problems),
    uploadDir: dataPath(env.UPLOAD_DIR, 'data/uploads'),
    uploadMaxBytes: integer(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024, 'UPLOAD_MAX_BYTES', problems, {
      min: 1024,
    }),
    uploadMaxSide: integer(env.UPLOAD_MAX_SIDE, 2048, 'UPLOAD_MAX_SIDE', problems, { min: 64, max: 16384 }),
    uploadLimits: {
      decoding: integer(env.UPLOAD_DECODING, 2, 'UPLOAD_DECODING', problems, { min: 1, max: 64 }),
      waiting: integer(env.UPLOAD_WAITING, 8, 'UPLOAD_WAITING', problems, { min: 0, max: 1000 }),
      perMinute: integer(env.LIMIT_UPLOADS_PER_MINUTE, 30, 'LIMIT_UPLOADS_PER_MINUTE', problems, { min: 1 }),
      perDay: integer(env.LIMIT_UPLOADS_PER_DAY, 200, 'LIMIT_UPLOADS_PER_DAY', problems, { min: 1 }),
    },
    exportDir: dataPath(env.EXPORT_DIR, 'data/exports'),
    storage: storageOf(env, problems),
    mediaUrl: optionalUrl(env.MEDIA_URL, 'MEDIA_URL', problems)?.replace(/\/+$/, ''),
    publicUrl,
    shareUrl: optionalUrl(env.SHARE_URL, 'SHARE_URL', problems) ?? publicUrl ?? 'http://localhost:8080',
    smsOutbox: dataPath(env.SMS_OUTBOX, 'data/sms-outbox.jsonl'),
    appDir: dataPath(env.APP_DIR, 'app/dist'),
    consoleDir: dataPath(env.CONSOLE_DIR, 'console/dist'),
    pageSecret: '',
    tokenTtlMs: integer(env.TOKEN_TTL_DAYS, 30, 'TOKEN_TTL_DAYS', problems, { min: 1 }) * DAY_MS,
    pageTicketTtlMs:
      integer(env.PAGE_TICKET_TTL_SECONDS, 600, 'PAGE_TICKET_TTL_SECONDS', problems, { min: 10 }) * 1000,
    logLevel: env.LOG_LEVEL || (nodeEnv === 'test' ? 'warn' : 'info'),
    sms: { provider: 'outbox' },
    wechat: { verifier: 'dev' },
    demoPassword: env.DEMO_PASSWORD || 'lanhe123',
    addressLimits: {
      // Many families share one carrier address (carrier-grade NAT), so an address may ask far more
      // than one household does; each account is guarded by its own fixed per-phone limits.
      signInsPer15Min: integer(env.LIMIT_SIGNINS_PER_15MIN, 600, 'LIMIT_SIGNINS_PER_15MIN', problems, {
        min: 1,
      }),
      smsPerHour: integer(env.LIMIT_SMS_PER_HOUR, 300, 'LIMIT_SMS_PER_HOUR', problems, { min: 1 }),
      lookupsPerHour: integer(env.LIMIT_LOOKUPS_PER_HOUR, 600, 'LIMIT_LOOKUPS_PER_HOUR', problems, {
        min: 1,
      }),
    },
    contact: {
      weibo: env.CONTACT_WEIBO ?? '@岚禾家',
      telephone: env.CONTACT_TELEPHONE ?? '400-820-1234',
      email: env.CONTACT_EMAIL ?? 'hello@lanhejia.example',
    },
    trustProxy: proxyListOf(env.TRUST_PROXY, problems),
    allowedHosts: hostListOf(env.ALLOWED_HOSTS, problems),
    connections: {
      max: integer(env.MAX_CONNECTIONS, 800, 'MAX_CONNECTIONS', problems, { min: 1 }),
      headersTimeoutMs:
        integer(env.HEADERS_TIMEOUT_SECONDS, 10, 'HEADERS_TIMEOUT_SECONDS', problems, { min: 1, max: 60 }) *
        1000,
      keepAliveTimeoutMs:
        integer(env.KEEP_ALIVE_TIMEOUT_SECONDS, 5, 'KEEP_ALIVE_TIMEOUT_SECONDS', problems, {
          min: 1,
          max: 120,
        }) * 1000,
    },
    devStandinsPublic: flag(env.DEV_STANDINS_PUBLIC, 'DEV_STANDINS_PUBLIC', problems),
    readyGraceMs: integer(env.READY_GRACE_MS, production ? 5000 : 0, 'READY_GRACE_MS', problems, {
      min: 0,
      max: 60_000,
    }),
    appRelease: {
      version: env.APP_LATEST_VERSION || '1.0',
      packageUrl: optionalUrl(env.APP_PACKAGE_URL, 'APP_PACKAGE_URL', problems) ?? '',
    },
  }
  settings.sms = smsOf(env, production, problems)
  settings.wechat = wechatOf(env, production, problems)
  settings.pageSecret = pageSecretOf(env.PAGE_SECRET, production, dataPath('data/page-secret', ''), problems)
  if (production && !settings.publicUrl && settings.allowedHosts.length === 0)
    problems.push(
      'PUBLIC_URL or ALLOWED_HOSTS must be set in production (addresses are never built from any Host)',
    )
  problems.push(...privateFilesServed(settings))
  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n- ${problems.join('\n- ')}`)
  return settings
}

function oneOf<T extends string>(value: string, allowed: readonly T[], name: string, problems: string[]): T {
  if ((allowed as readonly string[]).includes(value)) return value as T
  problems.push(`${name} must be one of ${allowed.join(', ')} (got "${value}")`)
  return allowed[0] as T
}

function integer(
  value: string | undefined,
  fallback: number,
  name: string,
  problems: string[],
  range: { min?: number; max?: number } = {},
): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  const { min = -Infinity, max = Infinity } = range
  if (!Number.isInteger(n) || n < min || n > max) {
    problems.push(
      `${name} must be a whole number${min > -Infinity ? ` from ${min}` : ''}${max < Infinity ? ` to ${max}` : ''} (got "${value}")`,
    )
    return fallback
  }
  return n
}

function flag(value: string | undefined, name: string, problems: string[]): boolean {
  if (value === undefined || value === '' || value === '0') return false
  if (value === '1') return true
  problems.push(`${name} must be 1 or 0 (got "${value}")`)
  return false
}

const listOf = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0)

/** proxy-addr's names for address ranges, besides addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function proxyListOf(value: string | undefined, problems: string[]): string[] {
  const entries = listOf(value)
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/')
    const version = isIP(address)
    const prefixOk =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 6 ? 128 : 32))
    if (PROXY_RANGE_NAMES.includes(entry) || (version !== 0 && prefixOk && extra === undefined)) continue
    problems.push(`TRUST_PROXY must list addresses or CIDR ranges, comma-separated (got "${entry}")`)
  }
  return entries
}

function hostListOf(value: string | undefined, problems: string[]): string[] {
  const entries = listOf(value).map((entry) => entry.toLowerCase())
  for (const entry of entries) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(entry))
      problems.push(`ALLOWED_HOSTS must list host or host:port names, comma-separated (got "${entry}")`)
  }
  return entries
}

/**
 * The SMS outbox and the exports are private files: neither may sit in a folder the
 * service serves as it is, where anyone could read them.
 */
function privateFilesServed(settings: Settings): string[] {
  const served = {
    UPLOAD_DIR: settings.uploadDir,
    APP_DIR: settings.appDir,
    CONSOLE_DIR: settings.consoleDir,
  }
  const inside = (path: string, folder: string) => {
    const rel = relative(folder, path)
    return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))
  }
  const problems: string[] = []
  for (const [name, path] of [
    ['SMS_OUTBOX', settings.smsOutbox],
    ['EXPORT_DIR', settings.exportDir],
  ] as const) {
    for (const [folderName, folder] of Object.entries(served))
      if (inside(path, folder))
        problems.push(`${name} must not be inside ${folderName}, which is served to anyone`)
  }
  return problems
}

function optionalUrl(value: string | undefined, name: string, problems: string[]): string | undefined {
  if (!value) return undefined
  try {
    const url = new URL(value)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol')
    return value
  } catch {
    problems.push(`${name} must be an http or https address (got "${value}")`)
    return undefined
  }
}

function databaseUrlOf(
  value: string | undefined,
  dataPath: (v: string | undefined, f: string) => string,
  problems: string[],
) {
  if (!value) return `sqlite:${dataPath(undefined, 'data/app.db')}`
  if (value.startsWith('postgres://') || value.startsWith('postgresql://')) return value
  if (value.startsWith('sqlite:')) {
    const file = value.slice('sqlite:'.length)
    return file === ':memory:' ? value : `sqlite:${dataPath(file, 'data/app.db')}`
  }
  problems.push(`DATABASE_URL must be sqlite:<file> or postgres://... (got a value of another form)`)
  return `sqlite:${dataPath(undefined, 'data/app.db')}`
}

function apiBaseOf(value: string | undefined, problems: string[]): string {
  const base = value || '/api/'
  if (!/^\/([A-Za-z0-9_-]+\/)*$/.test(base)) {
    problems.push(`API_BASE must be a path starting and ending with "/" (got "${base}")`)
    return '/api/'
  }
  return base
}

/**
 * Production must be given the key. For local use a random key is made once and kept in the data
 * folder, so tickets survive a restart without a key ever being written into the code.
 */
function pageSecretOf(
  value: string | undefined,
  production: boolean,
  file: string,
  problems: string[],
): string {
  if (value) {
    if (value.length < 32) problems.push('PAGE_SECRET must be at least 32 characters')
    return value
  }
  if (production) {
    problems.push('PAGE_SECRET must be set in production')
    return ''
  }
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  const secret = randomBytes(32).toString('hex')
  mkdirSync(dirname(file), { recursive: true })
  // Written whole beside it and linked into place, which fails if another process starting at
  // the same time was first: both then use the key that won, never each its own.
  const written = `${file}.${process.pid}.new`
  writeFileSync(written, secret, { mode: 0o600 })
  try {
    linkSync(written, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(written)
  }
  return readFileSync(file, 'utf8').trim()
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

/** The local folders, or an S3 bucket with what reaching it takes. */
function storageOf(env: Env, problems: string[]): Settings['storage'] {
  const kind = oneOf(env.STORAGE || 'local', ['local', 's3'], 'STORAGE', problems)
  if (kind === 'local') return { kind }
  const bucket = env.S3_BUCKET ?? ''
  if (!bucket) problems.push('S3_BUCKET must be set when STORAGE is s3')
  else if (!BUCKET_NAME.test(bucket))
    problems.push(
      `S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and dashes (got "${bucket}")`,
    )
  const region = env.S3_REGION || 'us-east-1'
  if (!/^[a-z0-9-]+$/.test(region))
    problems.push(`S3_REGION must be a region name such as us-east-1 (got "${region}")`)
  const forcePathStyle = env.S3_FORCE_PATH_STYLE || 'false'
  if (forcePathStyle !== 'true' && forcePathStyle !== 'false')
    problems.push(`S3_FORCE_PATH_STYLE must be true or false (got "${forcePathStyle}")`)
  const accessKeyId = env.S3_ACCESS_KEY_ID ?? ''
  const secret = env.S3_SECRET_ACCESS_KEY ?? ''
  if ((accessKeyId === '') !== (secret === ''))
    problems.push(
      'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together (or neither, for the SDK to find them)',
    )
  return {
    kind,
    bucket,
    region,
    endpoint: optionalUrl(env.S3_ENDPOINT, 'S3_ENDPOINT', problems)?.replace(/\/+$/, ''),
    forcePathStyle: forcePathStyle === 'true',
    credentials: accessKeyId && secret ? { accessKeyId, secretAccessKey: () => secret } : undefined,
  }
}

/** Production must send real text messages; the outbox is for a person trying the app locally. */
function smsOf(env: Env, production: boolean, problems: string[]): Settings['sms'] {
  const provider = env.SMS_PROVIDER || (production ? '' : 'outbox')
  if (provider === 'outbox' && !production) return { provider: 'outbox' }
  if (provider === 'webhook') {
    const url = optionalUrl(env.SMS_WEBHOOK_URL, 'SMS_WEBHOOK_URL', problems)
    if (url) return { provider: 'webhook', url }
    problems.push('SMS_WEBHOOK_URL must be set when SMS_PROVIDER is webhook')
    return { provider: 'outbox' }
  }
  problems.push(
    production
      ? 'SMS_PROVIDER must be webhook in production (the outbox is for local use)'
      : `SMS_PROVIDER must be outbox or webhook (got "${provider}")`,
  )
  return { provider: 'outbox' }
}

/** Production checks every WeChat sign-in with WeChat; the stand-in issues its own test tokens. */
function wechatOf(env: Env, production: boolean, problems: string[]): Settings['wechat'] {
  const verifier = env.WECHAT_VERIFIER || (production ? 'wechat' : 'dev')
  if (verifier === 'dev' && !production) return { verifier: 'dev' }
  if (verifier === 'wechat') {
    return {
      verifier: 'wechat',
      apiBase: optionalUrl(env.WECHAT_API_BASE, 'WECHAT_API_BASE', problems) ?? 'https://api.weixin.qq.com',
    }
  }
  problems.push(
    production
      ? 'WECHAT_VERIFIER must be wechat in production'
      : `WECHAT_VERIFIER must be dev or wechat (got "${verifier}")`,
  )
  return { verifier: 'dev' }
}
