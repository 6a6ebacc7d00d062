import type { MemberRecord, SignInReply } from '@lanhejia/contract'
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely'
import type { Database, MemberTable } from '../db/schema.ts'
import { issueToken } from './tokens.ts'

export type MemberRow = Selectable<MemberTable>

export const memberById = (db: Kysely<Database>, memberId: number) =>
  db.selectFrom('member').selectAll().where('member_id', '=', memberId).executeTakeFirst()

export const memberByPhone = (db: Kysely<Database>, phone: string) =>
  db.selectFrom('member').selectAll().where('username', '=', phone).executeTakeFirst()

export const memberByOpenid = (db: Kysely<Database>, openid: string) =>
  db.selectFrom('member').selectAll().where('weixin_openid', '=', openid).executeTakeFirst()

export async function insertMember(
  db: Kysely<Database>,
  values: Omit<Insertable<MemberTable>, 'created_at'>,
): Promise<MemberRow> {
  return db
    .insertInto('member')
    .values({ ...values, created_at: Date.now() })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function updateMember(
  db: Kysely<Database>,
  memberId: number,
  values: Updateable<MemberTable>,
): Promise<void> {
  await db.updateTable('member').set(values).where('member_id', '=', memberId).execute()
}

/** Turns a stored picture (a savename or an outside address) into an address the app can show. */
export type PictureAddress = (stored: string) => string

/** The member as the app stores it after a sign-in; `weixin` only when an account is bound. */
export function memberRecord(row: MemberRow, address: PictureAddress): MemberRecord {
  return {
    member_id: row.member_id,
    username: row.username ?? '',
    nickname: row.nickname,
    headimg_url: address(row.headimg_url),
    kindergarten_id: row.kindergarten_id,
    status: row.status,
    ...(row.weixin_openid
      ? {
          weixin: {
            openid: row.weixin_openid,
            nickname: row.weixin_nickname,
            headimgurl: row.weixin_headimg,
          },
        }
      : {}),
  }
}

/** Issues a new token and answers what every sign-in path answers. */
export async function signIn(
  db: Kysely<Database>,
  row: MemberRow,
  tokenTtlMs: number,
  address: PictureAddress,
): Promise<SignInReply> {
  const { member_id, token } = await issueToken(db, row.member_id, tokenTtlMs)
  return { member: memberRecord(row, address), token: { member_id, token } }
}
