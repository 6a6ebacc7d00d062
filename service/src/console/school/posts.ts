import type { SchoolNews, SchoolNotice, SchoolPostInput } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { contentUrl } from '../../content/addresses.ts'
import { ok } from '../../http/envelope.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { kindergartenOf } from '../auth.ts'
import { checkedRichText, checkedText, checkedUpload, countAll, pageOf } from '../fields.ts'
import {
  idParams,
  jsonBody,
  kindergartenField,
  pagingQuery,
  richTextField,
  savenameField,
  textField,
} from '../schemas.ts'
import { ownerOf } from './owner.ts'

type PostTable = 'kindergarten_announcement' | 'kindergarten_news'

/** Notices and news are one kind of post; news also carries a cover picture. */
interface PostKind {
  path: string
  table: PostTable
  idColumn: 'kindergarten_announcement_id' | 'kindergarten_news_id'
  noun: string
  cover: boolean
}

const KINDS: PostKind[] = [
  {
    path: 'notices',
    table: 'kindergarten_announcement',
    idColumn: 'kindergarten_announcement_id',
    noun: '通知',
    cover: false,
  },
  { path: 'news', table: 'kindergarten_news', idColumn: 'kindergarten_news_id', noun: '新闻', cover: true },
]

type PostRow = Omit<SchoolNews, 'litpic_url'>

export default async function postRoutes(app: FastifyInstance): Promise<void> {
  for (const kind of KINDS) registerPosts(app, kind)
}

function registerPosts(app: FastifyInstance, kind: PostKind): void {
  const { db } = app
  const id = sql.ref(kind.idColumn)
  const rows = () =>
    db
      .selectFrom(kind.table)
      .select([
        sql<number>`${id}`.as('id'),
        'kindergarten_id',
        'title',
        'content',
        'created_at',
        (kind.cover ? sql<string>`litpic` : sql<string>`''`).as('litpic'),
      ])
  const rowById = (postId: number): Promise<PostRow | undefined> =>
    rows().where(id, '=', postId).executeTakeFirst()

  const answer = (request: FastifyRequest, row: PostRow): SchoolNotice | SchoolNews => {
    const { litpic, ...notice } = row
    return kind.cover ? { ...notice, litpic, litpic_url: contentUrl(request, litpic) } : notice
  }

  /** The post's own row, refused to staff of another kindergarten. */
  async function ownPost(request: FastifyRequest, postId: number): Promise<PostRow> {
    const row = await rowById(postId)
    ownerOf(request, row, `${kind.noun}不存在`)
    return row as PostRow
  }

  /** A post's fields as stored, checked; `before` is the post being changed. */
  async function checkedPost(body: SchoolPostInput, before?: PostRow) {
    const title = checkedText(body.title, '标题', 60)
    const content = await checkedRichText(db, body.content, '内容', { kept: before?.content })
    if (!kind.cover) return { title, content }
    return { title, content, litpic: await checkedUpload(db, body.litpic, '封面', { kept: before?.litpic }) }
  }

  const bodySchema = jsonBody(
    {
      title: textField,
      content: richTextField,
      ...(kind.cover ? { litpic: savenameField } : {}),
      ...kindergartenField,
    },
    ['title', 'content'],
  )

  app.get<{ Querystring: Paging & { kindergarten_id?: number } }>(
    `/${kind.path}`,
    { config: { console: 'kindergarten' }, schema: pagingQuery(kindergartenField) },
    async (request) => {
      const kindergartenId = await kindergartenOf(app, request, request.query.kindergarten_id)
      const { limit, offset } = pageWindow(request.query)
      const page = pageOf(
        rows()
          .where('kindergarten_id', '=', kindergartenId)
          .orderBy('created_at', 'desc')
          .orderBy(id, 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        db
          .selectFrom(kind.table)
          .select(countAll)
          .where('kindergarten_id', '=', kindergartenId)
          .executeTakeFirstOrThrow(),
        (row) => answer(request, row),
      )
      return ok(await page)
    },
  )

  app.get<{ Params: { id: number } }>(
    `/${kind.path}/:id`,
    { config: { console: 'kindergarten' }, schema: idParams },
    async (request) => ok(answer(request, await ownPost(request, request.params.id))),
  )

  app.post<{ Body: SchoolPostInput }>(
    `/${kind.path}`,
    { config: { console: 'kindergarten' }, schema: bodySchema },
    async (request) => {
      const kindergartenId = await kindergartenOf(app, request, request.body.kindergarten_id)
      const fields = await checkedPost(request.body)
      const created = await db
        .insertInto(kind.table)
        .values({ kindergarten_id: kindergartenId, ...fields, created_at: Date.now() })
        .returning(sql<number>`${id}`.as('id'))
        .executeTakeFirstOrThrow()
      return ok(answer(request, (await rowById(created.id)) as PostRow), '已发布')
    },
  )

  app.put<{ Params: { id: number }; Body: SchoolPostInput }>(
    `/${kind.path}/:id`,
    { config: { console: 'kindergarten' }, schema: { ...idParams, ...bodySchema } },
    async (request) => {
      const before = await ownPost(request, request.params.id)
      const fields = await checkedPost(request.body, before)
      await db.updateTable(kind.table).set(fields).where(id, '=', before.id).execute()
      return ok(answer(request, (await rowById(before.id)) as PostRow), '已保存')
    },
  )

  app.delete<{ Params: { id: number } }>(
    `/${kind.path}/:id`,
    { config: { console: 'kindergarten' }, schema: idParams },
    async (request) => {
      const post = await ownPost(request, request.params.id)
      // Nothing else points at a post: the app opens it by id and finds it gone.
      await db.deleteFrom(kind.table).where(id, '=', post.id).execute()
      return ok([], '已删除')
    },
  )
}
