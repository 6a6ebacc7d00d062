import { ReplyCode } from '@lanhejia/contract'
import { sql } from 'kysely'
import { beforeAll, expect, it } from 'vitest'
import { commentsOf } from '../src/comment/queries.ts'
import { messagesOf } from '../src/kindergarten/messages.ts'
import { planOf, recording } from './support/plans.ts'
import { type ServiceContext, type TestMember, describeService, poster } from './support/service.ts'

/** The table an index is on and its columns in order, read from the database's own catalogue. */
async function indexOf(
  ctx: ServiceContext,
  name: string,
): Promise<{ table: string; columns: string[] } | null> {
  if (ctx.dialect === 'sqlite') {
    const index = await sql<{ tbl_name: string }>`
      select tbl_name from sqlite_master where type = 'index' and name = ${name}`.execute(ctx.db)
    const table = index.rows[0]?.tbl_name
    if (!table) return null
    const columns = await sql<{ name: string }>`
      select name from pragma_index_info(${name}) order by seqno`.execute(ctx.db)
    return { table, columns: columns.rows.map((c) => c.name) }
  }
  const index = await sql<{ tablename: string; indexdef: string }>`
    select tablename, indexdef from pg_indexes where schemaname = current_schema() and indexname = ${name}`.execute(
    ctx.db,
  )
  const row = index.rows[0]
  if (!row) return null
  // "CREATE INDEX name ON public.table USING btree (a, b)"
  const columns = /\(([^)]*)\)\s*$/.exec(row.indexdef)?.[1] ?? ''
  return { table: row.tablename, columns: columns.split(',').map((c) => c.trim().replace(/"/g, '')) }
}

const scansComments = (plan: string[]) => plan.some((step) => /^SCAN (c|comment)\b/.test(step))

describeService('indexes for lookups by a column no key starts with', (ctx) => {
  it.each([
    {
      should: 'find the replies under a top-level comment',
      name: 'comment_replies',
      table: 'comment',
      columns: ['top_id', 'comment_id'],
    },
    {
      should: "find a member's post likes",
      name: 'interaction_zan_member',
      table: 'interaction_zan',
      columns: ['member_id'],
    },
    {
      should: "find a member's comment likes",
      name: 'comment_zan_member',
      table: 'comment_zan',
      columns: ['member_id'],
    },
    {
      should: "find a member's feedback",
      name: 'feedback_member',
      table: 'feedback',
      columns: ['member_id'],
    },
    {
      should: "find a video's history rows",
      name: 'video_history_video',
      table: 'video_history',
      columns: ['video_id'],
    },
    {
      should: "find a member's homework marks",
      name: 'kindergarten_task_view_member',
      table: 'kindergarten_task_view',
      columns: ['member_id'],
    },
    {
      should: "find a member's check-ins",
      name: 'kindergarten_sign_member',
      table: 'kindergarten_sign',
      columns: ['member_id'],
    },
    {
      should: "page a post's likers newest first",
      name: 'interaction_zan_recent',
      table: 'interaction_zan',
      columns: ['interaction_id', 'created_at', 'member_id'],
    },
    {
      should: "read a day's popular words in order",
      name: 'search_count_popular',
      table: 'search_count',
      columns: ['kind', 'day', 'members', 'word'],
    },
    {
      should: "find a kindergarten's staff accounts",
      name: 'staff_kindergarten',
      table: 'staff',
      columns: ['kindergarten_id'],
    },
  ])('$name should $should', async ({ name, table, columns }) => {
    expect(await indexOf(ctx, name)).toEqual({ table, columns })
  })
})

describeService('the name index of the food and recipe search', (ctx) => {
  it.each(['eat', 'recipe'])('indexes the names of %s by their trigrams', async (table) => {
    if (ctx.dialect === 'postgres') {
      expect(await indexOf(ctx, `${table}_name_trgm`)).toEqual({ table, columns: ['name gin_trgm_ops'] })
      return
    }
    const fts = await sql<{ sql: string }>`
      select sql from sqlite_master where type = 'table' and name = ${`${table}_name_fts`}`.execute(ctx.db)
    expect(fts.rows[0]?.sql).toMatch(/using fts5\(.*tokenize='trigram'/i)
  })
})

describeService('PostgreSQL sessions of the service', (ctx) => {
  it.skipIf(ctx.dialect !== 'postgres')(
    'plan without parallel workers, which cost more to start than a page takes',
    async () => {
      const setting = await sql<{
        max_parallel_workers_per_gather: string
      }>`show max_parallel_workers_per_gather`.execute(ctx.db)
      expect(setting.rows[0]?.max_parallel_workers_per_gather).toBe('0')
    },
  )
})

describeService('plans of the circle statements on SQLite', (ctx) => {
  const post = poster(ctx)
  let author: TestMember
  let reader: TestMember
  let postId: number

  beforeAll(async () => {
    author = await ctx.createMember({ nickname: '豆豆妈妈' })
    reader = await ctx.createMember({ nickname: '果果爸爸' })
    // Both in one circle, so the reader sees the author's post.
    await ctx.db
      .updateTable('member')
      .set({ kindergarten_id: 3 })
      .where('member_id', 'in', [author.member_id, reader.member_id])
      .execute()
    const added = await post('interaction/add', author, { content: '周末去公园放风筝' })
    expect(added.code).toBe(ReplyCode.ok)
    postId = added.data.interaction_id as number
    const top = await post('comment/add', reader, {
      article_id: String(postId),
      type: 'interaction',
      top_id: '0',
      content: '风筝好漂亮！',
      parent_member_id: '0',
      is_huifu: '0',
    })
    expect(top.code).toBe(ReplyCode.ok)
  })

  it.skipIf(ctx.dialect !== 'sqlite')(
    'looks the replies of a page of comments up by their thread',
    async () => {
      const { db, statements } = recording(ctx.db)
      const comments = await commentsOf(
        db,
        'interaction',
        postId,
        { page: 1, pagesize: 10 },
        {
          memberId: author.member_id,
          address: (stored) => stored,
        },
      )
      expect(comments).toHaveLength(1)
      const replies = statements.find((s) => /"top_id" in \(/.test(s.sql))
      expect(replies).toBeDefined()
      const plan = await planOf(ctx.db, replies!)
      expect(plan.join('\n')).toMatch(/SEARCH c USING (COVERING )?INDEX comment_replies \(top_id=\?\)/)
      expect(scansComments(plan)).toBe(false)
    },
  )

  it.skipIf(ctx.dialect !== 'sqlite')(
    "starts the member's messages from the member's own posts",
    async () => {
      const { db, statements } = recording(ctx.db)
      const messages = await messagesOf(
        db,
        author.member_id,
        0,
        { page: 1, pagesize: 10 },
        (stored) => stored,
      )
      expect(messages.map((m) => m.type)).toEqual([1])
      const events = statements.find((s) => /union all/i.test(s.sql))
      expect(events).toBeDefined()
      const plan = await planOf(ctx.db, events!)
      expect(plan.join('\n')).toMatch(
        /SEARCH c USING (COVERING )?INDEX comment_target \(type=\? AND article_id=\?/,
      )
      expect(scansComments(plan)).toBe(false)
    },
  )
})
