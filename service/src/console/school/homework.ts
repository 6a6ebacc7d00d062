import type { Homework, HomeworkInput, HomeworkReader, HomeworkReaders } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { dateText } from '../../http/fields.ts'
import { type Paging, pageWindow } from '../../http/paging.ts'
import { logAccess } from '../access-log.ts'
import { kindergartenOf, staffOf } from '../auth.ts'
import { idParams, jsonBody, kindergartenField, pagingQuery } from '../schemas.ts'
import { CLASS_MISSING, classOwner, ownerOf } from './owner.ts'
import { checkedDate, checkedText, countAll, pageOf } from '../fields.ts'

const MISSING = '作业不存在'
const classIdField = { kindergarten_class_id: { type: 'integer', minimum: 1 } }

/** The homework of a kindergarten's classes, and which parents opened it and marked it done. */
export default async function homeworkRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const homework = () =>
    db
      .selectFrom('kindergarten_task as t')
      .innerJoin('kindergarten_class as c', 'c.kindergarten_class_id', 't.kindergarten_class_id')
      .select([
        't.kindergarten_task_id',
        't.kindergarten_class_id',
        'c.name as class_name',
        'c.kindergarten_id',
        't.title',
        't.content',
        't.end_date',
        't.created_at',
      ])
  type Row = Homework & { kindergarten_id: number }
  const answer = ({ kindergarten_id: _, ...row }: Row): Homework => row
  const byId = (taskId: number): Promise<Row | undefined> =>
    homework().where('t.kindergarten_task_id', '=', taskId).executeTakeFirst()

  async function ownHomework(request: FastifyRequest, taskId: number): Promise<Row> {
    const row = await byId(taskId)
    ownerOf(request, row, MISSING)
    return row as Row
  }

  const checked = (body: Omit<HomeworkInput, 'kindergarten_class_id'>) => ({
    title: checkedText(body.title, '标题', 60),
    content: checkedText(body.content, '内容', 2000),
    end_date: checkedDate(body.end_date, '完成日期'),
  })

  const fields = {
    title: { type: 'string', maxLength: 200 },
    content: { type: 'string', maxLength: 10000 },
    end_date: dateText,
  }

  app.get<{ Querystring: Paging & { kindergarten_id?: number; kindergarten_class_id?: number } }>(
    '/homework',
    { config: { console: 'kindergarten' }, schema: pagingQuery({ ...kindergartenField, ...classIdField }) },
    async (request) => {
      const { kindergarten_class_id: classId } = request.query
      const kindergartenId =
        classId === undefined
          ? await kindergartenOf(app, request, request.query.kindergarten_id)
          : ownerOf(request, await classOwner(db, classId), CLASS_MISSING, request.query.kindergarten_id)
      let base = homework().where('c.kindergarten_id', '=', kindergartenId)
      if (classId !== undefined) base = base.where('t.kindergarten_class_id', '=', classId)
      const { limit, offset } = pageWindow(request.query)
      const page = pageOf(
        base
          .orderBy('t.created_at', 'desc')
          .orderBy('t.kindergarten_task_id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        base.clearSelect().select(countAll).executeTakeFirstOrThrow(),
        answer,
      )
      return ok(await page)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/homework/:id',
    { config: { console: 'kindergarten' }, schema: idParams },
    async (request) => ok(answer(await ownHomework(request, request.params.id))),
  )

  app.post<{ Body: HomeworkInput & { kindergarten_id?: number } }>(
    '/homework',
    {
      config: { console: 'kindergarten' },
      schema: jsonBody({ ...fields, ...classIdField, ...kindergartenField }, [
        'kindergarten_class_id',
        'title',
        'content',
        'end_date',
      ]),
    },
    async (request) => {
      const { kindergarten_class_id: classId, kindergarten_id: named } = request.body
      ownerOf(request, await classOwner(db, classId), CLASS_MISSING, named)
      const values = checked(request.body)
      const { kindergarten_task_id } = await db
        .insertInto('kindergarten_task')
        .values({ kindergarten_class_id: classId, ...values, created_at: Date.now() })
        .returning('kindergarten_task_id')
        .executeTakeFirstOrThrow()
      return ok(answer((await byId(kindergarten_task_id)) as Row), '已布置')
    },
  )

  app.put<{ Params: { id: number }; Body: Omit<HomeworkInput, 'kindergarten_class_id'> }>(
    '/homework/:id',
    {
      config: { console: 'kindergarten' },
      schema: { ...idParams, ...jsonBody(fields, ['title', 'content', 'end_date']) },
    },
    async (request) => {
      const task = await ownHomework(request, request.params.id)
      await db
        .updateTable('kindergarten_task')
        .set(checked(request.body))
        .where('kindergarten_task_id', '=', task.kindergarten_task_id)
        .execute()
      return ok(answer((await byId(task.kindergarten_task_id)) as Row), '已保存')
    },
  )

  app.delete<{ Params: { id: number } }>(
    '/homework/:id',
    { config: { console: 'kindergarten' }, schema: idParams },
    async (request) => {
      const task = await ownHomework(request, request.params.id)
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('kindergarten_task_view')
          .where('kindergarten_task_id', '=', task.kindergarten_task_id)
          .execute()
        await trx
          .deleteFrom('kindergarten_task')
          .where('kindergarten_task_id', '=', task.kindergarten_task_id)
          .execute()
      })
      return ok([], '已删除')
    },
  )

  app.get<{ Params: { id: number } }>(
    '/homework/:id/readers',
    { config: { console: 'kindergarten' }, schema: idParams },
    async (request) => {
      const task = await ownHomework(request, request.params.id)
      const rows = await db
        .selectFrom('kindergarten_student as s')
        .leftJoin('kindergarten_binding as b', 'b.kindergarten_student_id', 's.kindergarten_student_id')
        .leftJoin('member as m', 'm.member_id', 'b.member_id')
        .leftJoin('kindergarten_task_view as v', (join) =>
          join
            .onRef('v.member_id', '=', 'b.member_id')
            .on('v.kindergarten_task_id', '=', task.kindergarten_task_id),
        )
        .select([
          's.kindergarten_student_id',
          's.name',
          'b.member_id',
          'm.nickname',
          'v.viewed_at',
          'v.done_at',
        ])
        .where('s.kindergarten_class_id', '=', task.kindergarten_class_id)
        .orderBy('s.kindergarten_student_id')
        .orderBy('b.member_id')
        .execute()
      const children = new Map<number, HomeworkReader>()
      for (const row of rows) {
        const child = children.get(row.kindergarten_student_id) ?? {
          kindergarten_student_id: row.kindergarten_student_id,
          name: row.name,
          parents: [],
        }
        children.set(row.kindergarten_student_id, child)
        if (row.member_id !== null)
          child.parents.push({
            member_id: row.member_id,
            nickname: row.nickname ?? '',
            viewed_at: row.viewed_at,
            done_at: row.done_at,
          })
      }
      const list = [...children.values()]
      await logAccess(db, staffOf(request).staff_id, {
        action: 'homework.readers',
        subject_kind: 'homework',
        subject_id: task.kindergarten_task_id,
        kindergarten_id: task.kindergarten_id,
      })
      return ok<HomeworkReaders>({
        list,
        viewed: list.filter((c) => c.parents.some((p) => p.viewed_at !== null)).length,
        done: list.filter((c) => c.parents.some((p) => p.done_at !== null)).length,
      })
    },
  )
}
