/*
 * Serves the console's homework routes: a paged list, one task, add, change, delete, and the
 * parents who opened it or marked it done. Each handler settles the kindergarten before it reads a
 * list or writes, either through the class named or through the stored row that `ownHomework`
 * loads. Bodies then go through `checked`, the queries do the work, and `answer` shapes the rows
 * sent back. The write and delete queries go by id alone, so the ownership step has to come first.
 */
import type { Homework, HomeworkInput, HomeworkReaders } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { dateText } from '../../http/fields.ts'
import { pageWindow } from '../../http/paging.ts'
import { logStaffAccess } from '../access-log.ts'
import { classField, idParams, jsonBody, kindergartenField, pagingQuery } from '../schemas.ts'
import { classKindergarten, listKindergarten, ownerOf } from './owner.ts'
import { answeredPage, checkedDate, checkedText } from '../fields.ts'
import {
  type HomeworkRow,
  addHomework,
  deleteHomework,
  homeworkById,
  homeworkPage,
  homeworkReaders,
  updateHomework,
} from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

const MISSING = '作业不存在'

/** The homework of a kindergarten's classes, and which parents opened it and marked it done. */
export default async function homeworkRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  // Drops `kindergarten_id`, which the rows carry for the ownership check and the access log and
  // which is no part of the answer.
  const answer = ({ kindergarten_id: _, ...row }: HomeworkRow): Homework => row

  async function ownHomework(request: FastifyRequest, taskId: number): Promise<HomeworkRow> {
    const row = await homeworkById(db, taskId)
    // Called for its refusal, not its result. It reads `kindergarten_id` off the row, so past this
    // line the row exists and the cast below holds.
    ownerOf(request, row, MISSING)
    return row as HomeworkRow
  }

  const checked = (body: Omit<HomeworkInput, 'kindergarten_class_id'>) => ({
    title: checkedText(body.title, '标题', 60),
    content: checkedText(body.content, '内容', 2000),
    end_date: checkedDate(body.end_date, '完成日期'),
  })

  // These lengths are wider than those in `checked`: a title of 100 characters passes the schema's
  // 200 and is left to `checkedText` with its 60.
  const fields = {
    title: { type: 'string', maxLength: 200 },
    content: { type: 'string', maxLength: 10000 },
    end_date: dateText,
  } as const

  app.get(
    '/homework',
    { config: { console: 'kindergarten' }, schema: pagingQuery({ ...kindergartenField, ...classField }) },
    async (request) => {
      const { kindergarten_class_id: classId } = request.query
      // With a class, the kindergarten comes from the class's own row, and a different one named
      // beside it is refused. Without a class, the list covers the whole kindergarten.
      const kindergartenId = await listKindergarten(request, classId, request.query.kindergarten_id)
      const page = await homeworkPage(db, { kindergartenId, classId }, pageWindow(request.query))
      return ok(answeredPage(page, answer))
    },
  )

  app.get('/homework/:id', { config: { console: 'kindergarten' }, schema: idParams }, async (request) =>
    ok(answer(await ownHomework(request, request.params.id))),
  )

  app.post(
    '/homework',
    {
      config: { console: 'kindergarten' },
      schema: jsonBody({ ...fields, ...classField, ...kindergartenField }, [
        'kindergarten_class_id',
        'title',
        'content',
        'end_date',
      ]),
    },
    async (request) => {
      const { kindergarten_class_id: classId, kindergarten_id: named } = request.body
      // Must come before the insert, since `addHomework` stores `classId` as it is given.
      await classKindergarten(request, classId, named)
      const values = checked(request.body)
      const kindergarten_task_id = await addHomework(db, classId, values)
      // Read back because the answer holds `class_name` and `created_at`, which the body does not
      // have.
      return ok(answer((await homeworkById(db, kindergarten_task_id)) as HomeworkRow), '已布置')
    },
  )

  app.put(
    '/homework/:id',
    {
      config: { console: 'kindergarten' },
      schema: { ...idParams, ...jsonBody(fields, ['title', 'content', 'end_date']) },
    },
    async (request) => {
      const task = await ownHomework(request, request.params.id)
      // The body has no class field here, so homework stays with the class it was set for.
      await updateHomework(db, task.kindergarten_task_id, checked(request.body))
      return ok(answer((await homeworkById(db, task.kindergarten_task_id)) as HomeworkRow), '已保存')
    },
  )

  app.delete('/homework/:id', { config: { console: 'kindergarten' }, schema: idParams }, async (request) => {
    const task = await ownHomework(request, request.params.id)
    await deleteHomework(db, task.kindergarten_task_id)
    return ok([], '已删除')
  })

  app.get(
    '/homework/:id/readers',
    { config: { console: 'kindergarten' }, schema: idParams },
    async (request) => {
      const task = await ownHomework(request, request.params.id)
      const list = await homeworkReaders(db, task)
      // Awaited before answering, so if the log entry cannot be written the request fails and no
      // list goes out.
      await logStaffAccess(request, {
        action: 'homework.readers',
        subject_kind: 'homework',
        subject_id: task.kindergarten_task_id,
        kindergarten_id: task.kindergarten_id,
      })
      // Both counts are of children, not parents. With three children, one whose two parents both
      // opened it, one with a single parent who did and one with no parent bound, `viewed` is 2
      // while `list` has 3.
      return ok<HomeworkReaders>({
        list,
        viewed: list.filter((c) => c.parents.some((p) => p.viewed_at !== null)).length,
        done: list.filter((c) => c.parents.some((p) => p.done_at !== null)).length,
      })
    },
  )
}
