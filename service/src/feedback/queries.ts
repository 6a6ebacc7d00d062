/*
 * Saves one piece of feedback and its picture rows in a single transaction, so a failed picture
 * insert leaves no feedback row behind.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** A parent's feedback with its pictures in the order attached, unread by the operator. */
export const addFeedback = (
  db: Kysely<Database>,
  {
    memberId,
    content,
    contact,
    pictures,
  }: { memberId: number; content: string; contact: string; pictures: string[] },
) =>
  db.transaction().execute(async (trx) => {
    const { feedback_id } = await trx
      .insertInto('feedback')
      .values({ member_id: memberId, content, contact, created_at: Date.now(), read_at: null })
      .returning('feedback_id')
      .executeTakeFirstOrThrow()
    // Inserting an empty list of rows would fail, so feedback without pictures skips this step.
    if (pictures.length > 0) {
      await trx
        .insertInto('feedback_img')
        .values(pictures.map((savename, position) => ({ feedback_id, position, savename })))
        .execute()
    }
  })
