/*
 * Runs the data export end to end through the app's own routes: members upload pictures and write
 * diary entries, ask for an export, poll its status, then download the zip and look inside. The
 * export built in `beforeAll` is shared by the tests on contents, tickets and ownership, which
 * only read it; since a new export replaces a member's earlier one, `owner` must not be exported
 * again before they are done. The later tests use members of their own. Several write
 * `member_export` rows or stray files by hand, to stand for what other instances leave behind, and
 * start further apps on the same database and folders.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { unzipSync } from 'fflate'
import type { Kysely } from 'kysely'
import sharp from 'sharp'
import { beforeAll, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import type { Database } from '../src/db/schema.ts'
import { EXPORT_TTL_MS, MAX_ATTEMPTS, STALLED_MS } from '../src/export/jobs.ts'
import { EXPORT_TICKET_TTL_MS, issueExportTicket } from '../src/export/ticket.ts'
import { issueTicket } from '../src/pages/ticket.ts'
import { addKindergarten, bind } from './support/kindergarten.ts'
import { multipartOf } from './support/multipart.ts'
import {
  type ServiceContext,
  TEST_PAGE_SECRET,
  type TestMember,
  describeService,
  poster,
} from './support/service.ts'

const decoder = new TextDecoder()

describeService('exporting my data', (ctx) => {
  const post = poster(ctx)
  let owner: TestMember
  let other: TestMember

  /** A real picture through `upload/mui`, as the app sends it; answers its savename. */
  async function uploadPicture(who: TestMember, colour: string): Promise<string> {
    // Each member gets a different colour, so their pictures differ in content as well as in name.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
      .png()
      .toBuffer()
    // The content type has to name the boundary used inside the payload, so the headers come from
    // the same helper as the body.
    const { payload, headers } = await multipartOf([
      ['pic', { data: png, filename: 'photo.png', type: 'image/png' }],
      ['width', '80'],
      ['height', '80'],
    ])
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/upload/mui',
      headers: { ...who.headers, ...headers },
      payload,
    })
    return res.json().data.pic.savename
  }

  // Sent as form fields, so the type goes out as the text '3'; the exported diary is expected to
  // hold it as the number 3.
  async function writeDiary(who: TestMember, content: string, picture: string) {
    const { code } = await post('diary/edit', who, [
      ['content', content],
      ['type', '3'],
      ['imgurl[]', picture],
    ])
    expect(code).toBe(ReplyCode.ok)
  }

  /** Starts an export and waits until it is no longer building; answers its id and last status. */
  async function exportOf(who: TestMember) {
    const started = await post('member/exportData', who)
    expect(started.code).toBe(ReplyCode.ok)
    return untilBuilt(who, started.data.export_id as number)
  }

  /** Waits until the export is no longer building; answers its id and last status. */
  async function untilBuilt(who: TestMember, exportId: number) {
    // Any status but `building` ends the wait, a failed one included, so callers check which one
    // they got. The progress range is checked at each poll, not just at the end.
    for (const deadline = Date.now() + 15_000; Date.now() < deadline;) {
      const status = await post('member/exportStatus', who, { export_id: String(exportId) })
      expect(status.code).toBe(ReplyCode.ok)
      expect(status.data.progress).toBeGreaterThanOrEqual(0)
      expect(status.data.progress).toBeLessThanOrEqual(100)
      if (status.data.status !== 'building') return { exportId, status: status.data }
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    throw new Error('the export did not finish')
  }

  const download = (address: string) => {
    // The base only serves to parse a relative address; `inject` gets the path and query, so a
    // full address works as well.
    const url = new URL(address, 'http://localhost')
    return ctx.app.inject({ method: 'GET', url: url.pathname + url.search })
  }
  // Encoded, so that no character of a ticket can be read as part of the query's own syntax.
  const fileAddress = (ticket: string) => `/api/member/exportFile?ticket=${encodeURIComponent(ticket)}`

  let ownerPicture: string
  let otherPicture: string
  let zip: Record<string, Uint8Array>
  let ownerExport: number

  // Both diaries are written before the export starts: the owner's must be in it, and the other
  // member's gives the later tests something that must not be. The zip is kept unpacked in memory,
  // so the tests on its contents don't depend on the file staying in the export folder.
  beforeAll(async () => {
    owner = await ctx.createMember({ nickname: '导出妈妈' })
    other = await ctx.createMember({ nickname: '别人家长' })
    ownerPicture = await uploadPicture(owner, '#ff537e')
    otherPicture = await uploadPicture(other, '#3366ff')
    await writeDiary(owner, '今天宝宝第一次翻身', ownerPicture)
    await writeDiary(other, '别人家的日记不该出现', otherPicture)

    const { exportId, status } = await exportOf(owner)
    ownerExport = exportId
    expect(status).toMatchObject({ status: 'ready', progress: 100 })
    const res = await download(status.url as string)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/zip')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="lanhejia-data-\d{8}\.zip"$/)
    zip = unzipSync(new Uint8Array(res.rawPayload))
  })

  it('holds the diary entry as JSON and its picture with the stored bytes', () => {
    const diary = JSON.parse(decoder.decode(zip['diary.json']))
    // `toEqual` on the array allows exactly one entry, so a diary of anyone else would fail here
    // too; `objectContaining` leaves room for further fields.
    expect(diary).toEqual([
      expect.objectContaining({
        type: 3,
        content: '今天宝宝第一次翻身',
        pictures: [`pictures/${ownerPicture}`],
      }),
    ])
    // Compared with the file in the upload folder rather than the PNG that was sent, so the test
    // holds whatever the upload did to the picture.
    const stored = readFileSync(join(ctx.settings.uploadDir, ownerPicture))
    // A missing entry becomes an empty buffer, which fails as a plain mismatch instead of a thrown
    // `TypeError`.
    expect(Buffer.from(zip[`pictures/${ownerPicture}`] ?? [])).toEqual(stored)
    expect(JSON.parse(decoder.decode(zip['profile.json']))).toMatchObject({
      member_id: owner.member_id,
      nickname: '导出妈妈',
    })
  })

  it('holds every document and nothing of another member', () => {
    // The full list of names is compared, so a document added to the export has to be added here,
    // and a picture of another member would show up as an extra name.
    expect(Object.keys(zip).sort()).toEqual(
      [
        'README.txt',
        'child.json',
        'comments.json',
        'diary.json',
        'favourites.json',
        'kindergarten.json',
        'posts.json',
        'prenatal-checks.json',
        'profile.json',
        `pictures/${ownerPicture}`,
      ].sort(),
    )
    // Pictures go through the same check: the decoder replaces invalid bytes instead of throwing.
    // The searched text begins both the other member's nickname (别人家长) and their diary entry
    // (别人家的日记…), so one search covers both.
    for (const [name, bytes] of Object.entries(zip)) {
      const text = decoder.decode(bytes)
      expect(text, name).not.toContain('别人家')
      expect(text, name).not.toContain(otherPicture)
    }
  })

  it('keeps no password hash or token in the profile', () => {
    // Searching the raw text finds such a name at any depth of the JSON, and in values as well as
    // keys.
    const profile = decoder.decode(zip['profile.json'])
    expect(profile).not.toMatch(/password|token/)
  })

  // The addresses are functions because the table is built before `beforeAll` has set `owner`,
  // `other` and `ownerExport`. Each case spoils one thing: the forged ticket names the right
  // member and export and has a minute left, so only its signature is wrong; the expired one is
  // issued `EXPORT_TICKET_TTL_MS` plus 1000 ms ago, so it ran out a second before the request.
  it.each<[string, (c: ServiceContext) => string]>([
    ['without a ticket', () => '/api/member/exportFile'],
    ['with a malformed ticket', () => fileAddress('not-a-ticket')],
    [
      'with a forged signature',
      () => fileAddress(`${owner.member_id}.${ownerExport}.${Date.now() + 60_000}.${'A'.repeat(43)}`),
    ],
    [
      "with another member's ticket naming this export",
      () => fileAddress(issueExportTicket(TEST_PAGE_SECRET, other.member_id, ownerExport)),
    ],
    [
      'after the ticket expired',
      () =>
        fileAddress(
          issueExportTicket(
            TEST_PAGE_SECRET,
            owner.member_id,
            ownerExport,
            Date.now() - EXPORT_TICKET_TTL_MS - 1000,
          ),
        ),
    ],
    [
      'with a page ticket instead',
      () => fileAddress(issueTicket(TEST_PAGE_SECRET, owner.member_id, 60_000).ticket),
    ],
  ])('refuses the download %s', async (_case, address) => {
    // A good ticket is tried first in each case: it shows the export can still be downloaded, so
    // the 404 below comes from the ticket and not from a file that is gone.
    const valid = await download(
      fileAddress(issueExportTicket(TEST_PAGE_SECRET, owner.member_id, ownerExport)),
    )
    expect(valid.statusCode).toBe(200)
    const res = await download(address(ctx))
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json().code).not.toBe(ReplyCode.ok)
  })

  it("answers another member's export as missing, and a signed-out caller with 9999", async () => {
    // The other member is signed in and names a real export id, yet gets the plain failure code
    // and no address.
    const asked = await post('member/exportStatus', other, { export_id: String(ownerExport) })
    expect(asked.code).toBe(ReplyCode.failed)
    expect(asked.data.url).toBeUndefined()
    expect((await post('member/exportStatus', null, { export_id: String(ownerExport) })).code).toBe(
      ReplyCode.signedOut,
    )
    expect((await post('member/exportData', null)).code).toBe(ReplyCode.signedOut)
  })

  it("holds the bound child's growth records with their pictures, the class homework, and the member's posts and comments", async () => {
    const parent = await ctx.createMember({ username: '13800001111' })
    // The class has two children on its roster, and the parent is bound to 小禾 only. 小米 gets a
    // growth record too, which must stay out of the export.
    const garden = await addKindergarten(ctx.db, {
      name: '岚禾实验幼儿园',
      place: [440000, 440300],
      classes: ['小一班'],
      roster: [
        { name: '小禾', telephone: '13800001111' },
        { name: '小米', telephone: '13800002222' },
      ],
    })
    await bind(ctx, parent, garden, { name: '小禾', telephone: '13800001111' })
    mkdirSync(join(ctx.settings.uploadDir, 'growth'), { recursive: true })
    // Plain text under a `.jpg` name will do, since the export copies the bytes without decoding
    // them; the file is written directly, so no upload has to accept it.
    writeFileSync(join(ctx.settings.uploadDir, 'growth/own.jpg'), 'own growth picture')
    const now = Date.now()
    for (const [child, content] of [
      ['小禾', '今天学会了自己穿鞋'],
      ['小米', '别的孩子的成长记录'],
    ] as const) {
      const { kindergarten_growth_id } = await ctx.db
        .insertInto('kindergarten_growth')
        .values({
          kindergarten_student_id: garden.students[child] as number,
          record_date: '2026-12-20',
          content,
          created_at: now,
        })
        .returning('kindergarten_growth_id')
        .executeTakeFirstOrThrow()
      if (child === '小禾')
        await ctx.db
          .insertInto('kindergarten_growth_img')
          .values({ kindergarten_growth_id, position: 0, img: 'growth/own.jpg' })
          .execute()
    }
    const { kindergarten_task_id } = await ctx.db
      .insertInto('kindergarten_task')
      .values({
        kindergarten_class_id: garden.classes[0] as number,
        title: '画一幅冬天',
        content: '用蜡笔画',
        end_date: '2026-12-25',
        created_at: now,
      })
      .returning('kindergarten_task_id')
      .executeTakeFirstOrThrow()
    // `done_at` is stored in milliseconds and expected in the export as an ISO string, hence `new
    // Date(now).toISOString()` below.
    await ctx.db
      .insertInto('kindergarten_task_view')
      .values({ kindergarten_task_id, member_id: parent.member_id, viewed_at: now, done_at: now })
      .execute()
    const { interaction_id } = await ctx.db
      .insertInto('interaction')
      .values({
        member_id: parent.member_id,
        kindergarten_id: garden.kindergarten_id,
        content: '园里的雪人',
        created_at: now,
      })
      .returning('interaction_id')
      .executeTakeFirstOrThrow()
    await ctx.db
      .insertInto('comment')
      .values({
        type: 'interaction',
        article_id: interaction_id,
        member_id: parent.member_id,
        content: '真可爱',
        created_at: now,
      })
      .execute()

    const { status } = await exportOf(parent)
    const files = unzipSync(new Uint8Array((await download(status.url as string)).rawPayload))
    const kindergarten = JSON.parse(decoder.decode(files['kindergarten.json']))
    expect(kindergarten).toMatchObject({
      child: '小禾',
      class: '小一班',
      growth_records: [{ content: '今天学会了自己穿鞋', pictures: ['pictures/growth/own.jpg'] }],
      homework: [{ title: '画一幅冬天', done_at: new Date(now).toISOString() }],
    })
    expect(kindergarten.growth_records).toHaveLength(1)
    expect(decoder.decode(files['pictures/growth/own.jpg'])).toBe('own growth picture')
    expect(JSON.parse(decoder.decode(files['posts.json']))).toMatchObject([
      { interaction_id, content: '园里的雪人' },
    ])
    // The comment's `type` and `article_id` columns come out as `on` and `on_id`.
    expect(JSON.parse(decoder.decode(files['comments.json']))).toMatchObject([
      { on: 'interaction', on_id: interaction_id, content: '真可爱' },
    ])
  })

  it('keeps a ready export for its hour from when it was ready, then removes it with its file', async () => {
    const member = await ctx.createMember()
    const { exportId } = await exportOf(member)
    const row = await ctx.db
      .selectFrom('member_export')
      .select(['file_name', 'updated_at', 'expires_at'])
      .where('export_id', '=', exportId)
      .executeTakeFirstOrThrow()
    // The hour runs from `updated_at`, the moment the export became ready, so a long build takes
    // nothing from the time left to download it.
    expect(row.expires_at).toBe(row.updated_at + EXPORT_TTL_MS)
    expect(existsSync(join(ctx.settings.exportDir, row.file_name))).toBe(true)
    // Moves the expiry 1 ms into the past instead of waiting out the hour.
    await ctx.db
      .updateTable('member_export')
      .set({ expires_at: Date.now() - 1 })
      .where('export_id', '=', exportId)
      .execute()
    const status = await post('member/exportStatus', member, { export_id: String(exportId) })
    expect(status.code).toBe(ReplyCode.failed)
    // Nothing is waited for in between: the file has to be gone by the time the status call has
    // answered.
    expect(existsSync(join(ctx.settings.exportDir, row.file_name))).toBe(false)
    // The ticket is fresh and correctly signed, so the 404 can only come from the export itself
    // being gone.
    const ticket = issueExportTicket(TEST_PAGE_SECRET, member.member_id, exportId)
    expect((await download(fileAddress(ticket))).statusCode).toBe(404)
  })

  it('a new export replaces the earlier one of the same member', async () => {
    const member = await ctx.createMember()
    const first = await exportOf(member)
    // The first export has to be ready by now; while it was still building, a second request would
    // be answered with the same id.
    const second = await exportOf(member)
    expect(second.exportId).not.toBe(first.exportId)
    const rows = await ctx.db
      .selectFrom('member_export')
      .select('export_id')
      .where('member_id', '=', member.member_id)
      .execute()
    expect(rows.map((r) => r.export_id)).toEqual([second.exportId])
  })

  /** An export row as another instance left it, straight in the database. */
  async function leftBuilding(
    member: TestMember,
    fields: { claimed_by: string; heartbeat_at: number; attempts: number },
  ) {
    const now = Date.now()
    // The row expires a minute from now, so what happens to it depends on the heartbeat and
    // attempts the caller passes, not on its age.
    const { export_id } = await ctx.db
      .insertInto('member_export')
      .values({
        member_id: member.member_id,
        status: 'building',
        progress: 40,
        created_at: now,
        updated_at: now,
        expires_at: now + 60_000,
        ...fields,
      })
      .returning('export_id')
      .executeTakeFirstOrThrow()
    return export_id
  }

  const rowOf = (exportId: number) =>
    ctx.db
      .selectFrom('member_export')
      .select(['status', 'claimed_by', 'attempts'])
      .where('export_id', '=', exportId)
      .executeTakeFirstOrThrow()

  /** Another app on the same database, as a second instance would be. */
  async function anotherInstance() {
    // Shares the settings and the database handle, and so the export folder, with the app under
    // test. `ready()` runs the start-up work without listening on a port. Closing such an app must
    // leave the handle open, as the tests go on using `ctx.db` afterwards.
    const app = await buildApp({
      settings: ctx.settings,
      db: ctx.db as Kysely<Database>,
      logger: false,
    })
    await app.ready()
    return app
  }

  it("builds again an export whose instance stopped beating, and leaves a live instance's build alone", async () => {
    // The two rows differ in their heartbeat: the orphan's is `STALLED_MS` plus a second old, the
    // busy one's is current. Only the first may be taken over.
    const [orphan, busy] = [await ctx.createMember(), await ctx.createMember()]
    const gone = await leftBuilding(orphan, {
      claimed_by: 'gone-host:1:000000',
      heartbeat_at: Date.now() - STALLED_MS - 1000,
      attempts: 1,
    })
    const alive = await leftBuilding(busy, {
      claimed_by: 'live-host:2:000000',
      heartbeat_at: Date.now(),
      attempts: 1,
    })
    const second = await anotherInstance()
    try {
      for (const deadline = Date.now() + 15_000; (await rowOf(gone)).status !== 'ready';) {
        if (Date.now() > deadline) throw new Error('the orphaned export was not built again')
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      const rebuilt = await rowOf(gone)
      // The lost build counts as the first attempt, so taking the export over makes it 2.
      expect(rebuilt.attempts).toBe(2)
      // Either running app may have taken the export, so the check is only that the old claim is
      // gone.
      expect(rebuilt.claimed_by).not.toBe('gone-host:1:000000')
      const status = await post('member/exportStatus', orphan, { export_id: String(gone) })
      expect(status.data).toMatchObject({ status: 'ready', progress: 100 })
      expect((await download(status.data.url as string)).statusCode).toBe(200)
      expect(await rowOf(alive)).toEqual({
        status: 'building',
        claimed_by: 'live-host:2:000000',
        attempts: 1,
      })
      // The live build is the member's export under way: asking again answers it, queues nothing.
      expect((await post('member/exportData', busy)).data.export_id).toBe(alive)
    } finally {
      await second.close()
      // No instance stands behind this row, so nothing would ever finish it, and while its
      // heartbeat looks recent it would keep stray zips from being removed in the tests below.
      await ctx.db.deleteFrom('member_export').where('export_id', '=', alive).execute()
    }
  })

  it('gives up an export cut short at every one of its attempts', async () => {
    const member = await ctx.createMember()
    // The heartbeat is as old as the orphan's above, but the attempts are used up, so the export
    // is failed instead of built again. The first status call already has to say so, without
    // polling.
    const exportId = await leftBuilding(member, {
      claimed_by: 'gone-host:1:000000',
      heartbeat_at: Date.now() - STALLED_MS - 1000,
      attempts: MAX_ATTEMPTS,
    })
    const status = await post('member/exportStatus', member, { export_id: String(exportId) })
    expect(status.data).toMatchObject({ status: 'failed' })
    // A new export of the member starts over.
    expect((await exportOf(member)).status).toMatchObject({ status: 'ready' })
  })

  it('builds every queued export once among several instances', async () => {
    const others = [await anotherInstance(), await anotherInstance()]
    try {
      // Six different members, because parallel requests of one member would be answered with a
      // single export.
      const members = await Promise.all(Array.from({ length: 6 }, () => ctx.createMember()))
      const built = await Promise.all(members.map((member) => exportOf(member)))
      for (const { exportId, status } of built) {
        expect(status).toMatchObject({ status: 'ready', progress: 100 })
        // Taking an export a second time would raise the count, as it does for the orphaned one
        // above, so 1 shows that no two instances built the same export.
        expect((await rowOf(exportId)).attempts).toBe(1)
      }
    } finally {
      for (const app of others) await app.close()
    }
  })

  it('answers the one export under way to parallel requests of a member', async () => {
    const member = await ctx.createMember()
    const asked = await Promise.all([1, 2, 3].map(() => post('member/exportData', member)))
    // The set folds equal ids together, so a size of 1 means the three requests got the same
    // export.
    const ids = new Set(asked.map((reply) => reply.data.export_id as number))
    expect(ids.size).toBe(1)
    const { status } = await untilBuilt(member, [...ids][0] as number)
    expect(status).toMatchObject({ status: 'ready' })
  })

  it("keeps a zip just stored while any instance's build beats, since its row may not name it yet", async () => {
    const member = await ctx.createMember()
    const live = await leftBuilding(member, {
      claimed_by: 'live-host:2:000000',
      heartbeat_at: Date.now(),
      attempts: 1,
    })
    const justStored = `${'2'.repeat(32)}.zip`
    writeFileSync(join(ctx.settings.exportDir, justStored), 'a zip whose row is being saved')
    // Starting an instance is what clears the folder, so it is opened and closed again at once.
    // The zip has no row, but the live build might be the one that stored it, so it has to stay.
    await (await anotherInstance()).close()
    expect(readdirSync(ctx.settings.exportDir)).toContain(justStored)
    // With the live build gone, nothing can still be about to name the zip, and the next start
    // removes it.
    await ctx.db.deleteFrom('member_export').where('export_id', '=', live).execute()
    await (await anotherInstance()).close()
    expect(readdirSync(ctx.settings.exportDir)).not.toContain(justStored)
  })

  it('removes at start the files no export names', async () => {
    // One file is a half-written `.part` and the other a finished zip without a row; both have to
    // go. Their digits differ from those of the zip in the test above, so the names cannot clash.
    writeFileSync(join(ctx.settings.exportDir, `${'0'.repeat(32)}.zip.part`), 'half a zip')
    writeFileSync(join(ctx.settings.exportDir, `${'1'.repeat(32)}.zip`), 'a zip nobody asked for')
    const restarted = await anotherInstance()
    await restarted.close()
    expect(readdirSync(ctx.settings.exportDir)).not.toContain(`${'0'.repeat(32)}.zip.part`)
    expect(readdirSync(ctx.settings.exportDir)).not.toContain(`${'1'.repeat(32)}.zip`)
  })
})
