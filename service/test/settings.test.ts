/*
 * Pins down how environment variables become settings: the defaults, the parsing of lists and
 * addresses, and the message for each bad value. The tests call loadSettings with a plain object,
 * so process.env plays no part and no service is started. Most start from one small valid
 * environment and lay their own variables over it. The last two tests guard against secrets
 * leaking through printed settings or error messages.
 */
import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'

/**
 * The smallest environment used here that loads. The page key is exactly 32 characters, the
 * shortest length accepted, so a stricter minimum would break nearly every test in this suite.
 */
const base = { NODE_ENV: 'test', PAGE_SECRET: 'x'.repeat(32) }

describe('settings', () => {
  it('has safe defaults for local use', () => {
    const settings = loadSettings(base)
    expect(settings).toMatchObject({ port: 8080, apiBase: '/api/', uploadMaxBytes: 10 * 1024 * 1024 })
    // Only the scheme and the end of the path are fixed; the folder in between is left open, as it
    // can differ from one machine to the next.
    expect(settings.databaseUrl).toMatch(/^sqlite:.*data\/app\.db$/)
    expect(settings).toMatchObject({
      trustProxy: [],
      allowedHosts: [],
      devStandinsPublic: false,
      connections: { max: 800, headersTimeoutMs: 10_000, keepAliveTimeoutMs: 5_000 },
      uploadLimits: { decoding: 2, waiting: 8, perMinute: 30, perDay: 200 },
      addressLimits: { signInsPer15Min: 600, smsPerHour: 300, lookupsPerHour: 600 },
    })
  })

  it('keeps a stopping instance serving 5 s after it says it is not ready in production only, unless told', () => {
    // Production refuses to load without a public address or a list of hosts, so this environment
    // has to be complete before the grace period can be read from it.
    const production = {
      ...base,
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://lanhe.example',
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example/send',
    }
    expect(loadSettings(production).readyGraceMs).toBe(5000)
    // The text 0 has to count as a given value. If zero were treated like an absent one, the
    // production default of 5000 would come back.
    expect(loadSettings({ ...production, READY_GRACE_MS: '0' }).readyGraceMs).toBe(0)
    expect(loadSettings(base).readyGraceMs).toBe(0)
  })

  it('reads the proxies and hosts it is told of', () => {
    const settings = loadSettings({
      ...base,
      TRUST_PROXY: '10.0.0.1, 172.16.0.0/12,loopback,fd00::/8',
      ALLOWED_HOSTS: 'Lanhe.example,lanhe.example:8443',
    })
    // Spaces around the commas are dropped, and single addresses, ranges, a named range and IPv6
    // are all kept in the order given.
    expect(settings.trustProxy).toEqual(['10.0.0.1', '172.16.0.0/12', 'loopback', 'fd00::/8'])
    // Host names are lowered in case and ports are kept, so Lanhe.example and lanhe.example:8443
    // stay two separate entries.
    expect(settings.allowedHosts).toEqual(['lanhe.example', 'lanhe.example:8443'])
  })

  // Each row holds the variables to change and the text the error must contain. Some rows give
  // only the start of a message, which is enough because a string passed to toThrow is matched as
  // a part of it.
  it.each([
    {
      should: 'a port that is not a number',
      env: { PORT: 'eighty' },
      message: 'PORT must be a whole number from 0 to 65535 (got "eighty")',
    },
    {
      should: 'an unknown database',
      env: { DATABASE_URL: 'mysql://x' },
      message: 'DATABASE_URL must be sqlite:<file> or postgres://...',
    },
    {
      should: 'a base path without slashes',
      env: { API_BASE: 'api' },
      message: 'API_BASE must be a path starting and ending with "/"',
    },
    {
      should: 'no picture decoded at a time',
      env: { UPLOAD_DECODING: '0' },
      message: 'UPLOAD_DECODING must be a whole number from 1 to 64 (got "0")',
    },
    {
      should: 'a daily upload quota that is not a number',
      env: { LIMIT_UPLOADS_PER_DAY: 'many' },
      message: 'LIMIT_UPLOADS_PER_DAY must be a whole number from 1 (got "many")',
    },
    {
      should: 'a short page key',
      env: { PAGE_SECRET: 'short' },
      message: 'PAGE_SECRET must be at least 32 characters',
    },
    {
      should: 'production without a page key',
      env: { NODE_ENV: 'production', PAGE_SECRET: '' },
      message: 'PAGE_SECRET must be set in production',
    },
    {
      should: 'production with no address of its own',
      env: { NODE_ENV: 'production', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example/' },
      message: 'PUBLIC_URL or ALLOWED_HOSTS must be set in production',
    },
    {
      should: 'a proxy that is not an address',
      env: { TRUST_PROXY: '10.0.0.1,everyone' },
      message: 'TRUST_PROXY must list addresses or CIDR ranges, comma-separated (got "everyone")',
    },
    {
      should: 'a proxy range too wide for its address',
      env: { TRUST_PROXY: '10.0.0.0/33' },
      message: 'TRUST_PROXY must list addresses or CIDR ranges',
    },
    {
      should: 'a host given as an address',
      env: { ALLOWED_HOSTS: 'https://lanhe.example' },
      message: 'ALLOWED_HOSTS must list host or host:port names',
    },
    {
      should: 'an outbox anyone could download',
      env: { UPLOAD_DIR: '/srv/lanhe/uploads', SMS_OUTBOX: '/srv/lanhe/uploads/outbox.jsonl' },
      message: 'SMS_OUTBOX must not be inside UPLOAD_DIR',
    },
    {
      should: 'exports inside the served app',
      env: { APP_DIR: '/srv/lanhe/app', EXPORT_DIR: '/srv/lanhe/app/exports' },
      message: 'EXPORT_DIR must not be inside APP_DIR',
    },
    {
      should: 'a switch that is neither 1 nor 0',
      env: { DEV_STANDINS_PUBLIC: 'yes' },
      message: 'DEV_STANDINS_PUBLIC must be 1 or 0',
    },
    {
      should: 'a readiness grace past a minute',
      env: { READY_GRACE_MS: '120000' },
      message: 'READY_GRACE_MS must be a whole number from 0 to 60000',
    },
    {
      should: 'no connections at all',
      env: { MAX_CONNECTIONS: '0' },
      message: 'MAX_CONNECTIONS must be a whole number from 1',
    },
    {
      should: 'a public address that is not http',
      env: { PUBLIC_URL: 'ftp://x' },
      message: 'PUBLIC_URL must be an http or https address',
    },
    { should: 'an unknown store', env: { STORAGE: 'nfs' }, message: 'STORAGE must be one of local, s3' },
    { should: 'a bucket store without its bucket', env: { STORAGE: 's3' }, message: 'S3_BUCKET must be set' },
    {
      should: 'a bucket name S3 refuses',
      env: { STORAGE: 's3', S3_BUCKET: 'My_Bucket' },
      message: 'S3_BUCKET must be a bucket name',
    },
    {
      should: 'a key without its secret',
      env: { STORAGE: 's3', S3_BUCKET: 'lhj-media', S3_ACCESS_KEY_ID: 'AKIA' },
      message: 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together',
    },
    {
      should: 'a path style that is not true or false',
      env: { STORAGE: 's3', S3_BUCKET: 'lhj-media', S3_FORCE_PATH_STYLE: '1' },
      message: 'S3_FORCE_PATH_STYLE must be true or false',
    },
    {
      should: 'a media address that is not http',
      env: { MEDIA_URL: 'cdn' },
      message: 'MEDIA_URL must be an http',
    },
  ])('names $should in its message', ({ env, message }) => {
    // The row's variables come last, so they replace those of the base, as the short page key
    // does. A row may break a second rule as well: production without a page key also lacks a
    // public address, and matching a part of the message lets both be reported.
    expect(() => loadSettings({ ...base, ...env })).toThrow(message)
  })

  it('reports every problem at once', () => {
    // A loader that stopped at the first problem would name PORT alone. The pattern uses [\s\S]
    // because a dot does not cross line breaks, and it also fixes the order of the two names.
    expect(() => loadSettings({ ...base, PORT: '-1', UPLOAD_MAX_BYTES: 'lots' })).toThrow(
      /PORT[\s\S]*UPLOAD_MAX_BYTES/,
    )
  })

  it('reads the bucket store, and never prints its secret', () => {
    // Both addresses are given with a trailing slash and expected without it, so that a path can
    // be appended with a single slash. No region is set, which makes us-east-1 the default under
    // test.
    const settings = loadSettings({
      ...base,
      STORAGE: 's3',
      S3_BUCKET: 'lhj-media',
      S3_ENDPOINT: 'http://127.0.0.1:9000/',
      S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
      S3_SECRET_ACCESS_KEY: 'the-secret-key',
      S3_FORCE_PATH_STYLE: 'true',
      MEDIA_URL: 'https://cdn.example/lhj/',
    })
    // Partial matching is used here, so the secret's place in the credentials is not spelled out;
    // the checks below cover how it prints.
    expect(settings.storage).toMatchObject({
      kind: 's3',
      bucket: 'lhj-media',
      region: 'us-east-1',
      endpoint: 'http://127.0.0.1:9000',
      forcePathStyle: true,
      credentials: { accessKeyId: 'AKIAEXAMPLE' },
    })
    expect(settings.mediaUrl).toBe('https://cdn.example/lhj')
    expect(JSON.stringify(settings)).not.toContain('the-secret-key')
    // inspect walks an object in its own way, apart from JSON.stringify, and by default stops
    // after two nested levels. The depth of 10 makes it open the nested credentials too, where a
    // secret would show.
    expect(inspect(settings, { depth: 10 })).not.toContain('the-secret-key')
    // Without STORAGE the store is local and carries no bucket fields.
    expect(loadSettings(base).storage).toEqual({ kind: 'local' })
  })

  it('does not echo a database address, which may hold a password', () => {
    // The lookahead sits at the start of the message and matches only if the password occurs
    // nowhere after it, line breaks included. A negated toThrow would also pass if nothing were
    // thrown, whereas this form demands an error.
    expect(() => loadSettings({ ...base, DATABASE_URL: 'mysql://root:hunter2@db' })).toThrow(
      /^(?![\s\S]*hunter2)/,
    )
  })
})
