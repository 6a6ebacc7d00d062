import { createHash, randomBytes } from 'node:crypto'
import type { CompiledQuery, Kysely } from 'kysely'
import { directReadOf } from '../db/connection.ts'
import type { Database } from '../db/schema.ts'

export interface IssuedToken {
  member_id: number
  token: string
  expires_at: number
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new bearer token of 256 random bits, with the hash that is all the database keeps of it. */
export function newToken(ttlMs: number) {
  const token = randomBytes(32).toString('base64url')
  const createdAt = Date.now()
  return { token, hash: hashToken(token), createdAt, expiresAt: createdAt + ttlMs }
}

/** A new sign-in token of the member's. */
export async function issueToken(
  db: Kysely<Database>,
  memberId: number,
  ttlMs: number,
): Promise<IssuedToken> {
  const { token, hash, createdAt, expiresAt } = newToken(ttlMs)
  await db
    .insertInto('member_token')
    .values({
      member_id: memberId,
      token_hash: hash,
      created_at: createdAt,
      expires_at: expiresAt,
      revoked_at: null,
    })
    .execute()
  return { member_id: memberId, token, expires_at: expiresAt }
}

/**
 * The token check every signed-in request makes, compiled once per database. Its values, in the
 * order the compiled query takes them: token hash, member, now.
 */
const tokenLookups = new WeakMap<Kysely<Database>, CompiledQuery<{ member_id: number }>>()

function tokenLookupOf(db: Kysely<Database>): CompiledQuery<{ member_id: number }> {
  let query = tokenLookups.get(db)
  if (!query) {
    query = db
      .selectFrom('member_token')
      .select('member_id')
      .where('token_hash', '=', '')
      .where('member_id', '=', 0)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', 0)
      .compile()
    tokenLookups.set(db, query)
  }
  return query
}

/**
 * The member a header pair stands for, or null when the token is unknown, expired, revoked or
 * someone else's. Asked of the database on every call, so a revocation counts at once.
 */
export async function memberForToken(
  db: Kysely<Database>,
  memberId: number,
  token: string,
): Promise<number | null> {
  const row = await directReadOf(db)(tokenLookupOf(db), [hashToken(token), memberId, Date.now()])
  return row ? row.member_id : null
}

/** Ends every sign-in of a member, as a password or phone change must, and their page tickets. */
export async function revokeMemberTokens(db: Kysely<Database>, memberId: number): Promise<void> {
  await db
    .updateTable('member_token')
    .set({ revoked_at: Date.now() })
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .execute()
  await stampRevocation(db, memberId)
}

/**
 * Remembers when a sign-in of the member ended: page tickets carry no token, so every ticket
 * issued until now stops working (see pages/ticket.ts), whichever sign-in it was asked under.
 */
export async function stampRevocation(db: Kysely<Database>, memberId: number): Promise<void> {
  await db
    .updateTable('member')
    .set({ tokens_revoked_at: Date.now() })
    .where('member_id', '=', memberId)
    .execute()
}

export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db
    .updateTable('member_token')
    .set({ revoked_at: Date.now() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute()
}
