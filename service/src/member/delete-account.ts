import { type Kysely, type Transaction, sql } from 'kysely'
import { FAVOURITE_KINDS } from '../collection/kinds.ts'
import { lockRow } from '../db/portable.ts'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { forgetSearches } from '../search/queries.ts'
import { useCheck } from '../sms/codes.ts'

/**
 * Deletes a member and everything that is theirs, in one transaction, with the proof of a recent
 * SMS check of their own phone they made for it (used up here, so a rolled-back deletion keeps it). Answers the
 * savenames of the member's stored pictures and the names of their export files, for the caller
 * to remove once the transaction has committed: a file removed before a rollback could not be
 * brought back.
 *
 * What each table holds of a member, and what happens to it:
 * - member, member_token, upload: the account, its sign-ins and its pictures go. Tokens are
 *   deleted rather than revoked: there is no member left to sign in as.
 * - member_export: the copies of the member's data go with their files; a build under way stops
 *   at its next step, as its row is gone.
 * - sms_check, sms_code: the checks and codes of the member's phone go with the account, and the
 *   checks the member made signed in (of a new phone they did not take).
 * - rate_event, wechat_dev_token, search_log: kept. Abuse counters are keyed by address, phone or
 *   id and age out; development WeChat tokens belong to no member; the search log is anonymous.
 * - interaction, interaction_img, interaction_zan: the member's posts go with their pictures,
 *   likes and every comment under them; the member's likes of other posts go and those posts'
 *   `zan_count` drops by one each.
 * - comment, comment_zan: the member's comments and replies go, a top-level one with all the
 *   replies filed under it, and every like of a comment that goes. Posts count top-level
 *   comments only, so `comment_count` drops by the member's own top-level comments on each post;
 *   the member's likes of remaining comments go and their `zan_count` drops. Others' replies that
 *   answered the member keep their text and lose the link to the member.
 * - attention: follows in both directions go; the fans and follow counts of the others move.
 * - collection: the favourites go; `collection_count` of each article, daily recommendation and
 *   recipe favourited drops by one.
 * - diary, diary_img, prenatal_check, prenatal_check_img, video_history, feedback, feedback_img:
 *   the member's own, all go.
 * - kindergarten_binding, kindergarten_task_view, kindergarten_sign: the binding and the marks and
 *   sign-ins the member made go. The roster child, the classes, notices, news, menus, homework and
 *   growth records stay: they are the kindergarten's.
 * - place, config, content, albums (their counts are plays, not members), videos, foods,
 *   recipes, messages, banners, picks, kindergartens: no member's data.
 */
export interface DeletedFiles {
  /** Savenames of the upload area of the store. */
  pictures: string[]
  /** File names in the export area of the store. */
  exports: string[]
}

export async function deleteAccount(
  db: Kysely<Database>,
  memberId: number,
  checkToken: string | undefined,
): Promise<DeletedFiles> {
  return db.transaction().execute(async (trx) => {
    // Locked first: rows that name the member (a like, a follow) cannot be added meanwhile.
    await lockRow(trx, 'member', 'member_id', memberId)
    const member = await trx
      .selectFrom('member')
      .select('username')
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (!member) throw new Refusal('用户不存在')
    if (!member.username) throw new Refusal('请先绑定手机号')
    await useCheck(trx, checkToken, { phone: member.username, purpose: 'delete', memberId })

    const pictures = (
      await trx.selectFrom('upload').select('savename').where('member_id', '=', memberId).execute()
    ).map((row) => row.savename)
    const exports = (
      await trx
        .selectFrom('member_export')
        .select('file_name')
        .where('member_id', '=', memberId)
        .where('file_name', '!=', '')
        .execute()
    ).map((row) => row.file_name)

    await correctCounts(trx, memberId)
    await deleteCircle(trx, memberId)
    await deleteOwnRows(trx, memberId, member.username)
    return { pictures, exports }
  })
}

/**
 * Counters that hold one for each row naming the member: `counter` of `table`, on each row whose
 * `key` is the `names` of one of the member's `rows` (found by `by`).
 */
const ONE_EACH = [
  {
    table: 'interaction',
    counter: 'zan_count',
    key: 'interaction_id',
    rows: 'interaction_zan',
    names: 'interaction_id',
    by: 'member_id',
  },
  {
    table: 'comment',
    counter: 'zan_count',
    key: 'comment_id',
    rows: 'comment_zan',
    names: 'comment_id',
    by: 'member_id',
  },
  // The members the member follows lose a fan; those who follow the member, one they follow.
  {
    table: 'member',
    counter: 'fans_count',
    key: 'member_id',
    rows: 'attention',
    names: 'target_id',
    by: 'member_id',
  },
  {
    table: 'member',
    counter: 'follow_count',
    key: 'member_id',
    rows: 'attention',
    names: 'member_id',
    by: 'target_id',
  },
] as const satisfies readonly {
  table: keyof Database
  counter: string
  key: string
  rows: keyof Database
  names: string
  by: string
}[]

/** Moves the counters other rows keep of the member's likes, comments, follows and favourites. */
async function correctCounts(trx: Transaction<Database>, memberId: number): Promise<void> {
  for (const { table, counter, key, rows, names, by } of ONE_EACH) {
    await sql`update ${sql.table(table)} set ${sql.ref(counter)} = ${sql.ref(counter)} - 1 where ${sql.ref(key)} in (select ${sql.ref(names)} from ${sql.table(rows)} where ${sql.ref(by)} = ${memberId})`.execute(
      trx,
    )
  }
  // Comments are filed only under circle posts, whose count holds top-level comments: each post
  // the member commented on loses as many as the member wrote there, in one statement.
  await trx
    .updateTable('interaction')
    .set((eb) => ({
      comment_count: eb(
        'comment_count',
        '-',
        eb
          .selectFrom('comment')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('comment.article_id', '=', 'interaction.interaction_id')
          .where('comment.member_id', '=', memberId)
          .where('comment.type', '=', 'interaction')
          .where('comment.top_id', '=', 0),
      ),
    }))
    .where(
      'interaction_id',
      'in',
      trx
        .selectFrom('comment')
        .select('article_id')
        .where('member_id', '=', memberId)
        .where('type', '=', 'interaction')
        .where('top_id', '=', 0),
    )
    .execute()
  for (const [kind, { table, key }] of Object.entries(FAVOURITE_KINDS)) {
    await sql`update ${sql.table(table)} set collection_count = collection_count - 1 where ${sql.ref(key)} in (select item_id from collection where member_id = ${memberId} and table_name = ${kind})`.execute(
      trx,
    )
  }
}

/** The member's posts with all that hangs from them, the member's comments, likes and follows. */
async function deleteCircle(trx: Transaction<Database>, memberId: number): Promise<void> {
  const ownPosts = trx.selectFrom('interaction').select('interaction_id').where('member_id', '=', memberId)
  const ownTopComments = trx
    .selectFrom('comment')
    .select('comment_id')
    .where('member_id', '=', memberId)
    .where('top_id', '=', 0)
  const doomedComments = trx
    .selectFrom('comment')
    .select('comment_id')
    .where((eb) =>
      eb.or([
        eb('member_id', '=', memberId),
        eb('top_id', 'in', ownTopComments),
        eb.and([eb('type', '=', 'interaction'), eb('article_id', 'in', ownPosts)]),
      ]),
    )
  await trx
    .deleteFrom('comment_zan')
    .where((eb) => eb.or([eb('member_id', '=', memberId), eb('comment_id', 'in', doomedComments)]))
    .execute()
  await trx.deleteFrom('comment').where('comment_id', 'in', doomedComments).execute()
  await trx
    .updateTable('comment')
    .set({ parent_member_id: 0 })
    .where('parent_member_id', '=', memberId)
    .execute()

  await trx
    .deleteFrom('interaction_zan')
    .where((eb) => eb.or([eb('member_id', '=', memberId), eb('interaction_id', 'in', ownPosts)]))
    .execute()
  await trx.deleteFrom('interaction_img').where('interaction_id', 'in', ownPosts).execute()
  await trx.deleteFrom('interaction').where('member_id', '=', memberId).execute()
  await trx
    .deleteFrom('attention')
    .where((eb) => eb.or([eb('member_id', '=', memberId), eb('target_id', '=', memberId)]))
    .execute()
}

/** Everything else that holds the member: children of a table go before the table. */
async function deleteOwnRows(trx: Transaction<Database>, memberId: number, phone: string): Promise<void> {
  const ownDiaries = trx.selectFrom('diary').select('member_diary_id').where('member_id', '=', memberId)
  await trx.deleteFrom('diary_img').where('member_diary_id', 'in', ownDiaries).execute()
  const ownChecks = trx
    .selectFrom('prenatal_check')
    .select('member_record_id')
    .where('member_id', '=', memberId)
  await trx.deleteFrom('prenatal_check_img').where('member_record_id', 'in', ownChecks).execute()
  const ownFeedback = trx.selectFrom('feedback').select('feedback_id').where('member_id', '=', memberId)
  await trx.deleteFrom('feedback_img').where('feedback_id', 'in', ownFeedback).execute()
  for (const table of [
    'collection',
    'diary',
    'prenatal_check',
    'feedback',
    'video_history',
    'kindergarten_binding',
    'kindergarten_task_view',
    'kindergarten_sign',
    'upload',
    'member_export',
    'member_token',
  ] as const) {
    await trx.deleteFrom(table).where('member_id', '=', memberId).execute()
  }
  // The checks of the phone, and those the member made signed in (of a new phone, say).
  await trx
    .deleteFrom('sms_check')
    .where((eb) => eb.or([eb('phone', '=', phone), eb('member_id', '=', memberId)]))
    .execute()
  await trx.deleteFrom('sms_code').where('phone', '=', phone).execute()
  // The day's popular-word counts are kept beside the tallies, so they lose the member's too.
  await forgetSearches(trx, memberId)
  await trx.deleteFrom('member').where('member_id', '=', memberId).execute()
}
