/*
 * Keeps the growth records of single children: paged and single reads, adding, changing and
 * deleting. Access is settled first, through childKindergarten when the request names a child and
 * through ownRecord when it names a record. Input then passes `checked`, which separates the
 * record's own fields from its list of pictures, as the two are handed on separately. Whatever is
 * answered about a record goes through withPictures, which joins them again and turns stored names
 * into addresses. Both kinds of read are logged against the child.
 */
import type { GrowthInput, GrowthRecord } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../../content/addresses.ts'
import { Refusal, ok } from '../../http/envelope.ts'
import { dateText } from '../../http/fields.ts'
import { pageWindow } from '../../http/paging.ts'
import { todayInChina } from '../../shared/china-time.ts'
import { growthPictures } from '../../kindergarten/queries.ts'
import { logStaffAccess } from '../access-log.ts'
import { idField, idParams, jsonBody, kindergartenField, pagingQueryOf, savenameField } from '../schemas.ts'
import { childKindergarten, ownerOf } from './owner.ts'
import { checkedDate, checkedText, checkedUploads } from '../fields.ts'
import { addGrowth, deleteGrowth, growthById, growthPage, updateGrowth } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const MISSING = '成长记录不存在'
export const GROWTH_PICTURES_MAX = 9
const childIdField = { kindergarten_student_id: idField } as const

/**
 * A record as its queries give it; the pictures come from a lookup of their own.
 */
type GrowthRow = Omit<GrowthRecord, 'pictures'>

/** The growth records of each child of the roster, with up to nine pictures each. */
export default async function growthRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  // Fetches the pictures of all rows in one call and matches them by record id; a record without
  // pictures gets an empty list. Fields are copied one by one so that extras, such as the
  // `kindergarten_id` ownRecord adds, stay out of the answer.
  async function withPictures(request: FastifyRequest, rows: GrowthRow[]): Promise<GrowthRecord[]> {
    const pictures = await growthPictures(
      db,
      rows.map((r) => r.kindergarten_growth_id),
    )
    return rows.map((row) => ({
      kindergarten_growth_id: row.kindergarten_growth_id,
      kindergarten_student_id: row.kindergarten_student_id,
      record_date: row.record_date,
      content: row.content,
      created_at: row.created_at,
      pictures: (pictures.get(row.kindergarten_growth_id) ?? []).map((savename) => ({
        savename,
        url: contentUrl(request, savename),
      })),
    }))
  }

  // The row may be undefined when ownerOf receives it. The cast after it relies on ownerOf having
  // refused that case, so the order matters.
  async function ownRecord(request: FastifyRequest, growthId: number) {
    const row = await growthById(db, growthId)
    const kindergartenId = ownerOf(request, row, MISSING)
    return { ...(row as GrowthRow), kindergarten_id: kindergartenId }
  }

  const readLogged = (request: FastifyRequest, studentId: number, kindergartenId: number) =>
    logStaffAccess(request, {
      action: 'growth.read',
      subject_kind: 'child',
      subject_id: studentId,
      kindergarten_id: kindergartenId,
    })

  /** The record's fields as stored; `kept` are the pictures it holds already. */
  async function checked(body: Omit<GrowthInput, 'kindergarten_student_id'>, kept: string[] = []) {
    const recordDate = checkedDate(body.record_date, '记录日期')
    // Dates written year first compare correctly as text: "2024-10-01" is greater than
    // "2024-09-30". Today itself is allowed.
    if (recordDate > todayInChina()) throw new Refusal('记录日期不能晚于今天')
    const content = checkedText(body.content, '内容', 1000)
    // Blank names are dropped before counting, so ten entries of which two are blank count as
    // eight pictures.
    const pictures = body.pictures.map((p) => p.trim()).filter((p) => p !== '')
    // The schema lets up to 20 entries through, so a list of 10 to 20 pictures gets this message
    // rather than a schema error.
    if (pictures.length > GROWTH_PICTURES_MAX) throw new Refusal(`最多上传${GROWTH_PICTURES_MAX}张图片`)
    // Compared after trimming: "a.jpg" and " a.jpg " leave one name in the set against two in the
    // list, and are refused.
    if (new Set(pictures).size !== pictures.length) throw new Refusal('同一张图片只能添加一次')
    await checkedUploads(db, pictures, '图片', { kept })
    return { record: { record_date: recordDate, content }, pictures }
  }

  // Shared by adding and changing. The default lets `checked` map `pictures` without a test, and
  // it means that a change leaving them out passes on an empty list, not the pictures held so far.
  const fields = {
    record_date: dateText,
    content: { type: 'string', maxLength: 5000 },
    pictures: { type: 'array', maxItems: 20, items: savenameField, default: [] },
  } as const

  app.get(
    '/growth',
    {
      config: { console: 'kindergarten' },
      schema: pagingQueryOf({ ...childIdField, ...kindergartenField }, ['kindergarten_student_id']),
    },
    async (request) => {
      const { kindergarten_student_id: studentId, kindergarten_id: named } = request.query
      // growthPage is given only the child's id, so the kindergarten has to be settled before it
      // runs.
      const kindergartenId = await childKindergarten(request, studentId, named)
      const page = await growthPage(db, studentId, pageWindow(request.query))
      await readLogged(request, studentId, kindergartenId)
      return ok({ ...page, list: await withPictures(request, page.list) })
    },
  )

  app.get('/growth/:id', { config: { console: 'kindergarten' }, schema: idParams }, async (request) => {
    const record = await ownRecord(request, request.params.id)
    await readLogged(request, record.kindergarten_student_id, record.kindergarten_id)
    // withPictures works on lists, so a single record goes in as a list of one and is taken out
    // again.
    const [answer] = await withPictures(request, [record])
    return ok(answer)
  })

  app.post(
    '/growth',
    {
      config: { console: 'kindergarten' },
      schema: jsonBody({ ...fields, ...childIdField, ...kindergartenField }, [
        'kindergarten_student_id',
        'record_date',
        'content',
      ]),
    },
    async (request) => {
      const { kindergarten_student_id: studentId, kindergarten_id: named } = request.body
      // Called for its refusal alone; the kindergarten it finds is not needed, since adding logs
      // nothing here.
      await childKindergarten(request, studentId, named)
      const { record, pictures } = await checked(request.body)
      const growthId = await addGrowth(db, studentId, record, pictures)
      // Read back because the answer needs values the input lacks, such as the time of creation.
      const [answer] = await withPictures(request, [(await growthById(db, growthId)) as GrowthRow])
      return ok(answer, '已添加')
    },
  )

  app.put(
    '/growth/:id',
    {
      config: { console: 'kindergarten' },
      schema: { ...idParams, ...jsonBody(fields, ['record_date', 'content']) },
    },
    async (request) => {
      const before = await ownRecord(request, request.params.id)
      // Undefined when the record has no pictures, in which case the default of `checked` makes it
      // an empty list.
      const kept = (await growthPictures(db, [before.kindergarten_growth_id])).get(
        before.kindergarten_growth_id,
      )
      // Only the date, content and pictures are taken from the body, so a change cannot move a
      // record to another child.
      const { record, pictures } = await checked(request.body, kept)
      await updateGrowth(db, before.kindergarten_growth_id, record, pictures)
      const [answer] = await withPictures(request, [
        (await growthById(db, before.kindergarten_growth_id)) as GrowthRow,
      ])
      return ok(answer, '已保存')
    },
  )

  app.delete('/growth/:id', { config: { console: 'kindergarten' }, schema: idParams }, async (request) => {
    // Settles ownership before deleting, as deleteGrowth is given nothing but the record's id.
    const record = await ownRecord(request, request.params.id)
    await deleteGrowth(db, record.kindergarten_growth_id)
    return ok([], '已删除')
  })
}
