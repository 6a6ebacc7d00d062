/*
 * Registers the same five routes, list, read, add, change and delete, once for each entry of
 * `KINDS`, so notices and news share one set of handlers. The entry's table and id column steer
 * the queries, and its `cover` flag decides whether a picture is accepted, stored and answered.
 * Posts reached by id go through `ownPost` first, because the queries that change or delete them
 * look at the id alone. Adding and listing take the kindergarten from `kindergartenOf` instead.
 */
import type { SchoolNews, SchoolNotice, SchoolPostInput } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../../content/addresses.ts'
import { ok } from '../../http/envelope.ts'
import { pageWindow } from '../../http/paging.ts'
import { kindergartenOf } from '../auth.ts'
import { answeredPage, checkedRichText, checkedText, checkedUpload } from '../fields.ts'
import {
  idParams,
  jsonBody,
  kindergartenField,
  pagingQuery,
  richTextField,
  savenameField,
  textField,
} from '../schemas.ts'
import type { SchemaApp, SchemaTypes } from '../../http/schema.ts'
import { ownerOf } from './owner.ts'
import {
  type PostRow,
  type PostTable,
  addPost,
  deletePost,
  postById,
  postPage,
  updatePost,
} from './queries.ts'

/** Where a kind of post is kept and how the console names it. */
interface PostKind extends PostTable {
  path: string
  /**
   * Goes into the message for a missing post, so staff read which kind was not found.
   */
  noun: string
}

/**
 * `table` and `idColumn` must belong together, since each query joins them into one statement. A
 * `path` of `news` gives `/news` and `/news/:id`.
 */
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

export default async function postRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  for (const kind of KINDS) registerPosts(app, kind)
}

function registerPosts(app: SchemaApp, kind: PostKind): void {
  const { db } = app
  const answer = (request: FastifyRequest, row: PostRow): SchoolNotice | SchoolNews => {
    const { litpic, ...notice } = row
    // Rows of a kind without a cover still carry `litpic`, as an empty text put in by the query,
    // so it is taken out of a notice here.
    return kind.cover ? { ...notice, litpic, litpic_url: contentUrl(request, litpic) } : notice
  }

  /** The post's own row, refused to staff of another kindergarten. */
  async function ownPost(request: FastifyRequest, postId: number): Promise<PostRow> {
    const row = await postById(db, kind, postId)
    // Refuses a missing row too, which is what makes the cast below hold.
    ownerOf(request, row, `${kind.noun}不存在`)
    return row as PostRow
  }

  /** A post's fields as stored, checked; `before` is the post being changed. */
  async function checkedPost(body: SchoolPostInput, before?: PostRow) {
    const title = checkedText(body.title, '标题', 60)
    // A change passes the stored content along as `kept`; for a new post there is no `before` and
    // this is undefined.
    const content = await checkedRichText(db, body.content, '内容', { kept: before?.content })
    // Leaves out `litpic` altogether, because these fields go into the insert or update as they
    // are and each key is written as a column.
    if (!kind.cover) return { title, content }
    return { title, content, litpic: await checkedUpload(db, body.litpic, '封面', { kept: before?.litpic }) }
  }

  const fields = { title: textField, content: richTextField, ...kindergartenField } as const
  // The cover is optional in the schema even for news; only title and content are required.
  const bodySchema = kind.cover
    ? jsonBody({ ...fields, litpic: savenameField }, ['title', 'content'])
    : jsonBody(fields, ['title', 'content'])

  app.get(
    `/${kind.path}`,
    { config: { console: 'kindergarten' }, schema: pagingQuery(kindergartenField) },
    async (request) => {
      const kindergartenId = await kindergartenOf(app, request, request.query.kindergarten_id)
      const page = await postPage(db, kind, kindergartenId, pageWindow(request.query))
      return ok(answeredPage(page, (row) => answer(request, row)))
    },
  )

  app.get(`/${kind.path}/:id`, { config: { console: 'kindergarten' }, schema: idParams }, async (request) =>
    ok(answer(request, await ownPost(request, request.params.id))),
  )

  app.post(`/${kind.path}`, { config: { console: 'kindergarten' }, schema: bodySchema }, async (request) => {
    // A new post has no row to take its owner from, so the kindergarten comes from the request and
    // is settled before the content is checked.
    const kindergartenId = await kindergartenOf(app, request, request.body.kindergarten_id)
    const fields = await checkedPost(request.body)
    const created = await addPost(db, kind, kindergartenId, fields)
    return ok(answer(request, (await postById(db, kind, created)) as PostRow), '已发布')
  })

  app.put(
    `/${kind.path}/:id`,
    { config: { console: 'kindergarten' }, schema: { ...idParams, ...bodySchema } },
    async (request) => {
      const before = await ownPost(request, request.params.id)
      // Only the checked fields are written. A `kindergarten_id` in the body is not read here, so
      // a change cannot move a post to another kindergarten.
      const fields = await checkedPost(request.body, before)
      // `id` is the name the query gives to either table's own id column, so this line works for
      // both kinds.
      await updatePost(db, kind, before.id, fields)
      return ok(answer(request, (await postById(db, kind, before.id)) as PostRow), '已保存')
    },
  )

  app.delete(
    `/${kind.path}/:id`,
    { config: { console: 'kindergarten' }, schema: idParams },
    async (request) => {
      // Must come before the delete, which would remove any post of that id, whoever owns it.
      const post = await ownPost(request, request.params.id)
      await deletePost(db, kind, post.id)
      return ok([], '已删除')
    },
  )
}
