// Library content of the tests' own, written straight into the running service's database: a
// food category with a food that is forbidden after birth, a recipe, a popular search word and
// an album whose tracks are a short tune (e2e/fixtures/short-tune.mp3, 1.85 s, made with sox
// and ffmpeg) kept in the upload folder like any uploaded file.
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { withDatabase, type ServiceDatabase } from './database.ts'
import { repoRoot, type ServiceInfo } from './service.ts'

export interface LibraryFixture {
  category: string
  food: { id: number; name: string }
  recipe: { id: number; name: string }
  album: { id: number; name: string; tracks: { id: number; name: string }[] }
}

const picture = (name: string) => `/media/pictures/${name}.svg`

export async function addLibraryFixture(service: ServiceInfo): Promise<LibraryFixture> {
  const tune = `e2e-short-tune-${process.pid}.mp3`
  mkdirSync(service.uploadDir, { recursive: true })
  copyFileSync(join(repoRoot, 'e2e', 'fixtures', 'short-tune.mp3'), join(service.uploadDir, tune))
  return withDatabase(service, (db) => addLibraryRows(db, tune))
}

async function addLibraryRows(db: ServiceDatabase, tune: string): Promise<LibraryFixture> {
  const now = Date.now()
  const category = '生鲜水产'
  const { eat_category_id } = await db
    .insertInto('eat_category')
    .values({ name: category, oss_img: picture('fruit'), position: -1 })
    .returning('eat_category_id')
    .executeTakeFirstOrThrow()
  const food = '醉蟹'
  const { eat_id } = await db
    .insertInto('eat')
    .values({
      eat_category_id,
      name: food,
      oss_img: picture('fruit'),
      baobao_mouth: '0',
      // Written past the service's own cleaning, so the app's sanitising is what stops the script.
      desc: '<p>生腌的蟹未经加热，<b>孕期和产后</b>都不宜食用。</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
      beiyunqi: 1,
      beiyunqi_text: '生腌食品可能带有寄生虫，备孕期少吃为好。',
      yunqi: 3,
      yunqi_text: '未熟的海鲜可能带有细菌和寄生虫，孕期不要吃。',
      buruqi: 1,
      buruqi_text: '酒腌食物含酒精，哺乳期慎吃。',
      zuoyuezi: 3,
      zuoyuezi_text: '产后肠胃较弱，生冷寒凉的醉蟹不要吃。',
      baobao: 3,
      baobao_text: '宝宝不能吃生腌和含酒精的食物。',
    })
    .returning('eat_id')
    .executeTakeFirstOrThrow()
  await db.insertInto('search_word').values({ kind: 1, word: food, position: -1 }).execute()
  const recipe = '核桃芝麻糊'
  const { recipe_id } = await db
    .insertInto('recipe')
    .values({
      type: 1,
      name: recipe,
      oss_img: picture('feeding'),
      desc: '核桃与黑芝麻磨成细糊，香浓顺滑，适合备孕期的早餐。',
      adaptive_crowd: '备孕期女性',
      material: '<p>核桃仁 30 克，黑芝麻 20 克，糯米粉 15 克，清水 300 毫升</p>',
      operation_step:
        '<ol><li>核桃仁和黑芝麻小火炒香。</li><li>与清水一起打成细浆。</li><li>加糯米粉小火煮至浓稠。</li></ol>',
      attention: '<p>对坚果过敏者不宜食用。</p>',
      created_at: now,
    })
    .returning('recipe_id')
    .executeTakeFirstOrThrow()
  const { album_category_id } = await db
    .insertInto('album_category')
    .values({ name: '短小儿歌', imgurl: picture('icon-songs'), position: 99 })
    .returning('album_category_id')
    .executeTakeFirstOrThrow()
  const albumName = '叮咚小曲'
  const { album_id } = await db
    .insertInto('album')
    .values({
      album_category_id,
      name: albumName,
      logo: picture('cover-songs'),
      description: '三段短短的叮咚声，给宝宝听音高。',
      view_count: 0,
      created_at: now,
    })
    .returning('album_id')
    .executeTakeFirstOrThrow()
  const names = ['叮', '咚', '当']
  const tracks: { id: number; name: string }[] = []
  for (const [position, name] of names.entries()) {
    const { album_music_id } = await db
      .insertInto('album_music')
      .values({
        album_id,
        position,
        name: `${name}之歌`,
        author: '岚禾家',
        // One file, told apart by track, so a restart is seen to be the same track.
        music_url: `${tune}?track=${position + 1}`,
        duration_s: 2,
        view_count: 0,
      })
      .returning('album_music_id')
      .executeTakeFirstOrThrow()
    tracks.push({ id: album_music_id, name: `${name}之歌` })
  }
  await db
    .insertInto('library_pick')
    .values({ hub: 'listen', section: 'recommend', item_id: album_id, position: -1 })
    .execute()
  return {
    category,
    food: { id: eat_id, name: food },
    recipe: { id: recipe_id, name: recipe },
    album: { id: album_id, name: albumName, tracks },
  }
}

/** A track's play count as the service keeps it. */
export async function trackViews(service: ServiceInfo, albumMusicId: number): Promise<number> {
  const row = await withDatabase(service, (db) =>
    db
      .selectFrom('album_music')
      .select('view_count')
      .where('album_music_id', '=', albumMusicId)
      .executeTakeFirstOrThrow(),
  )
  return row.view_count
}
