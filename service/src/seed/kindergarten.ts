/*
 * Fills the database with three demo kindergartens, built from fixed tables whose ages and offsets
 * are turned into dates relative to the moment of seeding. seedKindergartens walks the list in
 * order and inserts a parent row before the rows that need its generated number: kindergarten,
 * images, classes with their tasks and children, then announcements, news and the menu. A child
 * goes on to seedRecords and, if it names a bound phone, to bindDemoMember, which finds the member
 * by that phone, so members have to be seeded earlier. Pictures are drawn on demand through one
 * helper whose cache lasts for the whole run.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { addDays, mondayOf, todayInChina } from '../shared/china-time.ts'
import { memberByPhone } from '../member/queries.ts'
import { storePicture } from '../upload/pictures.ts'
import { DEMO_KINDERGARTEN_ID, DEMO_PHONES } from './accounts.ts'
import {
  type Badge,
  type Drawing,
  type Front,
  kindergartenBanner,
  kindergartenLogo,
  pupilDrawing,
} from './kindergarten-pictures.ts'
import { type Scene, scenePicture } from './pictures.ts'

/** The child a person trying the app can bind with the stage-1 demo account. */
export const DEMO_CHILD = {
  kindergarten: '岚禾阳光幼儿园',
  className: '中一班',
  name: '明明',
  telephone: DEMO_PHONES[1],
} as const

/**
 * Each variant has exactly one key, which picks the drawing function. That shape also makes the
 * JSON text usable as a cache key: { drawing: 'tree' } serialises the same wherever it is written.
 */
type Picture = { scene: Scene } | { logo: Badge } | { banner: Front } | { drawing: Drawing }

interface Child {
  name: string
  sex: 1 | 2
  /** Age in days on the day of seeding. */
  days: number
  /**
   * Stored on the student row whether or not a member has this number. Where boundTo is given
   * below, it repeats the same number; a child without it, such as DEMO_CHILD, gets no binding row
   * and stays free to be bound in the app.
   */
  telephone: string
  /** The demo member bound to the child, by phone. */
  boundTo?: string
}

/**
 * One kindergarten with everything that hangs under it. The order of banners, works and classes
 * matters, because the array index is stored as the position.
 */
interface KindergartenSeed {
  name: string
  place: [province: number, city: number, district: number]
  address: string
  dean_name: string
  telephone: string
  /**
   * Opening and closing time as HH:MM text, stored as start_time and close_time.
   */
  hours: [string, string]
  logo: Badge
  banners: Front[]
  works: Drawing[]
  content: string
  classes: Array<{ name: string; children: Child[] }>
  announcements: Array<{ title: string; content: string; hoursAgo: number }>
  news: Array<{ title: string; content: string; picture: Picture; hoursAgo: number }>
  /**
   * False leaves the kindergarten without menu rows. The third one uses this and has an empty news
   * list too, so the demo data also covers empty screens.
   */
  menu: boolean
}

/**
 * Leap days are ignored, so ages are approximate. A child of 5 * YEAR is 1825 days old, while five
 * calendar years normally hold 1826 or 1827 days, so the fifth birthday is still a day or two
 * ahead.
 */
const YEAR = 365
/**
 * Each of these phones is used for one child below, as telephone and as boundTo, so no member ends
 * up bound to two children.
 */
const CIRCLE_PHONES = ['13800000011', '13800000012', '13800000013', '13800000014', '13800000015'] as const

/**
 * The first entry has to stay first: seeding stops with an error unless it receives
 * DEMO_KINDERGARTEN_ID. Contents here are HTML fragments, unlike the plain text of TASKS and
 * GROWTH.
 */
const KINDERGARTENS: KindergartenSeed[] = [
  {
    name: DEMO_CHILD.kindergarten,
    place: [440000, 440300, 440305],
    address: '深圳市南山区科苑路18号',
    dean_name: '王丽华',
    telephone: '0755-26688001',
    hours: ['07:30', '17:30'],
    logo: 'sun',
    banners: ['building', 'playground', 'garden'],
    works: ['family', 'rainbow', 'fish', 'rocket', 'handprint', 'tree'],
    content:
      '<p>岚禾阳光幼儿园创办于2012年，是一所以<strong>游戏化学习</strong>为特色的全日制幼儿园，现有托班、小班、中班和大班共四个年级。</p><p>园内设有绘本馆、科学探索室、种植园和室内外运动场，每班配备两名教师和一名保育员。</p><p>我们相信：每个孩子都是独一无二的，快乐、健康、自信是送给孩子最好的礼物。</p>',
    classes: [
      {
        name: '托班',
        children: [
          { name: '豆豆', sex: 1, days: 400, telephone: DEMO_PHONES[3], boundTo: DEMO_PHONES[3] },
          { name: '小满', sex: 2, days: 2 * YEAR + 100, telephone: '13912340001' },
        ],
      },
      {
        name: '小一班',
        children: [
          {
            name: '安安',
            sex: 2,
            days: 4 * YEAR + 3,
            telephone: CIRCLE_PHONES[2],
            boundTo: CIRCLE_PHONES[2],
          },
          {
            name: '小米',
            sex: 2,
            days: 3 * YEAR + 200,
            telephone: CIRCLE_PHONES[3],
            boundTo: CIRCLE_PHONES[3],
          },
          { name: '多多', sex: 1, days: 3 * YEAR + 150, telephone: '13912340002' },
        ],
      },
      {
        name: DEMO_CHILD.className,
        children: [
          { name: DEMO_CHILD.name, sex: 1, days: 4 * YEAR + 220, telephone: DEMO_CHILD.telephone },
          { name: '悠悠', sex: 2, days: 4 * YEAR + 90, telephone: DEMO_PHONES[2], boundTo: DEMO_PHONES[2] },
          {
            name: '乐乐',
            sex: 1,
            days: 4 * YEAR + 300,
            telephone: CIRCLE_PHONES[0],
            boundTo: CIRCLE_PHONES[0],
          },
          {
            name: '果果',
            sex: 1,
            days: 4 * YEAR + 40,
            telephone: CIRCLE_PHONES[1],
            boundTo: CIRCLE_PHONES[1],
          },
          { name: '甜甜', sex: 2, days: 4 * YEAR + 180, telephone: '13912340003' },
        ],
      },
      {
        name: '大一班',
        children: [
          { name: '朵朵', sex: 2, days: 5 * YEAR, telephone: DEMO_PHONES[4], boundTo: DEMO_PHONES[4] },
          {
            name: '团团',
            sex: 1,
            days: 5 * YEAR + 120,
            telephone: CIRCLE_PHONES[4],
            boundTo: CIRCLE_PHONES[4],
          },
          { name: '浩浩', sex: 1, days: 5 * YEAR + 260, telephone: '13912340004' },
        ],
      },
    ],
    announcements: [
      {
        title: '元旦放假通知',
        content:
          '<p>各位家长：</p><p>根据上级通知，元旦假期为<strong>1月1日至1月3日</strong>，共三天，1月4日（星期一）正常入园。假期请注意孩子的饮食和作息，外出时注意安全，祝大家新年快乐！</p>',
        hoursAgo: 3,
      },
      {
        title: '冬季流感预防提示',
        content:
          '<p>近期流感高发，请家长每天早上为孩子测量体温，如有发热、咳嗽等症状请在家休息并及时就医。</p><ul><li>勤洗手，多喝温水</li><li>少去人多的公共场所</li><li>保证充足睡眠</li></ul>',
        hoursAgo: 50,
      },
      {
        title: '家长开放日邀请',
        content:
          '<p>本周五上午9:00举行家长开放日，欢迎家长走进班级，观摩晨间活动、集体教学和户外游戏，与孩子一起度过快乐的半天。</p>',
        hoursAgo: 120,
      },
      {
        title: '接送卡更换通知',
        content: '<p>新版接送卡已制作完成，请家长于本月底前凭旧卡到门卫室更换。</p>',
        hoursAgo: 300,
      },
    ],
    news: [
      {
        title: '冬至包饺子',
        content:
          '<p>冬至到了，中一班的小朋友们和老师一起擀皮、包馅，包出了各种形状的饺子，吃着自己包的饺子格外香。</p>',
        picture: { scene: 'cake' },
        hoursAgo: 6,
      },
      {
        title: '绘本阅读周',
        content: '<p>阅读周里，孩子们每天带一本喜欢的绘本来园，和好朋友交换阅读，还当起了小小讲述人。</p>',
        picture: { scene: 'reading' },
        hoursAgo: 30,
      },
      {
        title: '秋季亲子运动会',
        content: '<p>运动会上，亲子接力、袋鼠跳和拔河比赛轮番上演，家长和孩子们玩得不亦乐乎。</p>',
        picture: { banner: 'playground' },
        hoursAgo: 200,
      },
      {
        title: '种植园丰收啦',
        content: '<p>孩子们亲手种下的萝卜和青菜成熟了，大家一起拔萝卜、摘青菜，体验劳动的快乐。</p>',
        picture: { scene: 'flowers' },
        hoursAgo: 400,
      },
      {
        title: '小小画家作品展',
        content:
          '<p>大厅里展出了孩子们的画作，有《我的家》《彩虹》《太空火箭》，欢迎家长接送时驻足欣赏。</p>',
        picture: { drawing: 'rainbow' },
        hoursAgo: 600,
      },
    ],
    menu: true,
  },
  {
    name: '福田小橡树幼儿园',
    place: [440000, 440300, 440304],
    address: '深圳市福田区莲花路66号',
    dean_name: '陈静',
    telephone: '0755-83326002',
    hours: ['08:00', '17:00'],
    logo: 'leaf',
    banners: ['garden', 'classroom'],
    works: ['tree', 'handprint'],
    content: '<p>小橡树幼儿园坐落在莲花山脚下，园内绿树成荫，注重自然教育和户外探索。</p>',
    classes: [
      { name: '小班', children: [{ name: '阳阳', sex: 1, days: 3 * YEAR + 100, telephone: '13912340101' }] },
      { name: '中班', children: [{ name: '月月', sex: 2, days: 4 * YEAR + 60, telephone: '13912340102' }] },
      { name: '大班', children: [{ name: '石头', sex: 1, days: 5 * YEAR + 30, telephone: '13912340103' }] },
    ],
    announcements: [
      {
        title: '自然观察周安排',
        content: '<p>下周为自然观察周，请为孩子准备一个放大镜和一本小本子。</p>',
        hoursAgo: 20,
      },
    ],
    news: [
      {
        title: '莲花山秋游',
        content: '<p>孩子们在莲花山上捡落叶、找松果，认识了很多植物朋友。</p>',
        picture: { scene: 'park' },
        hoursAgo: 40,
      },
    ],
    menu: true,
  },
  {
    name: '杭州西湖湖畔幼儿园',
    place: [330000, 330100, 330106],
    address: '杭州市西湖区北山街9号',
    dean_name: '周敏',
    telephone: '0571-87076003',
    hours: ['07:45', '17:15'],
    logo: 'wave',
    banners: ['building', 'classroom'],
    works: ['fish'],
    content: '<p>湖畔幼儿园紧邻西湖，以江南文化和自然探究为特色。</p>',
    classes: [
      { name: '小一班', children: [{ name: '小西', sex: 2, days: 3 * YEAR + 90, telephone: '13912340201' }] },
      { name: '中一班', children: [{ name: '小湖', sex: 1, days: 4 * YEAR + 10, telephone: '13912340202' }] },
    ],
    announcements: [
      { title: '开园时间调整', content: '<p>自下周一起，早上开园时间调整为7:45。</p>', hoursAgo: 10 },
    ],
    news: [],
    menu: false,
  },
]

/**
 * Each days list runs from Monday to Friday, so index 0 is stored as weekday 1 and index 4 as
 * weekday 5. The same dishes are used for every kindergarten that has a menu.
 */
const MEALS: Array<{ type: number; type_text: string; begin: string; close: string; days: string[] }> = [
  {
    type: 1,
    type_text: '早餐',
    begin: '08:00',
    close: '08:30',
    days: [
      '牛奶、鸡蛋、全麦面包',
      '小米南瓜粥、蒸饺',
      '豆浆、花卷、鹌鹑蛋',
      '红枣燕麦粥、肉包',
      '牛奶、葱油饼、水煮蛋',
    ],
  },
  {
    type: 2,
    type_text: '午餐',
    begin: '11:30',
    close: '12:10',
    days: [
      '米饭、番茄炒蛋、清蒸鲈鱼、紫菜汤',
      '二米饭、土豆炖牛肉、炒西兰花、冬瓜汤',
      '米饭、香菇滑鸡、清炒油麦菜、玉米排骨汤',
      '虾仁炒饭、蒜蓉菠菜、番茄豆腐汤',
      '米饭、红烧鸡翅、胡萝卜炒蛋、菌菇汤',
    ],
  },
  {
    type: 3,
    type_text: '午点',
    begin: '15:00',
    close: '15:20',
    days: ['香蕉、小饼干', '苹果、酸奶', '橙子、小蛋糕', '火龙果、南瓜饼', '梨、牛奶布丁'],
  },
  {
    type: 4,
    type_text: '晚餐',
    begin: '17:00',
    close: '17:30',
    days: ['青菜肉丝面', '鸡蛋饼、小米粥', '馄饨', '番茄鸡蛋面', '八宝粥、小馒头'],
  },
]

/**
 * Given to every class. dueIn counts days from today, so the three tasks cover one still open (2),
 * one due today (0) and one that ended yesterday (-1).
 */
const TASKS: Array<{ title: string; content: string; daysAgo: number; dueIn: number }> = [
  {
    title: '画一幅冬天',
    content: '请小朋友和爸爸妈妈一起观察冬天的变化，用蜡笔画一幅《我眼中的冬天》，周五带来幼儿园。',
    daysAgo: 0,
    dueIn: 2,
  },
  {
    title: '数一数家里的杯子',
    content: '数一数家里有几个杯子，哪个最大、哪个最小，明天和小朋友们分享。',
    daysAgo: 1,
    dueIn: 0,
  },
  {
    title: '亲子阅读打卡',
    content: '睡前和孩子一起读一本绘本，请孩子说一说最喜欢的画面。',
    daysAgo: 3,
    dueIn: -1,
  },
]

/**
 * Given to every child. Each record needs at least one picture, because its images are inserted in
 * one statement that cannot have an empty row list.
 */
const GROWTH: Array<{ daysAgo: number; content: string; pictures: Picture[] }> = [
  {
    daysAgo: 1,
    content: '今天在美工区用彩纸剪出了一棵圣诞树，还主动帮助同伴收拾材料。',
    pictures: [{ drawing: 'tree' }, { scene: 'drawing' }],
  },
  {
    daysAgo: 6,
    content: '户外活动时第一次独立走完平衡木，脸上满是自豪的笑容。',
    pictures: [{ banner: 'playground' }],
  },
  {
    daysAgo: 13,
    content: '在阅读角安静地看完了《好饿的毛毛虫》，还给老师讲了故事的结尾。',
    pictures: [{ scene: 'reading' }, { drawing: 'handprint' }, { scene: 'blocks' }],
  },
]

/**
 * Milliseconds, for created_at stamps. Calendar dates such as birthdays and due dates go through
 * addDays instead.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Inserts without looking for existing rows, so it expects a database whose next kindergarten
 * number is DEMO_KINDERGARTEN_ID. The statements run one after another, and a failure in one stops
 * the rest.
 */
export async function seedKindergartens(app: FastifyInstance): Promise<void> {
  const { db } = app
  // One stored file per picture, however many rows show it.
  const stored = new Map<string, Promise<string>>()
  // Returns the stored name of a picture, drawing and storing it on the first request. { banner:
  // 'playground' }, for example, is a banner, a news picture and a growth picture, yet is rendered
  // once.
  const picture = (p: Picture): Promise<string> => {
    const key = JSON.stringify(p)
    let savename = stored.get(key)
    if (!savename) {
      // The last branch needs no test, since narrowing leaves just the drawing variant. A new
      // variant added to Picture makes p.drawing fail to compile until it gets its own branch.
      const render =
        'scene' in p
          ? scenePicture(p.scene)
          : 'logo' in p
            ? kindergartenLogo(p.logo)
            : 'banner' in p
              ? kindergartenBanner(p.banner)
              : pupilDrawing(p.drawing)
      savename = render.then(async (data) => (await storePicture(app.storage, data, 800)).savename)
      // The promise is cached, not the finished name, and before anything awaits it. Requests that
      // overlap inside a Promise.all therefore share one file. A failed render stays cached as
      // well, so later requests for that picture fail the same way.
      stored.set(key, savename)
    }
    return savename
  }

  // Taken once, so that the due dates, birthdays and ages written in this function all count from
  // the same day and instant.
  const today = todayInChina()
  const now = Date.now()
  for (const [position, k] of KINDERGARTENS.entries()) {
    const { kindergarten_id } = await db
      .insertInto('kindergarten')
      .values({
        name: k.name,
        province_id: k.place[0],
        city_id: k.place[1],
        district_id: k.place[2],
        address: k.address,
        dean_name: k.dean_name,
        telephone: k.telephone,
        logo: await picture({ logo: k.logo }),
        start_time: k.hours[0],
        close_time: k.hours[1],
        content: k.content,
        position,
      })
      .returning('kindergarten_id')
      .executeTakeFirstOrThrow()
    // The demo circle's posts already name this number.
    if (position === 0 && kindergarten_id !== DEMO_KINDERGARTEN_ID)
      throw new Error(`the demo kindergarten got number ${kindergarten_id}`)

    // Banners and works share a table and are told apart by kind, each kind counting its positions
    // from 0. Promise.all keeps the input order, so a position matches the place in the seed list
    // whichever picture finishes first.
    const images = [
      ...(await Promise.all(k.banners.map((front) => picture({ banner: front })))).map((img, i) => ({
        kindergarten_id,
        kind: 'banner' as const,
        position: i,
        img,
      })),
      ...(await Promise.all(k.works.map((drawing) => picture({ drawing })))).map((img, i) => ({
        kindergarten_id,
        kind: 'work' as const,
        position: i,
        img,
      })),
    ]
    await db.insertInto('kindergarten_img').values(images).execute()

    for (const [classPosition, cls] of k.classes.entries()) {
      const { kindergarten_class_id } = await db
        .insertInto('kindergarten_class')
        .values({ kindergarten_id, name: cls.name, position: classPosition })
        .returning('kindergarten_class_id')
        .executeTakeFirstOrThrow()
      for (const [i, task] of TASKS.entries()) {
        // The extra (i + 1) hours keep the stamps in the past and off the exact moment of seeding:
        // the three tasks are created 1, 26 and 75 hours ago.
        await db
          .insertInto('kindergarten_task')
          .values({
            kindergarten_class_id,
            title: task.title,
            content: task.content,
            end_date: addDays(today, task.dueIn),
            created_at: now - task.daysAgo * DAY - (i + 1) * HOUR,
          })
          .execute()
      }
      for (const child of cls.children) {
        const { kindergarten_student_id } = await db
          .insertInto('kindergarten_student')
          .values({
            kindergarten_class_id,
            name: child.name,
            telephone: child.telephone,
            sex: child.sex,
            birthday: addDays(today, -child.days),
          })
          .returning('kindergarten_student_id')
          .executeTakeFirstOrThrow()
        // Needs the student number just generated, and passes the picture helper along so that all
        // children reuse the same stored files.
        await seedRecords(db, kindergarten_student_id, today, picture)
        if (child.boundTo) await bindDemoMember(db, child.boundTo, kindergarten_student_id, kindergarten_id)
      }
    }

    for (const a of k.announcements) {
      await db
        .insertInto('kindergarten_announcement')
        .values({ kindergarten_id, title: a.title, content: a.content, created_at: now - a.hoursAgo * HOUR })
        .execute()
    }
    for (const n of k.news) {
      await db
        .insertInto('kindergarten_news')
        .values({
          kindergarten_id,
          title: n.title,
          content: n.content,
          litpic: await picture(n.picture),
          created_at: now - n.hoursAgo * HOUR,
        })
        .execute()
    }
    if (k.menu) {
      // One insert of 20 rows, four meals by five weekdays, all under the Monday of the current
      // week.
      await db
        .insertInto('kindergarten_menu')
        .values(
          MEALS.flatMap((meal) =>
            meal.days.map((content, day) => ({
              kindergarten_id,
              week_start: mondayOf(today),
              weekday: day + 1,
              type: meal.type,
              type_text: meal.type_text,
              begin_time: meal.begin,
              close_time: meal.close,
              content,
            })),
          ),
        )
        .execute()
    }
  }
}

/** The child's growth records, each with its pictures. */
async function seedRecords(
  db: Kysely<Database>,
  studentId: number,
  today: string,
  picture: (p: Picture) => Promise<string>,
): Promise<void> {
  // Record dates count back from the day passed in, so a child gets entries 1, 6 and 13 days old.
  for (const record of GROWTH) {
    const { kindergarten_growth_id } = await db
      .insertInto('kindergarten_growth')
      .values({
        kindergarten_student_id: studentId,
        record_date: addDays(today, -record.daysAgo),
        content: record.content,
        created_at: Date.now() - record.daysAgo * DAY,
      })
      .returning('kindergarten_growth_id')
      .executeTakeFirstOrThrow()
    // map also passes an index and the array, which the helper ignores. The names come back in
    // list order, so the index below is the right position.
    const imgs = await Promise.all(record.pictures.map(picture))
    await db
      .insertInto('kindergarten_growth_img')
      .values(imgs.map((img, position) => ({ kindergarten_growth_id, position, img })))
      .execute()
  }
}

/** Binds a demo parent to the child, as a match would. */
async function bindDemoMember(
  db: Kysely<Database>,
  phone: string,
  studentId: number,
  kindergartenId: number,
): Promise<void> {
  const member = await memberByPhone(db, phone)
  // A phone without a member is skipped silently: the child stays, with no binding and no
  // check-ins.
  if (!member) return
  await db
    .insertInto('kindergarten_binding')
    .values({
      member_id: member.member_id,
      kindergarten_student_id: studentId,
      bound_at: Date.now(),
      telephone: phone,
    })
    .execute()
  // The member row holds a single kindergarten, so if a phone were bound to several children, the
  // last one seeded would decide it.
  await db
    .updateTable('member')
    .set({ kindergarten_id: kindergartenId })
    .where('member_id', '=', member.member_id)
    .execute()
  // The parent checked the child in on this month's school days before today.
  const today = todayInChina()
  const rows: Array<{ kindergarten_student_id: number; day: string; member_id: number; signed_at: number }> =
    []
  // Plain string comparison works because YYYY-MM-DD text sorts by date. Today is excluded, so the
  // child is still unsigned for today. If today is Wednesday the 8th, the loop visits the 1st to
  // the 7th, skips the weekend on the 4th and 5th, and leaves five rows.
  for (let day = `${today.slice(0, 8)}01`; day < today; day = addDays(day, 1)) {
    // Both the Z and getUTCDay are needed: reading the weekday in the server's own time zone could
    // shift it by a day. 0 is Sunday and 6 is Saturday. The check-in stamp of 00:20 UTC is 08:20
    // in China, on the same calendar day.
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
    if (weekday !== 0 && weekday !== 6)
      rows.push({
        kindergarten_student_id: studentId,
        day,
        member_id: member.member_id,
        signed_at: Date.parse(`${day}T00:20:00Z`),
      })
  }
  // The list is empty on the 1st, and also when the month so far has been a weekend; an insert
  // without rows would be invalid SQL.
  if (rows.length > 0) await db.insertInto('kindergarten_sign').values(rows).execute()
}
