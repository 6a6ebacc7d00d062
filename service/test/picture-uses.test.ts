/*
 * Checks that an uploaded picture, both file and `upload` row, goes when its last use goes and
 * stays while something still shows it. The tests work through the service's own endpoints as one
 * shared member, then call the sweep and the removal queue directly for what no request triggers.
 * The upload limit is raised for the whole suite because many uploads follow each other quickly.
 * Tests share one database, so those that leave keys in the removal queue empty it again before
 * they end.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { seedCommunity } from '../src/seed/community.ts'
import {
  UNATTACHED_TTL_MS,
  deleteQueuedRemovals,
  removeUploadFiles,
  sweepUnattached,
} from '../src/upload/uses.ts'
import { type TestMember, describeService, poster } from './support/service.ts'
import { multipartOf } from './support/multipart.ts'

const photo = readFileSync(new URL('fixtures/photo-with-gps.jpg', import.meta.url))
const KINDERGARTEN = 3

describeService(
  'pictures go with their last use',
  (ctx) => {
    const post = poster(ctx)
    let member: TestMember

    /** Uploads the fixture photo through `upload/mui`, as the app does, and answers its savename. */
    const upload = async (who: TestMember = member): Promise<string> => {
      const { payload, headers } = await multipartOf([
        ['pic', { data: photo, filename: 'IMG_0001.JPG', type: 'image/jpeg' }],
        ['width', '80'],
        ['height', '80'],
        ['name', 'pic'],
      ])
      const reply = (
        await ctx.app.inject({
          method: 'POST',
          url: '/api/upload/mui',
          headers: { ...who.headers, ...headers },
          payload,
        })
      ).json()
      // The reply's message is handed to `expect` so that a failed upload shows the service's
      // reason instead of two bare codes.
      expect(reply.code, reply.msg).toBe(ReplyCode.ok)
      return reply.data.pic.savename as string
    }
    // Asks over HTTP rather than looking at the disk, so it sees what a browser would get: 200
    // while the picture is there, 404 once it is gone.
    const served = async (savename: string) =>
      (await ctx.app.inject({ method: 'GET', url: `/uploads/${savename}` })).statusCode
    const uploadRow = (savename: string) =>
      ctx.db.selectFrom('upload').select('savename').where('savename', '=', savename).executeTakeFirst()
    // Asserts success on every call, so a test that uses it for preparation stops at the step that
    // failed. Fields may be pairs as well as an object, because a form can repeat a name such as
    // `imgurl[]` and an object key cannot.
    const ok = async (path: string, fields: Record<string, string> | Array<[string, string]>) => {
      const reply = await post(path, member, fields)
      expect(reply.code, `${path}: ${reply.msg}`).toBe(ReplyCode.ok)
      return reply.data
    }

    const publish = async (savename: string) =>
      (await ok('interaction/add', [
        ['content', '今天去公园了'],
        ['img[]', savename],
      ])) as { interaction_id: number }
    const writeDiary = async (savename: string) =>
      (await ok('diary/edit', [
        ['content', '第一次翻身'],
        ['type', '1'],
        ['imgurl[]', savename],
      ])) as { member_diary_id: number }
    // Takes the second record of the list. Attaching and replacing must hit the same record, so
    // the caller keeps this id and passes it on.
    const checkId = async () =>
      String(
        ((await ok('conceive/record', {})) as { list: Array<{ member_record_id: number }> }).list[1]
          ?.member_record_id,
      )

    // Runs once, so posts, diary entries and profile pictures made by earlier tests remain on this
    // member. Each test therefore asserts on the savenames it uploaded itself.
    beforeAll(async () => {
      member = await ctx.createMember({ nickname: '上传妈妈' })
      await ctx.db
        .updateTable('member')
        .set({ kindergarten_id: KINDERGARTEN, status: 2, due_date: '2027-06-01' })
        .where('member_id', '=', member.member_id)
        .execute()
    })

    // Each case pairs an `attach` that puts the picture to use with a `letGo` that ends that use.
    // Whatever `attach` returns is handed to `letGo`, which is how the id of the new post, entry
    // or record gets there.
    it.each([
      {
        should: 'remove the picture of a deleted circle post',
        attach: publish,
        letGo: async (_: string, { interaction_id }: { interaction_id: number }) => {
          await ok('interaction/del', { interaction_id: String(interaction_id) })
        },
      },
      {
        should: 'remove the picture of a deleted diary entry',
        attach: writeDiary,
        letGo: async (_: string, { member_diary_id }: { member_diary_id: number }) => {
          await ok('diary/del', { member_diary_id: String(member_diary_id) })
        },
      },
      {
        should: 'remove a picture taken out of a diary entry',
        attach: writeDiary,
        letGo: async (_: string, { member_diary_id }: { member_diary_id: number }) => {
          // Sends no `imgurl[]` at all, which an edit treats as an empty picture list, so the
          // entry stays and its picture goes.
          await ok('diary/edit', { content: '换了文字，没有图片', member_diary_id: String(member_diary_id) })
        },
      },
      {
        should: 'remove a report photo replaced on a check record',
        attach: async (savename: string) => {
          const id = await checkId()
          await ok('conceive/record_save', [
            ['member_record_id', id],
            ['impression', '一切正常'],
            ['img[]', savename],
          ])
          return { id }
        },
        letGo: async (_: string, { id }: { id: string }) => {
          // The new picture is uploaded first and saved on the same record; saving it is what ends
          // the use of the old one.
          const replacement = await upload()
          await ok('conceive/record_save', [
            ['member_record_id', id],
            ['impression', '一切正常'],
            ['img[]', replacement],
          ])
        },
      },
      {
        should: 'remove a replaced avatar',
        attach: async (savename: string) => ok('member/editInfo', { key: 'headimg_url', value: savename }),
        letGo: async () => {
          // The avatar holds a single picture, so setting another one lets go of the first without
          // any delete call.
          await ok('member/editInfo', { key: 'headimg_url', value: await upload() })
        },
      },
      {
        should: 'remove a replaced circle background',
        attach: async (savename: string) => ok('interaction/editBg', { img: savename }),
        letGo: async () => {
          await ok('interaction/editBg', { img: await upload() })
        },
      },
    ] as const)('should $should, file and row', async ({ attach, letGo }) => {
      const savename = await upload()
      const attached = await attach(savename)
      // Shows that the picture was there after attaching; without this, a 404 later could also
      // mean that it had never been served.
      expect(await served(savename)).toBe(200)

      // The cases have differently typed second parameters, and TypeScript cannot call such a
      // union with one value, hence the cast to a common signature.
      await (letGo as (savename: string, attached: unknown) => Promise<void>)(savename, attached)
      expect(await served(savename)).toBe(404)
      // A 404 alone could come from the missing row, so the file is looked up on disk as well.
      expect(existsSync(join(ctx.settings.uploadDir, savename))).toBe(false)
      expect(await uploadRow(savename)).toBeUndefined()
    })

    it('keeps a picture used twice until its last use goes', async () => {
      const savename = await upload()
      const { interaction_id } = await publish(savename)
      const { member_diary_id } = await writeDiary(savename)

      // The diary entry still shows the picture, so deleting the post must leave file, row and the
      // entry's own content as they were. Only the second deletion below brings the number of uses
      // to zero.
      await ok('interaction/del', { interaction_id: String(interaction_id) })
      expect(await served(savename)).toBe(200)
      expect(await uploadRow(savename)).toBeDefined()
      const entry = await ok('diary/detail', { member_diary_id: String(member_diary_id) })
      expect(JSON.stringify(entry)).toContain(savename)

      await ok('diary/del', { member_diary_id: String(member_diary_id) })
      expect(await served(savename)).toBe(404)
      expect(await uploadRow(savename)).toBeUndefined()
    })

    it('keeps the pictures an edit leaves in place', async () => {
      const [kept, dropped] = [await upload(), await upload()]
      const { member_diary_id } = await ok('diary/edit', [
        ['content', '两张图'],
        ['imgurl[]', kept],
        ['imgurl[]', dropped],
      ])
      // An edit sends the complete new list: from [kept, dropped] to [kept], so only the name that
      // is no longer in it may lose its file.
      await ok('diary/edit', [
        ['content', '只留一张'],
        ['member_diary_id', String(member_diary_id)],
        ['imgurl[]', kept],
      ])
      expect(await served(kept)).toBe(200)
      expect(await served(dropped)).toBe(404)
    })

    it("never removes another member's picture when a member lets go of a name they never held", async () => {
      const other = await ctx.createMember()
      const theirs = await upload(other)
      // The name exists but belongs to someone else. The request must fail, and the failure itself
      // must not start a removal of that name.
      const reply = await post('member/editInfo', member, { key: 'headimg_url', value: theirs })
      expect(reply.code).toBe(ReplyCode.failed)
      expect(await served(theirs)).toBe(200)
    })

    describe('the sweep of pictures never attached', () => {
      // Moves the upload time into the past, as the sweep compares `created_at` with the clock and
      // waiting is no option.
      const age = (savename: string, ms: number) =>
        ctx.db
          .updateTable('upload')
          .set({ created_at: Date.now() - ms })
          .where('savename', '=', savename)
          .execute()

      it('removes an upload a day old that nothing shows, and keeps a fresh one and one in use', async () => {
        const [stale, fresh, used] = [await upload(), await upload(), await upload()]
        await publish(used)
        // `stale` and `used` are one minute past the limit and `fresh` is one hour short of it.
        // `used` is as old as `stale`, so only its post can save it.
        await age(stale, UNATTACHED_TTL_MS + 60_000)
        await age(used, UNATTACHED_TTL_MS + 60_000)
        await age(fresh, UNATTACHED_TTL_MS - 60 * 60_000)

        await sweepUnattached(ctx.db, ctx.app.storage)
        expect(await served(stale)).toBe(404)
        expect(await uploadRow(stale)).toBeUndefined()
        for (const kept of [fresh, used]) {
          expect(await served(kept)).toBe(200)
          expect(await uploadRow(kept)).toBeDefined()
        }
      })

      it("keeps every one of the demo circle's pictures, however old", async () => {
        await seedCommunity(ctx.app)
        // The demo parents are the members with a phone number; the test members have none.
        const demo = await ctx.db
          .selectFrom('upload')
          .innerJoin('member', 'member.member_id', 'upload.member_id')
          .select('upload.savename')
          .where('member.username', 'is not', null)
          .execute()
        // With an empty list the loops below would check nothing and the test would still pass.
        expect(demo.length).toBeGreaterThan(5)
        for (const { savename } of demo) await age(savename, 30 * UNATTACHED_TTL_MS)
        await sweepUnattached(ctx.db, ctx.app.storage)
        for (const { savename } of demo) expect(await served(savename)).toBe(200)
      })

      it('keeps every old upload something shows, through more than one batch', async () => {
        const savename = await upload()
        await ok('member/editInfo', { key: 'headimg_url', value: savename })
        await age(savename, 30 * UNATTACHED_TTL_MS)
        // The rows have no files behind them, so the sweep must also cope with a row whose file is
        // missing. Names run from `old/000.jpg` to `old/449.jpg`, enough rows to need more than
        // one batch.
        const names = Array.from({ length: 450 }, (_, n) => `old/${String(n).padStart(3, '0')}.jpg`)
        await ctx.db
          .insertInto('upload')
          .values(
            names.map((name) => ({
              savename: name,
              member_id: member.member_id,
              mime: 'image/jpeg',
              width: 1,
              height: 1,
              bytes: 1,
              created_at: Date.now() - 2 * UNATTACHED_TTL_MS,
            })),
          )
          .execute()
        const { removed } = await sweepUnattached(ctx.db, ctx.app.storage)
        // A lower bound, because unattached uploads left by earlier tests may be swept in the same
        // run.
        expect(removed).toBeGreaterThanOrEqual(names.length)
        // The last name inserted; its absence shows that the sweep did not stop after the first
        // batch.
        expect(await uploadRow(names[449] as string)).toBeUndefined()
        expect(await served(savename)).toBe(200)
      })
    })

    describe('files of a change that has committed, when the store does not answer', () => {
      const queued = () => ctx.db.selectFrom('storage_removal').select(['key', 'attempts']).execute()
      // Replaces only `deleteMany`, so uploading and serving still work and the tests can see that
      // the file is still there.
      const storeDown = () =>
        vi.spyOn(ctx.app.storage, 'deleteMany').mockRejectedValue(new Error('the store does not answer'))
      // Also runs after a failed assertion, so a broken store cannot leak into the next test.
      afterEach(() => vi.restoreAllMocks())

      it('answers the change, keeps the key queued and deletes it at the next sweep', async () => {
        const savename = await upload()
        const { interaction_id } = await publish(savename)
        storeDown()
        // `ok` demands a successful reply: the post is already deleted in the database, and a
        // store that fails afterwards must not turn that into an error.
        await ok('interaction/del', { interaction_id: String(interaction_id) })
        expect(await uploadRow(savename)).toBeUndefined()
        expect(await served(savename)).toBe(200)
        // The queue stores the full key, `uploads/` plus the savename. The failed try right after
        // the change is not counted, so `attempts` is still 0 and becomes 1 only at the next
        // sweep.
        expect(await queued()).toEqual([{ key: `uploads/${savename}`, attempts: 0 }])

        // Still down at the next sweep: kept, one attempt more.
        await expect(deleteQueuedRemovals(ctx.db, ctx.app.storage)).rejects.toThrow(
          'the store does not answer',
        )
        expect(await queued()).toEqual([{ key: `uploads/${savename}`, attempts: 1 }])

        vi.restoreAllMocks()
        // The answer is the number of keys deleted, and the row leaves the queue only once the
        // store has accepted the deletion.
        expect(await deleteQueuedRemovals(ctx.db, ctx.app.storage)).toBe(1)
        expect(await served(savename)).toBe(404)
        expect(await queued()).toEqual([])
      })

      it('goes on past a batch the store keeps refusing, which stays queued', async () => {
        // A batch is 200 keys: the refused key's batch fails, the next one is deleted.
        const keys = Array.from(
          { length: 250 },
          (_, i) => `uploads/202612/q${String(i).padStart(3, '0')}.jpg`,
        )
        // The 250 keys make one batch of 200 and one of 50. Their numbers are padded to three
        // digits so that text order equals number order.
        await ctx.db
          .insertInto('storage_removal')
          .values(keys.map((key) => ({ key, queued_at: 1 })))
          .execute()
        const refused = keys[0] as string
        vi.spyOn(ctx.app.storage, 'deleteMany').mockImplementation(async (batch) => {
          // One refused key fails its whole batch, as the store is asked for all keys of a batch
          // in one call.
          if (batch.includes(refused)) throw new Error('access denied')
        })
        await expect(deleteQueuedRemovals(ctx.db, ctx.app.storage)).rejects.toThrow('access denied')
        const left = await queued()
        // The refused key's batch of 200 stays and the other 50 are gone, so the error is thrown
        // only after the remaining batch has had its turn.
        expect(left).toHaveLength(200)
        expect(left.every((row) => row.attempts === 1)).toBe(true)
        vi.restoreAllMocks()
        // None of these keys ever had a file, so deleting a key the store does not hold must count
        // as done.
        expect(await deleteQueuedRemovals(ctx.db, ctx.app.storage)).toBe(200)
      })

      it('are logged, not failed, when a log is given', async () => {
        storeDown()
        const logged: unknown[] = []
        await expect(
          removeUploadFiles(ctx.db, ctx.app.storage, ['202612/b.jpg'], {
            // `void` discards the length that `push` returns, as a log method gives nothing back.
            error: (fields: unknown) => void logged.push(fields),
          }),
        ).resolves.toBeUndefined()
        expect(logged).toEqual([expect.objectContaining({ savenames: ['202612/b.jpg'] })])
        vi.restoreAllMocks()
        // Shows that the key was queued although the call resolved, and empties the queue, which
        // the next test compares as a whole.
        expect(await deleteQueuedRemovals(ctx.db, ctx.app.storage)).toBe(1)
      })

      it('fail their caller when no log is given, the key queued all the same', async () => {
        storeDown()
        await expect(removeUploadFiles(ctx.db, ctx.app.storage, ['202612/a.jpg'])).rejects.toThrow(
          'the store does not answer',
        )
        // The key is queued before the store is asked, so it survives the rejection and a later
        // run can finish the work.
        expect(await queued()).toEqual([{ key: 'uploads/202612/a.jpg', attempts: 0 }])
        vi.restoreAllMocks()
        expect(await deleteQueuedRemovals(ctx.db, ctx.app.storage)).toBe(1)
      })
    })

    it('lets caches keep a picture a few minutes only', async () => {
      const res = await ctx.app.inject({ method: 'GET', url: `/uploads/${await upload()}` })
      expect(res.statusCode).toBe(200)
      // 300 seconds is five minutes, which bounds how long a shared cache may go on showing a
      // picture after its removal.
      expect(res.headers['cache-control']).toBe('public, max-age=300')
    })
  },
  { env: { LIMIT_UPLOADS_PER_MINUTE: '1000' } },
)
