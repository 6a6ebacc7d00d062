import { type Kysely, sql } from 'kysely'
import { favouritesWithArticles } from '../collection/queries.ts'
import { SCHEDULE } from '../conceive/schedule.ts'
import type { Database } from '../db/schema.ts'
import { bindingOf, growthPictures } from '../kindergarten/queries.ts'
import { groupBy } from '../shared/group.ts'

/** One JSON document of the export, with the stored pictures it names. */
export interface ExportDocument {
  name: string
  content: unknown
}

/** Where a stored picture sits inside the zip; a picture kept as an outside address stays one. */
export const picturePath = (stored: string) => (/^https?:\/\//.test(stored) ? stored : `pictures/${stored}`)

const iso = (at: number | null | undefined) => (at ? new Date(at).toISOString() : null)

/** The picture table of each kind of the member's own records, and the key both share. */
const PICTURE_TABLES = {
  diary: { pictures: 'diary_img', key: 'member_diary_id' },
  prenatal_check: { pictures: 'prenatal_check_img', key: 'member_record_id' },
  interaction: { pictures: 'interaction_img', key: 'interaction_id' },
} as const

/** The pictures of each of the member's records of one kind, as paths in the zip, in their order. */
async function picturesOfMember(
  db: Kysely<Database>,
  memberId: number,
  records: keyof typeof PICTURE_TABLES,
): Promise<Map<number, string[]>> {
  const { pictures, key } = PICTURE_TABLES[records]
  const { rows } = await sql<{ id: number; savename: string }>`
    select i.${sql.ref(key)} as id, i.savename from ${sql.table(pictures)} i
    join ${sql.table(records)} r on r.${sql.ref(key)} = i.${sql.ref(key)}
    where r.member_id = ${memberId}
    order by i.${sql.ref(key)}, i.position`.execute(db)
  return groupBy(
    rows,
    (row) => row.id,
    (row) => picturePath(row.savename),
  )
}

/** profile.json: the account as the member set it up and its circle counts. */
async function profile(db: Kysely<Database>, memberId: number): Promise<ExportDocument> {
  const m = await db
    .selectFrom('member')
    .selectAll()
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return {
    name: 'profile.json',
    content: {
      member_id: m.member_id,
      phone: m.username,
      nickname: m.nickname,
      avatar: m.headimg_url,
      signature: m.signature,
      life_stage: m.status,
      province_id: m.province_id,
      city_id: m.city_id,
      invite_code: m.invite_code,
      circle_background: m.circle_bg,
      weixin: m.weixin_openid ? { openid: m.weixin_openid, nickname: m.weixin_nickname } : null,
      following: m.follow_count,
      fans: m.fans_count,
      created_at: iso(m.created_at),
    },
  }
}

/** child.json: the child the member told us of and the kindergarten child they are bound to. */
async function child(db: Kysely<Database>, memberId: number): Promise<ExportDocument> {
  const m = await db
    .selectFrom('member')
    .select(['child_name', 'child_birthday', 'child_sex', 'due_date', 'last_period'])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  const binding = await bindingOf(db, memberId)
  return {
    name: 'child.json',
    content: {
      name: m.child_name,
      birthday: m.child_birthday,
      sex: m.child_sex,
      due_date: m.due_date,
      last_period: m.last_period,
      kindergarten: binding
        ? {
            kindergarten: binding.kindergartenName,
            class: binding.className,
            child: binding.studentName,
            parent_phone: binding.telephone,
            birthday: binding.birthday,
            sex: binding.sex,
          }
        : null,
    },
  }
}

/** diary.json: every diary entry with its pictures. */
async function diary(db: Kysely<Database>, memberId: number): Promise<ExportDocument> {
  const entries = await db
    .selectFrom('diary')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('member_diary_id')
    .execute()
  const pictures = await picturesOfMember(db, memberId, 'diary')
  return {
    name: 'diary.json',
    content: entries.map((e) => ({
      member_diary_id: e.member_diary_id,
      type: e.type,
      content: e.content,
      created_at: iso(e.created_at),
      updated_at: iso(e.updated_at),
      pictures: pictures.get(e.member_diary_id) ?? [],
    })),
  }
}

/** prenatal-checks.json: the checks the member wrote an impression or kept pictures for. */
async function prenatalChecks(db: Kysely<Database>, memberId: number): Promise<ExportDocument> {
  const checks = await db
    .selectFrom('prenatal_check')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('number')
    .execute()
  const pictures = await picturesOfMember(db, memberId, 'prenatal_check')
  return {
    name: 'prenatal-checks.json',
    content: checks
      .map((c) => ({
        number: c.number,
        week: SCHEDULE.find((s) => s.number === c.number)?.week ?? '',
        impression: c.impression,
        updated_at: iso(c.updated_at),
        pictures: pictures.get(c.member_record_id) ?? [],
      }))
      // A check the member never wrote anything for is the schedule's, not theirs.
      .filter((c) => c.impression !== null || c.pictures.length > 0),
  }
}

/** posts.json: the member's circle posts with their pictures. */
async function posts(db: Kysely<Database>, memberId: number): Promise<ExportDocument> {
  const posts = await db
    .selectFrom('interaction')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('interaction_id')
    .execute()
  const pictures = await picturesOfMember(db, memberId, 'interaction')
  return {
    name: 'posts.json',
    content: posts.map((p) => ({
      interaction_id: p.interaction_id,
      content: p.content,
      likes: p.zan_count,
      comments: p.comment_count,
      created_at: iso(p.created_at),
      pictures: pictures.get(p.interaction_id) ?? [],
    })),
  }
}

/** comments.json: every comment and reply the member wrote. */
async function comments(db: Kysely<Database>, memberId: number): Promise<ExportDocument> {
  const comments = await db
    .selectFrom('comment')
    .select(['comment_id', 'type', 'article_id', 'top_id', 'is_huifu', 'content', 'zan_count', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('comment_id')
    .execute()
  return {
    name: 'comments.json',
    content: comments.map((c) => ({
      comment_id: c.comment_id,
      on: c.type,
      on_id: c.article_id,
      reply_to_comment: c.is_huifu ? c.top_id : null,
      content: c.content,
      likes: c.zan_count,
      created_at: iso(c.created_at),
    })),
  }
}

/** favourites.json: what the member kept, with the title it had. */
async function favourites(db: Kysely<Database>, memberId: number): Promise<ExportDocument> {
  const rows = await favouritesWithArticles(db, memberId)
    .leftJoin('recipe as e', (j) => j.onRef('e.recipe_id', '=', 'c.item_id').on('c.table_name', '=', 'eat'))
    .select([
      'c.table_name',
      'c.item_id',
      'c.created_at',
      'a.title',
      'r.title as r_title',
      'e.name as recipe',
    ])
    .orderBy('c.created_at')
    .execute()
  return {
    name: 'favourites.json',
    content: rows.map((f) => ({
      kind:
        { article: 'article', recommend: 'daily recommendation', eat: 'recipe' }[f.table_name] ??
        f.table_name,
      id: f.item_id,
      title: f.title ?? f.r_title ?? f.recipe ?? '',
      added_at: iso(f.created_at),
    })),
  }
}

/** kindergarten.json: the bound child's growth records and the homework of their class. */
async function kindergarten(db: Kysely<Database>, memberId: number): Promise<ExportDocument> {
  const binding = await bindingOf(db, memberId)
  if (!binding) return { name: 'kindergarten.json', content: { growth_records: [], homework: [] } }
  const growth = await db
    .selectFrom('kindergarten_growth')
    .selectAll()
    .where('kindergarten_student_id', '=', binding.studentId)
    .orderBy('record_date')
    .orderBy('kindergarten_growth_id')
    .execute()
  const pictures = await growthPictures(
    db,
    growth.map((g) => g.kindergarten_growth_id),
  )
  const homework = await db
    .selectFrom('kindergarten_task as t')
    .leftJoin('kindergarten_task_view as v', (join) =>
      join.onRef('v.kindergarten_task_id', '=', 't.kindergarten_task_id').on('v.member_id', '=', memberId),
    )
    .select([
      't.kindergarten_task_id',
      't.title',
      't.content',
      't.end_date',
      't.created_at',
      'v.viewed_at',
      'v.done_at',
    ])
    .where('t.kindergarten_class_id', '=', binding.classId)
    .orderBy('t.created_at')
    .orderBy('t.kindergarten_task_id')
    .execute()
  return {
    name: 'kindergarten.json',
    content: {
      child: binding.studentName,
      class: binding.className,
      kindergarten: binding.kindergartenName,
      growth_records: growth.map((g) => ({
        date: g.record_date,
        content: g.content,
        created_at: iso(g.created_at),
        pictures: (pictures.get(g.kindergarten_growth_id) ?? []).map(picturePath),
      })),
      homework: homework.map((t) => ({
        title: t.title,
        content: t.content,
        end_date: t.end_date,
        given_at: iso(t.created_at),
        opened_at: iso(t.viewed_at),
        done_at: iso(t.done_at),
      })),
    },
  }
}

/**
 * Everything that is the member's, as the documents of the export, one step per document. Each
 * step is one short query or two, so the caller can yield between them; the pictures are
 * collected as the savenames they are stored under and written by the caller.
 */
const STEPS = [profile, child, diary, prenatalChecks, posts, comments, favourites, kindergarten] as const

export function exportSteps(db: Kysely<Database>, memberId: number): Array<() => Promise<ExportDocument>> {
  return STEPS.map((step) => () => step(db, memberId))
}

/** The stored pictures a document names, in the order it names them. */
export function picturesIn(content: unknown, into: Set<string>): void {
  if (Array.isArray(content)) for (const item of content) picturesIn(item, into)
  else if (content && typeof content === 'object') {
    for (const [key, value] of Object.entries(content)) {
      if (key === 'pictures' && Array.isArray(value)) {
        for (const path of value)
          if (typeof path === 'string' && path.startsWith('pictures/'))
            into.add(path.slice('pictures/'.length))
      } else picturesIn(value, into)
    }
  }
}
