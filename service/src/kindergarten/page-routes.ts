import { CHILD_SEX_TEXT } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { Refusal, ok } from '../http/envelope.ts'
import { type SchemaTypes, formSchema, idField } from '../http/schema.ts'
import type { PageContent } from '../pages/layout.ts'
import { type MemberPageRequest, memberPage } from '../pages/member-page.ts'
import { ticketHolder } from '../pages/ticket.ts'
import { todayInChina } from '../shared/china-time.ts'
import { pictureUrl } from '../upload/addresses.ts'
import { yearsOld } from './dates.ts'
import { ownBinding } from './own.ts'
import { growthPage, notBoundPage, pageActions, signPage, taskPage } from './pages.ts'
import {
  type Binding,
  bindingOf,
  growthPictures,
  growthRecord,
  markTask,
  signIn,
  signedDays,
  taskOf,
} from './queries.ts'

const ID = /^[1-9][0-9]{0,9}$/

/** The record id a page address names, when it names one. */
const idIn = (request: MemberPageRequest, param: string): number | undefined => {
  const id = request.params[param] ?? ''
  return ID.test(id) ? Number(id) : undefined
}

/**
 * The kindergarten's served pages (a growth record, a homework, the sign-in calendar) and the one
 * action each page posts back with the ticket it was opened with.
 */
export default async function kindergartenPageRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  /**
   * A served page of the member's bound child, shown only to the member whose ticket came with
   * the address; a member who has added no kindergarten gets the page saying so.
   */
  const childPage = (
    url: string,
    title: string,
    render: (request: MemberPageRequest, binding: Binding, memberId: number) => Promise<PageContent | null>,
  ) =>
    memberPage(app, url, async (request, memberId) => {
      const binding = await bindingOf(db, memberId)
      return binding ? render(request, binding, memberId) : notBoundPage(title)
    })

  childPage(
    '/Growth/Index/index/member_id/:member_id/kindergarten_growth_id/:kindergarten_growth_id.html',
    '成长档案',
    async (request, binding) => {
      const id = idIn(request, 'kindergarten_growth_id')
      const record = id === undefined ? undefined : await growthRecord(db, binding.studentId, id)
      if (!record) return null
      const pictures = await growthPictures(db, [record.kindergarten_growth_id])
      return growthPage({
        date: record.record_date,
        name: binding.studentName,
        sexText: CHILD_SEX_TEXT[binding.sex] ?? '',
        old: yearsOld(binding.birthday, record.record_date),
        className: binding.className,
        content: record.content,
        pictures: (pictures.get(record.kindergarten_growth_id) ?? []).map((img) => pictureUrl(request, img)),
      })
    },
  )

  // Opening the homework page is reading it: the list shows it read from then on.
  childPage(
    '/Task/Index/index/member_id/:member_id/kindergarten_task_id/:kindergarten_task_id.html',
    '每日作业',
    async (request, binding, memberId) => {
      const id = idIn(request, 'kindergarten_task_id')
      const task = id === undefined ? undefined : await taskOf(db, binding.classId, memberId, id)
      if (!task) return null
      await markTask(db, task.kindergarten_task_id, memberId, false)
      return taskPage(app.settings.apiBase, {
        id: task.kindergarten_task_id,
        title: task.title,
        content: task.content,
        endDate: task.end_date,
        className: binding.className,
        done: task.done_at !== null,
      })
    },
  )

  childPage('/Sign/Index/index/member_id/:member_id.html', '签到', async (_request, binding) => {
    const today = todayInChina()
    return signPage(
      app.settings.apiBase,
      { name: binding.studentName, className: binding.className },
      today,
      await signedDays(db, binding.studentId, today.slice(0, 7)),
    )
  })

  /** The member a page action acts for: the one its ticket was issued to. */
  const ticketMember = async (ticket: string) => {
    const memberId = await ticketHolder(app, ticket)
    if (memberId === null) throw new Refusal('页面已过期，请返回后重新打开')
    return memberId
  }
  const ticketField = { ticket: { type: 'string', maxLength: 128 } } as const

  app.post(
    `/${pageActions.taskDone}`,
    { schema: formSchema({ ...ticketField, id: idField }, ['ticket', 'id']) },
    async (request) => {
      const memberId = await ticketMember(request.body.ticket)
      const binding = await ownBinding(db, memberId)
      const task = await taskOf(db, binding.classId, memberId, request.body.id)
      if (!task) throw new Refusal('作业不存在')
      await markTask(db, task.kindergarten_task_id, memberId, true)
      return ok([], '已完成')
    },
  )

  app.post(`/${pageActions.sign}`, { schema: formSchema(ticketField, ['ticket']) }, async (request) => {
    const memberId = await ticketMember(request.body.ticket)
    const binding = await ownBinding(db, memberId)
    await signIn(db, binding.studentId, memberId, todayInChina())
    return ok([], '签到成功')
  })
}
