/*
 * Serves a signed-in member's diary over four POST routes: a page of entries, one entry, deletion,
 * and a single route that both creates and edits. Handlers pass the member id from the request
 * into the queries, so ownership is decided in the SQL and a foreign entry answers just like a
 * missing one. Writes finish their database transaction first, and only then are the files of
 * dropped uploads removed.
 */
import type { DataOf } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { pagingFields } from '../http/paging.ts'
import { type SchemaTypes, formSchema, idField } from '../http/schema.ts'
import { pictureUrl, requireOwnUploads } from '../upload/addresses.ts'
import { removeUploadFiles } from '../upload/uses.ts'
import { diaryDate } from './dates.ts'
import {
  type DiaryRow,
  addEntry,
  deleteEntry,
  editEntry,
  listDiary,
  ownEntry,
  picturesOf,
} from './queries.ts'

const MAX_PICTURES = 5
const MAX_CONTENT = 2000
const typeField = { type: 'integer', enum: [1, 2, 3] } as const
const pictureList = {
  type: 'array',
  maxItems: MAX_PICTURES,
  items: { type: 'string', minLength: 1, maxLength: 80 },
} as const

const missing = () => new Refusal('日记不存在')

function entryOf(request: FastifyRequest, row: DiaryRow, savenames: readonly string[]) {
  return {
    ...diaryDate(row.member_diary_id, row.created_at),
    content: row.content,
    img: savenames.map((savename) => ({ oss_imgurl: pictureUrl(request, savename) })),
  }
}

export default async function diaryRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app
  const signedIn = { member: true } as const

  app.post(
    '/diary',
    { config: signedIn, schema: formSchema({ type: typeField, ...pagingFields }, ['type']) },
    async (request) => {
      const { rows, count } = await listDiary(db, memberOf(request), request.body.type, request.body)
      // One query fetches the pictures of the whole page; an entry without any has no key in the
      // map, hence the empty-list fallback below.
      const pictures = await picturesOf(
        db,
        rows.map((r) => r.member_diary_id),
      )
      return ok<DataOf<'diary'>>({
        list: rows.map((row) => entryOf(request, row, pictures.get(row.member_diary_id) ?? [])),
        count,
      })
    },
  )

  app.post(
    '/diary/detail',
    { config: signedIn, schema: formSchema({ member_diary_id: idField }, ['member_diary_id']) },
    async (request) => {
      const row = await ownEntry(db, memberOf(request), request.body.member_diary_id)
      if (!row) throw missing()
      const savenames = (await picturesOf(db, [row.member_diary_id])).get(row.member_diary_id) ?? []
      return ok<DataOf<'diary/detail'>>({
        ...diaryDate(row.member_diary_id, row.created_at),
        type: row.type,
        content: row.content,
        img: savenames.map((savename) => ({ imgurl: savename, oss_imgurl: pictureUrl(request, savename) })),
      })
    },
  )

  app.post(
    '/diary/del',
    { config: signedIn, schema: formSchema({ member_diary_id: idField }, ['member_diary_id']) },
    async (request) => {
      const dropped = await deleteEntry(db, memberOf(request), request.body.member_diary_id)
      // Only null means no entry was deleted; an empty array is truthy, so deleting an entry
      // without pictures still succeeds.
      if (!dropped) throw missing()
      await removeUploadFiles(db, app.storage, dropped, request.log)
      return ok([], '删除成功')
    },
  )

  app.post(
    '/diary/edit',
    {
      config: signedIn,
      schema: formSchema(
        {
          content: { type: 'string' },
          member_diary_id: { type: 'integer', minimum: 0 },
          type: typeField,
          'imgurl[]': pictureList,
          'img[]': pictureList,
        },
        ['content'],
      ),
    },
    async (request) => {
      const memberId = memberOf(request)
      // Trimmed before both checks, so blank text is refused and outer spaces neither count
      // towards the limit nor get stored.
      const content = request.body.content.trim()
      if (content === '') throw new Refusal('请输入日记内容')
      if (content.length > MAX_CONTENT) throw new Refusal(`日记不能超过${MAX_CONTENT}字`)
      // An empty 'imgurl[]' still wins over 'img[]', since only an absent field falls through.
      // With neither sent, an edit clears the entry's pictures.
      const savenames = request.body['imgurl[]'] ?? request.body['img[]'] ?? []
      await requireOwnUploads(db, memberId, savenames)
      const input = { content, savenames }
      // An absent id and 0 both mean a new entry. The type matters only then, defaulting to 1; an
      // edit leaves the stored type unchanged.
      const editing = request.body.member_diary_id ?? 0
      const saved =
        editing > 0
          ? await editEntry(db, memberId, editing, input)
          : { row: await addEntry(db, memberId, request.body.type ?? 1, input), dropped: [] }
      // Only the edit branch can give null; a new entry has a row and nothing dropped.
      if (!saved) throw missing()
      await removeUploadFiles(db, app.storage, saved.dropped, request.log)
      return ok<DataOf<'diary/edit'>>(entryOf(request, saved.row, savenames), '保存成功')
    },
  )
}
