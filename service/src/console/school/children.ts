/*
 * Serves single children of a roster: listing a class, adding, reading, changing and removing a
 * child, and undoing a parent's binding. Routes that name a child go through ownChild first, which
 * settles the kindergarten it belongs to; those that name a class go through classKindergarten.
 * What is written passes checkedChild, which shares its rules with the roster file import. Adding,
 * changing and unbinding answer with the child read afresh by childById, so the caller sees what
 * was stored.
 */
import type { RosterChild, RosterChildInput } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, ok } from '../../http/envelope.ts'
import { PHONE, phoneField } from '../../http/fields.ts'
import { pageWindow } from '../../http/paging.ts'
import { logStaffAccess } from '../access-log.ts'
import { existing } from '../fields.ts'
import { SEX_ERROR, birthdayError, childFieldsError, childSex, isChildSex } from '../roster.ts'
import { classField, idParams, jsonBody, kindergartenField, pagingQueryOf } from '../schemas.ts'
import { CHILD_MISSING, classKindergarten, ownerOf } from './owner.ts'
import {
  addChild,
  boundParents,
  childOwner,
  classChildrenPage,
  removeChild,
  unbindParent,
  updateChild,
} from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

/**
 * `sex` is widened to a plain number because the schema admits any integer; checkedChild narrows
 * it back.
 */
type Body = Omit<RosterChildInput, 'sex'> & { sex?: number; kindergarten_id?: number }

const SECOND_PHONE_ERROR = '第二家长电话须为以1开头的11位数字'

/**
 * Adding and changing share this schema, so a change carries the whole child: a second phone, sex
 * or birthday left out is passed on as empty or 0, not as its former value.
 */
const bodySchema = jsonBody(
  {
    name: { type: 'string', maxLength: 64 },
    telephone: phoneField,
    second_telephone: phoneField,
    ...classField,
    sex: { type: 'integer' },
    birthday: { type: 'string', maxLength: 64 },
    ...kindergartenField,
  },
  ['name', 'telephone', 'kindergarten_class_id'],
)

/** The child as stored; a sex or birthday left out is not known. */
function checkedChild(body: Body): Required<RosterChildInput> {
  // Trimmed before the checks, so a name of spaces alone becomes empty and is refused, and the
  // trimmed text is what gets passed on.
  const name = body.name.trim()
  const telephone = body.telephone.trim()
  const second_telephone = (body.second_telephone ?? '').trim()
  const birthday = (body.birthday ?? '').trim()
  const sex = body.sex ?? 0
  // Only the first problem is reported, in the order name, phone, birthday, then second phone and
  // sex.
  const error = childFieldsError(name, telephone) ?? birthdayError(birthday)
  if (error) throw new Refusal(error)
  if (second_telephone !== '' && !PHONE.test(second_telephone)) throw new Refusal(SECOND_PHONE_ERROR)
  // Also narrows the type for the object below; a 3, for example, passes the schema and is refused
  // here.
  if (!isChildSex(sex)) throw new Refusal(SEX_ERROR)
  return {
    name,
    telephone,
    second_telephone,
    kindergarten_class_id: body.kindergarten_class_id,
    sex,
    birthday,
  }
}

/**
 * The maximum is 2^31 - 1, the largest signed 32-bit integer, so a larger id is turned down by the
 * schema before any query runs.
 */
const idParam = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
const parentParams = {
  params: {
    type: 'object',
    properties: { id: idParam, member_id: idParam },
    required: ['id', 'member_id'],
  },
} as const

/** One child of the roster at a time: add, read, change, remove with all that is recorded of it. */
export default async function childRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  // Looks the child up and has ownerOf settle its kindergarten, passing the words for a missing
  // child. The student id is added back so that handlers can work from the result alone.
  async function ownChild(request: FastifyRequest, studentId: number) {
    const child = await childOwner(db, studentId)
    const kindergartenId = ownerOf(request, child, CHILD_MISSING)
    return { ...child, kindergarten_id: kindergartenId, kindergarten_student_id: studentId }
  }

  // Does no ownership check, so callers settle that beforehand. The kindergarten's id is taken out
  // of the answer, and a child nobody is bound to gets an empty list of parents.
  const childById = async (studentId: number): Promise<RosterChild> => {
    const child = existing(await childOwner(db, studentId), CHILD_MISSING)
    const parents = (await boundParents(db, [studentId])).get(studentId) ?? []
    const { kindergarten_id: _, ...fields } = child
    return { kindergarten_student_id: studentId, ...fields, sex: childSex(fields.sex), parents }
  }

  // The children of one class by name, for picking whose records to keep.
  app.get(
    '/school/children',
    {
      config: { console: 'kindergarten' },
      schema: pagingQueryOf({ ...classField, ...kindergartenField }, ['kindergarten_class_id']),
    },
    async (request) => {
      const { kindergarten_class_id: classId, kindergarten_id: named } = request.query
      // The page below is read by class id alone, so this has to come first: it is what ties the
      // class to the caller's kindergarten.
      const kindergartenId = await classKindergarten(request, classId, named)
      const page = await classChildrenPage(db, classId, pageWindow(request.query))
      await logStaffAccess(request, {
        action: 'class.children',
        subject_kind: 'class',
        subject_id: classId,
        kindergarten_id: kindergartenId,
      })
      return ok(page)
    },
  )

  app.post('/roster', { config: { console: 'kindergarten' }, schema: bodySchema }, async (request) => {
    // Checked before the class is looked up, so a bad body is refused without a query.
    const child = checkedChild(request.body)
    const kindergartenId = await classKindergarten(
      request,
      child.kindergarten_class_id,
      request.body.kindergarten_id,
    )
    const kindergarten_student_id = await addChild(db, kindergartenId, child)
    return ok(await childById(kindergarten_student_id), '已添加')
  })

  app.get('/roster/:id', { config: { console: 'kindergarten' }, schema: idParams }, async (request) => {
    const child = await ownChild(request, request.params.id)
    // Awaited before the child is read for the answer, so a failure to log means nothing is shown.
    await logStaffAccess(request, {
      action: 'child.read',
      subject_kind: 'child',
      subject_id: child.kindergarten_student_id,
      kindergarten_id: child.kindergarten_id,
    })
    return ok(await childById(child.kindergarten_student_id))
  })

  app.put(
    '/roster/:id',
    { config: { console: 'kindergarten' }, schema: { ...idParams, ...bodySchema } },
    async (request) => {
      // The kindergarten comes from the stored child; a `kindergarten_id` in the body is not read
      // on this route.
      const before = await ownChild(request, request.params.id)
      const child = checkedChild(request.body)
      // A child moves between the classes of its own kindergarten only.
      await classKindergarten(request, child.kindergarten_class_id, before.kindergarten_id)
      await updateChild(db, before.kindergarten_id, before.kindergarten_student_id, child)
      return ok(await childById(before.kindergarten_student_id), '已保存')
    },
  )

  // Staff undo a binding they do not recognise: the member loses the child and the kindergarten.
  app.delete(
    '/roster/:id/parents/:member_id',
    { config: { console: 'kindergarten' }, schema: parentParams },
    async (request) => {
      const child = await ownChild(request, request.params.id)
      const unbound = await unbindParent(
        db,
        child.kindergarten_id,
        child.kindergarten_student_id,
        request.params.member_id,
      )
      // Refused before the log entry, so only bindings that were really undone are recorded.
      if (!unbound) throw new Refusal('该家长未绑定此学生')
      await logStaffAccess(request, {
        action: 'child.unbind',
        subject_kind: 'child',
        subject_id: child.kindergarten_student_id,
        kindergarten_id: child.kindergarten_id,
      })
      return ok(await childById(child.kindergarten_student_id), '已解除绑定')
    },
  )

  app.delete('/roster/:id', { config: { console: 'kindergarten' }, schema: idParams }, async (request) => {
    const child = await ownChild(request, request.params.id)
    // Takes the student first and the kindergarten second, the reverse of updateChild. Both are
    // numbers, so the compiler would not notice a swap.
    await removeChild(db, child.kindergarten_student_id, child.kindergarten_id)
    return ok([], '已删除')
  })
}
