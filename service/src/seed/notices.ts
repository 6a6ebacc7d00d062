/*
 * Fills the `message` table with a few fixed notices, each with a freshly drawn picture. For each
 * notice the scene is rendered, the image goes into the app's storage, and the row is inserted
 * with the stored name. Nothing here looks for existing rows, so a second call would add them all
 * again; `seedOnFirstRun` calls it only when there are no members yet.
 */
import type { FastifyInstance } from 'fastify'
import { storePicture } from '../upload/pictures.ts'
import { type Scene, scenePicture } from './pictures.ts'

/**
 * `body` is HTML while `title` and `summary` are plain text. `daysAgo` counts back from the moment
 * of seeding.
 */
const NOTICES: Array<{ title: string; summary: string; body: string; scene: Scene; daysAgo: number }> = [
  {
    title: '岚禾家新版本上线啦',
    summary: '互动圈支持多图发布，日记可以添加五张照片，快来试试吧。',
    body: '<p>亲爱的家长：</p><p>岚禾家新版本已经上线，本次更新带来了：</p><ul><li>互动圈一次可发布三张图片</li><li>日记最多添加五张照片</li><li>宝宝想听新增多首儿歌</li></ul><p>感谢您的陪伴！</p>',
    scene: 'blocks',
    daysAgo: 0,
  },
  {
    title: '冬季宝宝护理小贴士',
    summary: '天气转冷，注意给宝宝保暖，同时保持室内空气流通。',
    body: '<h4>冬季护理要点</h4><p>1. <strong>穿衣</strong>：以宝宝后背温热、不出汗为宜，不要捂得太多。</p><p>2. <strong>通风</strong>：每天开窗通风两到三次，每次二十分钟。</p><p>3. <strong>饮水</strong>：冬天也要让宝宝多喝温水。</p>',
    scene: 'snow',
    daysAgo: 2,
  },
  {
    title: '亲子阅读月活动邀请',
    summary: '本月每晚陪孩子读一本绘本，在互动圈分享你们的阅读时光。',
    body: '<p>阅读是送给孩子最好的礼物。本月我们发起<strong>亲子阅读月</strong>活动：</p><p>每天睡前陪孩子读一本绘本，并在互动圈分享照片和感受，就有机会获得精美绘本一套。</p>',
    scene: 'reading',
    daysAgo: 5,
  },
  {
    title: '孕期体重管理讲座',
    summary: '周六上午十点，线上讲座讲解孕期体重增长的合理范围。',
    body: '<p>孕期体重增长过多或过少都会影响妈妈和宝宝的健康。</p><p>本周六上午十点，我们邀请妇产科医生在线讲解<strong>孕期体重管理</strong>，欢迎准妈妈们参加。</p>',
    scene: 'flowers',
    daysAgo: 9,
  },
]

/** A handful of notices with pictures and rich text for every member. */
export async function seedNotices(app: FastifyInstance): Promise<void> {
  for (const notice of NOTICES) {
    // Stored before the insert because the row needs the `savename` that storing returns.
    const picture = await storePicture(app.storage, await scenePicture(notice.scene), 800)
    // The extra hour keeps even a notice of today in the past. With `daysAgo` 2 the time is
    // 172,800,000 + 3,600,000 ms back, which is 49 hours.
    await app.db
      .insertInto('message')
      .values({
        title: notice.title,
        summary: notice.summary,
        body: notice.body,
        litpic: picture.savename,
        created_at: Date.now() - notice.daysAgo * 86_400_000 - 3_600_000,
      })
      .execute()
  }
}
