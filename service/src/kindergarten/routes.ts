/*
 * Registers the member-only POST endpoints behind the app's kindergarten screens. Each handler
 * takes a body checked by its form schema, reads through the query functions and reshapes the rows
 * into the contract's reply, turning stored pictures into addresses on the way. Choosing a place,
 * a kindergarten and a class leads to the student check, which writes the binding that later calls
 * depend on. Homework and growth records start from that binding, home, news, announcements and
 * menu from the resolved kindergarten, while the directory and detail endpoints accept any
 * kindergarten's place or id.
 */
import { CHILD_SEX_TEXT, type KindergartenMeal, type MessageEndpoints, type DataOf } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { placeNames } from '../city/queries.ts'
import { memberOf } from '../http/auth.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { pagingFields } from '../http/paging.ts'
import { type SchemaTypes, formSchema, idField } from '../http/schema.ts'
import { dayTexts, mondayOf, todayInChina } from '../shared/china-time.ts'
import { displayTime } from '../shared/display-time.ts'
import { reserveFromLimit, takeFromLimit } from '../throttle/limits.ts'
import { pictureUrl } from '../upload/addresses.ts'
import { yearsOld } from './dates.ts'
import { messagesOf } from './messages.ts'
import { ownBinding, ownKindergarten } from './own.ts'
import {
  announcementsOf,
  bindStudent,
  bindingOf,
  classesOf,
  growthOf,
  growthPictures,
  kindergartenById,
  kindergartenPlaces,
  kindergartensIn,
  latestAnnouncement,
  matchStudent,
  memberKindergarten,
  menuOf,
  newsOf,
  ownPhone,
  picturesOf,
  tasksOf,
} from './queries.ts'
import { plainText } from './text.ts'

/**
 * In milliseconds, 3,600,000. Both match limits below use it as their window, so changing it moves
 * the two together.
 */
const HOUR = 60 * 60 * 1000
/** Every match attempt of one member counts; a roster must not be searchable by trying. */
export const MATCHES_PER_MEMBER = {
  kind: 'kindergarten-match-member',
  max: 10,
  windowMs: HOUR,
  message: '匹配次数过多，请稍后再试',
}
/** Failed matches naming one phone, whoever tries them. */
export const FAILURES_PER_PHONE = {
  kind: 'kindergarten-match-phone',
  max: 10,
  windowMs: HOUR,
  message: '匹配次数过多，请稍后再试',
}

/** The app sends its stored kindergarten; absent, empty or 0 means the member's own. */
const ownKindergartenField = { kindergarten_id: { type: 'string', pattern: '^[0-9]{0,9}$' } } as const
/**
 * The meal types the menu reply may carry; the menu handler replaces any other stored number with
 * 1.
 */
const MEAL_TYPES = new Set([1, 2, 3, 4])

/** The app's age fields: `old` stays a number as it always was, `old_known` says whether to show it. */
const ageFields = (years: number | null) => ({ old: years ?? 0, old_known: years === null ? 0 : 1 }) as const

/**
 * `db` is taken from the instance once, at registration, and every handler closes over it, so the
 * database must already be on the instance when this plugin is registered.
 */
export default async function kindergartenRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app
  // Takes the request first and the stored picture later, so `messagesOf` can be given a
  // one-argument function and needs no request of its own.
  const address = (request: FastifyRequest) => (stored: string) => pictureUrl(request, stored)

  app.post('/kindergarten/city', { config: { member: true }, schema: formSchema({}) }, async () => {
    const provinces = await kindergartenPlaces(db)
    // One lookup covers both levels. Province 5 with cities 51 and 52, followed by province 7 with
    // none, asks for [5, 51, 52, 7].
    const names = await placeNames(
      db,
      provinces.flatMap((p) => [p.provinceId, ...p.cityIds]),
    )
    // `city_id` carries the province's code at the outer level and the city's inside `children`.
    // `kindergartenPlaces` skips a city whose code equals its province's, so such a province may
    // have no cities, and then the `children` key is absent rather than empty. A code without a
    // name keeps its entry with an empty text.
    return ok<DataOf<'kindergarten/city'>>(
      provinces.map((p) => ({
        text: names.get(p.provinceId) ?? '',
        city_id: p.provinceId,
        ...(p.cityIds.length > 0
          ? { children: p.cityIds.map((id) => ({ text: names.get(id) ?? '', city_id: id })) }
          : {}),
      })),
    )
  })

  app.post(
    '/kindergarten',
    {
      config: { member: true },
      schema: formSchema({ city_id: { type: 'integer', minimum: 0, maximum: 2147483647 } }, ['city_id']),
    },
    async (request) => {
      // The schema lets 0 through, and it gets an empty list without a query. Looked up as a code,
      // 0 would match every kindergarten that stores 0 as its province, city or district.
      const rows = request.body.city_id > 0 ? await kindergartensIn(db, request.body.city_id) : []
      return ok<DataOf<'kindergarten'>>(
        rows.map((k) => ({ text: k.name, kindergarten_id: k.kindergarten_id, dean_name: k.dean_name })),
      )
    },
  )

  app.post(
    '/kindergarten/cls',
    { config: { member: true }, schema: formSchema({ kindergarten_id: idField }, ['kindergarten_id']) },
    async (request) => {
      // An unknown kindergarten simply yields an empty list here, not a refusal.
      const rows = await classesOf(db, request.body.kindergarten_id)
      return ok<DataOf<'kindergarten/cls'>>(
        rows.map((c) => ({ text: c.name, kindergarten_class_id: c.kindergarten_class_id })),
      )
    },
  )

  app.post(
    '/kindergarten/checkStudent',
    {
      config: { member: true },
      schema: formSchema(
        {
          telephone: { type: 'string', maxLength: 32 },
          kindergarten_id: idField,
          name: { type: 'string', maxLength: 64 },
          kindergarten_class_id: idField,
        },
        ['telephone', 'kindergarten_id', 'name', 'kindergarten_class_id'],
      ),
    },
    async (request) => {
      const memberId = memberOf(request)
      const { telephone, kindergarten_id, name, kindergarten_class_id } = request.body
      // Charged before anything else and never given back in this handler, so a successful match
      // also uses one of the member's ten. Standing ahead of the phone's reservation, a rejection
      // here leaves the phone's count untouched.
      await takeFromLimit(db, MATCHES_PER_MEMBER, String(memberId))
      // Reserved before matching, so parallel guesses at one phone cannot pass the count together.
      const failure = await reserveFromLimit(db, FAILURES_PER_PHONE, telephone)
      // The two reads do not depend on each other and run together. If either fails, the handler
      // ends before the withdrawal below and the phone's reservation stays.
      const [studentId, own] = await Promise.all([
        matchStudent(db, {
          kindergartenId: kindergarten_id,
          classId: kindergarten_class_id,
          name,
          telephone,
        }),
        ownPhone(db, memberId),
      ])
      // Knowing a child's name, class and a parent phone is not being that parent: the phone must be
      // the member's own, verified by SMS. One answer for every kind of mismatch, a phone that is
      // someone else's included: which detail was wrong stays unsaid.
      if (studentId === undefined || own === null || own !== telephone) {
        // Leaves without withdrawing the reservation, which is how the attempt comes to count as a
        // failure for this phone. The mismatch is a normal reply with `is_pp` 0, not a thrown
        // refusal.
        return ok<DataOf<'kindergarten/checkStudent'>>({ is_pp: 0 }, '匹配失败')
      }
      // A match must not use up the phone's failures, so its reservation is returned before the
      // binding is written.
      await failure.withdraw()
      // The kindergarten id from the body can be stored because `matchStudent` found the child
      // through a class of that same kindergarten. The member row and the binding thus agree, as
      // `bindingOf` requires. A member who was already bound is moved to the new child.
      await bindStudent(db, memberId, { studentId, kindergartenId: kindergarten_id, telephone })
      return ok<DataOf<'kindergarten/checkStudent'>>({ is_pp: 1 }, '匹配成功')
    },
  )

  app.post('/kindergarten/isPP', { config: { member: true }, schema: formSchema({}) }, async (request) => {
    const binding = await bindingOf(db, memberOf(request))
    // `row` is an empty array here but an object once bound, so a caller has to look at `is_pp`
    // first. A binding that no longer names the member's kindergarten also ends up here.
    if (!binding) return ok<MessageEndpoints['kindergarten/isPP']['data']>({ is_pp: 0, row: [] })
    const names = await placeNames(db, [binding.provinceId, binding.cityId])
    // When city and province share one code, the city name is left blank so the same place is not
    // shown twice.
    return ok<MessageEndpoints['kindergarten/isPP']['data']>({
      is_pp: 1,
      row: {
        province_name: names.get(binding.provinceId) ?? '',
        city_name: binding.cityId === binding.provinceId ? '' : (names.get(binding.cityId) ?? ''),
        kindergarten_name: binding.kindergartenName,
        kindergarten_dean_name: binding.deanName,
        kindergarten_class_name: binding.className,
        kindergarten_student_name: binding.studentName,
        kindergarten_student_telephone: binding.telephone,
      },
    })
  })

  app.post(
    '/kindergarten/home',
    { config: { member: true }, schema: formSchema(ownKindergartenField) },
    async (request) => {
      const kindergartenId = await ownKindergarten(db, request, request.body.kindergarten_id)
      const [banners, announcement] = await Promise.all([
        picturesOf(db, kindergartenId, 'banner'),
        latestAnnouncement(db, kindergartenId),
      ])
      // `banner` is present even when empty, whereas `announcement` is left out entirely if the
      // kindergarten has none.
      return ok<DataOf<'kindergarten/home'>>({
        banner: banners.map((b) => ({ imgurl: pictureUrl(request, b.img) })),
        ...(announcement
          ? {
              announcement: {
                kindergarten_announcement_id: announcement.kindergarten_announcement_id,
                title: announcement.title,
                content: announcement.content,
                add_time: displayTime(announcement.created_at),
              },
            }
          : {}),
      })
    },
  )

  app.post(
    '/kindergarten/news',
    { config: { member: true }, schema: formSchema({ ...ownKindergartenField, ...pagingFields }) },
    async (request) => {
      const kindergartenId = await ownKindergarten(db, request, request.body.kindergarten_id)
      const rows = await newsOf(db, kindergartenId, request.body)
      // News content goes through `plainText`, while the announcement list sends its content as
      // stored. This reply also wraps its rows in `list`, where the announcement list is a bare
      // array.
      return ok<DataOf<'kindergarten/news'>>({
        list: rows.map((n) => ({
          kindergarten_news_id: n.kindergarten_news_id,
          litpic: pictureUrl(request, n.litpic),
          title: n.title,
          content: plainText(n.content),
          add_time: displayTime(n.created_at),
        })),
      })
    },
  )

  app.post(
    '/kindergarten/announcementList',
    { config: { member: true }, schema: formSchema({ ...ownKindergartenField, ...pagingFields }) },
    async (request) => {
      const kindergartenId = await ownKindergarten(db, request, request.body.kindergarten_id)
      const rows = await announcementsOf(db, kindergartenId, request.body)
      return ok<DataOf<'kindergarten/announcementList'>>(
        rows.map((a) => ({
          kindergarten_announcement_id: a.kindergarten_announcement_id,
          title: a.title,
          content: a.content,
          add_time: displayTime(a.created_at),
        })),
      )
    },
  )

  app.post(
    '/kindergarten/menu',
    { config: { member: true }, schema: formSchema(ownKindergartenField) },
    async (request) => {
      const kindergartenId = await ownKindergarten(db, request, request.body.kindergarten_id)
      // The week is chosen by the day in China, so the server's own time zone does not decide when
      // the menu changes.
      const rows = await menuOf(db, kindergartenId, mondayOf(todayInChina()))
      // No menu at all is an empty array, which differs from a menu with empty days: that one
      // still has five entries.
      if (rows.length === 0) return ok<DataOf<'kindergarten/menu'>>([])
      // The stored type is a plain number, hence the check and the cast. A stored 7 goes out as
      // type 1 but keeps its own `type_text`.
      const meal = (row: (typeof rows)[number]): KindergartenMeal => ({
        type: (MEAL_TYPES.has(row.type) ? row.type : 1) as KindergartenMeal['type'],
        type_text: row.type_text,
        begin_time: row.begin_time,
        close_time: row.close_time,
        content: row.content,
      })
      // Position stands for the day: index 0 holds weekday 1 and index 4 weekday 5. Rows for
      // weekdays 1 and 3 alone give [meals, [], meals, [], []]. Other weekdays are dropped, and
      // within a day the order by type from `menuOf` is kept.
      return ok<DataOf<'kindergarten/menu'>>(
        [1, 2, 3, 4, 5].map((weekday) => rows.filter((r) => r.weekday === weekday).map(meal)),
      )
    },
  )

  app.post(
    '/kindergarten/taskList',
    { config: { member: true }, schema: formSchema(pagingFields) },
    async (request) => {
      const memberId = memberOf(request)
      // The class comes from the member's binding and not from the body, so a caller cannot name
      // another class.
      const binding = await ownBinding(db, memberId)
      const rows = await tasksOf(db, binding.classId, memberId, request.body)
      // `viewed_at` is null when the member has no mark row for the task, which the left join in
      // `classTasks` allows. Listing homework does not mark it opened.
      return ok<DataOf<'kindergarten/taskList'>>(
        rows.map((t) => ({
          kindergarten_task_id: t.kindergarten_task_id,
          title: t.title,
          content: t.content,
          end_time: t.end_date,
          viewed: t.viewed_at === null ? 0 : 1,
        })),
      )
    },
  )

  app.post(
    '/kindergarten/growthList',
    { config: { member: true }, schema: formSchema(pagingFields) },
    async (request) => {
      const binding = await ownBinding(db, memberOf(request))
      const rows = await growthOf(db, binding.studentId, request.body)
      // Fetches the pictures of the whole page of records in one query; an empty page gets an
      // empty map without asking the database.
      const pictures = await growthPictures(
        db,
        rows.map((r) => r.kindergarten_growth_id),
      )
      // The age is worked out for the day of the record, not for today: 4 becomes `old` 4 with
      // `old_known` 1, and an unknown age 0 with 0. Name, sex and class come from the present
      // binding, so an old record shows the child's current class. A record without pictures gets
      // an empty `imgs`.
      return ok<DataOf<'kindergarten/growthList'>>(
        rows.map((g) => ({
          kindergarten_growth_id: g.kindergarten_growth_id,
          ...dayTexts(g.record_date),
          name: binding.studentName,
          sex_text: CHILD_SEX_TEXT[binding.sex] ?? '',
          ...ageFields(yearsOld(binding.birthday, g.record_date)),
          class_name: binding.className,
          content: g.content,
          imgs: (pictures.get(g.kindergarten_growth_id) ?? []).map((img) => ({
            oss_imgurl: pictureUrl(request, img),
          })),
        })),
      )
    },
  )

  app.post(
    '/kindergarten/message',
    { config: { member: true }, schema: formSchema(pagingFields) },
    async (request) => {
      const memberId = memberOf(request)
      // A member without a kindergarten yields 0, which is passed on to `messagesOf`; this handler
      // does not refuse them.
      const kindergartenId = await memberKindergarten(db, memberId)
      return ok<DataOf<'kindergarten/message'>>(
        await messagesOf(db, memberId, kindergartenId, request.body, address(request)),
      )
    },
  )

  // The directory of kindergartens is open to every parent, bound or not: it holds what a
  // kindergarten shows the public, nothing of its children.
  app.post(
    '/kindergarten/nearby',
    { config: { member: true }, schema: formSchema({ city_id: idField }, ['city_id']) },
    async (request) => {
      // Despite the field's name, a province or district code works too, since `kindergartensIn`
      // compares all three levels. The result is not paged.
      const rows = await kindergartensIn(db, request.body.city_id)
      return ok<DataOf<'kindergarten/nearby'>>(
        rows.map((k) => ({
          kindergarten_id: k.kindergarten_id,
          logo: pictureUrl(request, k.logo),
          name: k.name,
          address: k.address,
          dean_name: k.dean_name,
          telephone: k.telephone,
        })),
      )
    },
  )

  app.post(
    '/kindergarten/detail',
    { config: { member: true }, schema: formSchema({ kindergarten_id: idField }, ['kindergarten_id']) },
    async (request) => {
      const kindergarten = await kindergartenById(db, request.body.kindergarten_id)
      if (!kindergarten) throw new Refusal('幼儿园不存在')
      const [banners, works] = await Promise.all([
        picturesOf(db, kindergarten.kindergarten_id, 'banner'),
        picturesOf(db, kindergarten.kindergarten_id, 'work'),
      ])
      const pictures = (rows: Array<{ img: string }>) =>
        rows.map((r) => ({ img: pictureUrl(request, r.img) }))
      // Content, student work and banners are optional: an empty one is left out of the reply, so
      // a caller must test for the key.
      return ok<DataOf<'kindergarten/detail'>>({
        name: kindergarten.name,
        telephone: kindergarten.telephone,
        address: kindergarten.address,
        start_time: kindergarten.start_time,
        close_time: kindergarten.close_time,
        ...(kindergarten.content ? { content: kindergarten.content } : {}),
        ...(works.length > 0 ? { student_work: pictures(works) } : {}),
        ...(banners.length > 0 ? { banner: pictures(banners) } : {}),
      })
    },
  )
}
