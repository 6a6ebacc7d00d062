import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { connect } from '../../src/db/connection.ts'
import { migrateToLatest } from '../../src/db/migrate.ts'
import type { Database } from '../../src/db/schema.ts'
import { issueToken } from '../../src/member/tokens.ts'
import { type Settings, loadSettings } from '../../src/settings.ts'
import { type DialectCase, dialects } from './dialects.ts'

export const TEST_PAGE_SECRET = 'test-page-secret-0123456789abcdef0123456789'

export interface TestMember {
  member_id: number
  token: string
  /** The identity headers the app sends for this member. */
  headers: { 'api-member-id': string; 'api-token': string }
}

export interface ServiceContext {
  dialect: DialectCase['name']
  app: FastifyInstance
  db: Kysely<Database>
  settings: Settings
  /** A new member with a valid token, made directly in the database. */
  createMember: (fields?: {
    username?: string
    nickname?: string
    tokenTtlMs?: number
  }) => Promise<TestMember>
}

/** Test settings: a temporary upload folder, a fixed page key, quiet logs. */
export function testSettings(databaseUrl: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    NODE_ENV: 'test',
    DATABASE_URL: databaseUrl,
    UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'lhj-uploads-')),
    EXPORT_DIR: mkdtempSync(join(tmpdir(), 'lhj-exports-')),
    APP_DIR: join(tmpdir(), 'lhj-no-app'),
    PAGE_SECRET: TEST_PAGE_SECRET,
    SMS_OUTBOX: join(mkdtempSync(join(tmpdir(), 'lhj-sms-')), 'outbox.jsonl'),
    ...env,
  })
}

/** A member with a sign-in token, made directly in the database. */
export async function createMember(
  db: Kysely<Database>,
  {
    username,
    nickname = '测试家长',
    tokenTtlMs = 60 * 60 * 1000,
  }: { username?: string; nickname?: string; tokenTtlMs?: number } = {},
): Promise<TestMember> {
  const { member_id } = await db
    .insertInto('member')
    .values({
      username: username ?? null,
      password_hash: null,
      nickname,
      headimg_url: '',
      status: 0,
      kindergarten_id: 0,
      created_at: Date.now(),
    })
    .returning('member_id')
    .executeTakeFirstOrThrow()
  const { token } = await issueToken(db, member_id, tokenTtlMs)
  return { member_id, token, headers: { 'api-member-id': String(member_id), 'api-token': token } }
}

/**
 * Runs a suite once per database dialect against a fresh, migrated database. `extend` may add
 * routes to the app before it starts (probes that only tests need).
 */
export function describeService(
  title: string,
  suite: (ctx: ServiceContext) => void,
  options: { env?: Record<string, string>; extend?: (app: FastifyInstance) => void } = {},
): void {
  for (const dialect of dialects) {
    describe(`${title} [${dialect.name}]`, () => {
      const ctx = { dialect: dialect.name } as ServiceContext
      let drop: () => Promise<void> = async () => undefined
      beforeAll(async () => {
        const created = await dialect.create()
        drop = created.drop
        ctx.settings = testSettings(created.url, options.env)
        const { db } = connect(ctx.settings.databaseUrl)
        await migrateToLatest(db as Kysely<unknown>)
        ctx.db = db
        ctx.app = await buildApp({ settings: ctx.settings, db, logger: false })
        options.extend?.(ctx.app)
        await ctx.app.ready()
        ctx.createMember = (fields) => createMember(db, fields)
      })
      afterAll(async () => {
        await ctx.app?.close()
        await ctx.db?.destroy()
        await drop()
        rmSync(ctx.settings.uploadDir, { recursive: true, force: true })
        rmSync(ctx.settings.exportDir, { recursive: true, force: true })
      })
      suite(ctx)
    })
  }
}

/** Posts a form the way the app does: ordered pairs, percent-encoded. */
export function formOf(fields: Record<string, string | undefined> | Array<[string, string]>): string {
  const pairs = Array.isArray(fields)
    ? fields
    : Object.entries(fields).filter((pair): pair is [string, string] => pair[1] !== undefined)
  return new URLSearchParams(pairs).toString()
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const

/** Posts a form as the app does, as a member or signed out, and answers the reply's JSON. */
export function poster(ctx: Pick<ServiceContext, 'app'>) {
  return async (
    url: string,
    who: TestMember | null,
    fields: Record<string, string | undefined> | Array<[string, string]> = {},
  ) =>
    (
      await ctx.app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: { ...FORM, ...(who?.headers ?? {}) },
        payload: formOf(fields),
      })
    ).json()
}

/** Records a picture as the member's own upload, as `upload/mui` would, without the file. */
export function recordUpload(db: Kysely<Database>, member: TestMember, savename: string) {
  return db
    .insertInto('upload')
    .values({
      savename,
      member_id: member.member_id,
      mime: 'image/png',
      width: 1,
      height: 1,
      bytes: 1,
      created_at: Date.now(),
    })
    .execute()
}
