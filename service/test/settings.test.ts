import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'

const base = { NODE_ENV: 'test', PAGE_SECRET: 'x'.repeat(32) }

describe('settings', () => {
  it('has safe defaults for local use', () => {
    const settings = loadSettings(base)
    expect(settings).toMatchObject({ port: 8080, apiBase: '/api/', uploadMaxBytes: 10 * 1024 * 1024 })
    expect(settings.databaseUrl).toMatch(/^sqlite:.*data\/app\.db$/)
  })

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
      should: 'a public address that is not http',
      env: { PUBLIC_URL: 'ftp://x' },
      message: 'PUBLIC_URL must be an http or https address',
    },
  ])('names $should in its message', ({ env, message }) => {
    expect(() => loadSettings({ ...base, ...env })).toThrow(message)
  })

  it('reports every problem at once', () => {
    expect(() => loadSettings({ ...base, PORT: '-1', UPLOAD_MAX_BYTES: 'lots' })).toThrow(
      /PORT[\s\S]*UPLOAD_MAX_BYTES/,
    )
  })

  it('does not echo a database address, which may hold a password', () => {
    expect(() => loadSettings({ ...base, DATABASE_URL: 'mysql://root:hunter2@db' })).toThrow(
      /^(?![\s\S]*hunter2)/,
    )
  })
})
