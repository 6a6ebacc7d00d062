/*
 * Edits foods, recipes, albums and tracks through the console and reads the results back through
 * the app's endpoints as a parent. The setup uploads a picture and a song and creates the
 * categories and the album that the cases share, so it has to finish before the form builders run.
 * Writes that must succeed go through one asserting helper, while refusals are called directly and
 * compared with what was stored before. The cases run in order on one database, and some exact
 * lists hold only because earlier cases wrote nothing or deleted what they made. Deletions are
 * followed into favourites, picks and play counts.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import type { Database } from '../src/db/schema.ts'
import { beforeAll, describe, expect, it } from 'vitest'
import { MEDIA_DIR } from '../src/content/addresses.ts'
import { type Method, type Session, consoleClient, staffSession } from './support/console.ts'
import { addKindergarten } from './support/kindergarten.ts'
import { type TestMember, describeService, poster, recordUpload } from './support/service.ts'

const photo = readFileSync(join(import.meta.dirname, 'fixtures', 'photo-with-gps.jpg'))
/**
 * Kept in memory as well as uploaded, because the track case compares the served bytes with these.
 */
const song = readFileSync(join(MEDIA_DIR, 'music', 'little-lamb.mp3'))

type Table = keyof Database

describeService('console content library', (ctx) => {
  const { call, upload } = consoleClient(ctx)
  const app = poster(ctx)
  let operator: Session
  let teacher: Session
  let parent: TestMember
  let picture: string
  let audio: string
  let parentPicture: string

  // For steps that have to succeed: it asserts the ok code, labels a failure with the method and
  // url, and hands back just the data. Expected refusals use call itself, since this would fail on
  // them.
  const ok = async (method: Method, url: string, body?: Record<string, unknown>) => {
    const reply = await call(operator, method, url, body)
    expect(reply, `${method} ${url}`).toMatchObject({ code: ReplyCode.ok })
    return reply.data
  }
  // Number() brings the count to one type whatever form the database driver returns it in, so that
  // toBe can compare two of them.
  const rows = async (table: Table) =>
    Number(
      (
        await ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  // Spreads five codes, in the fixed order of the stage names, into ten fields. [2, 3, 1, 1, 1]
  // gives beiyunqi 2, yunqi 3 and 1 for the other three, each with a matching _text, because a
  // verdict without its explanation is refused.
  const verdicts = (values: [number, number, number, number, number]) =>
    Object.fromEntries(
      (['beiyunqi', 'yunqi', 'buruqi', 'zuoyuezi', 'baobao'] as const).flatMap((s, i) => [
        [s, values[i]],
        [`${s}_text`, `${s}的说明`],
      ]),
    )
  // Spread last, so a case can override any field, verdicts included. picture is read at the
  // moment of the call, which is why this must not run before the setup has uploaded it. The
  // script in desc is there to be stripped.
  const foodOf = (categoryId: number, fields: Record<string, unknown> = {}) => ({
    eat_category_id: categoryId,
    name: '菠萝蜜',
    oss_img: picture,
    baobao_mouth: '',
    desc: '<p>热带水果<script>x</script></p>',
    ...verdicts([2, 3, 1, 1, 1]),
    ...fields,
  })
  // Valid as it stands. attention may be empty, whereas the picture and the steps may not, as the
  // refusals below show.
  const recipeOf = (fields: Record<string, unknown> = {}) => ({
    type: 2,
    name: '番茄蛋汤',
    oss_img: picture,
    desc: '酸甜开胃',
    adaptive_crowd: '孕妈妈',
    material: '<ul><li>番茄</li></ul>',
    operation_step: '<ol><li>煮</li></ol>',
    attention: '',
    ...fields,
  })

  let foodCategory: number
  let albumCategory: number
  let album: number
  // The order matters: the session is needed to upload, the uploaded picture name to create the
  // categories, and the album category's id to create the album.
  beforeAll(async () => {
    const kindergarten = await addKindergarten(ctx.db, {
      name: '阳光幼儿园',
      place: [440000, 440300],
      classes: [],
    })
    operator = await staffSession(ctx, '13700000031', 'operator')
    teacher = await staffSession(ctx, '13700000032', 'kindergarten', kindergarten.kindergarten_id)
    parent = await ctx.createMember({ username: '13900000031' })
    picture = (await upload(operator, 'upload/picture', { data: photo, filename: 'a.jpg' })).data.savename
    audio = (await upload(operator, 'upload/audio', { data: song, filename: 'a.mp3' })).data.savename
    // A picture name on record as this parent's upload, used to show that the console refuses it
    // even though the upload is known.
    parentPicture = '2026-12/parent-photo.png'
    await recordUpload(ctx.db, parent, parentPicture)
    foodCategory = (await ok('POST', 'food-categories', { name: '水果', oss_img: picture })).eat_category_id
    albumCategory = (await ok('POST', 'album-categories', { name: '儿歌', imgurl: picture }))
      .album_category_id
    album = (
      await ok('POST', 'albums', {
        album_category_id: albumCategory,
        name: '睡前儿歌',
        logo: picture,
        description: '',
      })
    ).album_id
  })

  describe('who may call', () => {
    // The ids of 1 needn't exist and the bodies sent are empty. The role has to be judged before
    // either is looked at, or the reply would be about a missing record or field instead.
    const routes: Array<[Method, string]> = [
      ['GET', 'food-categories'],
      ['POST', 'food-categories'],
      ['GET', 'foods'],
      ['PUT', 'foods/1'],
      ['DELETE', 'foods/1'],
      ['GET', 'recipes/1'],
      ['POST', 'recipes'],
      ['DELETE', 'album-categories/1'],
      ['GET', 'albums'],
      ['PUT', 'albums/1'],
      ['POST', 'tracks'],
      ['DELETE', 'tracks/1'],
    ]
    // Each route becomes two cases, one per caller, with different codes: the staff session is
    // known but lacks the role, the parent has no console session.
    it.each(
      routes.flatMap(([method, url]) => [
        { who: 'kindergarten staff', method, url, code: ReplyCode.forbidden },
        { who: 'a parent', method, url, code: ReplyCode.signedOut },
      ]),
    )('$who: $method $url answers $code', async ({ who, method, url, code }) => {
      const reply =
        who === 'a parent'
          ? await call(null, method, url, method === 'GET' ? undefined : {}, parent.headers)
          : await call(teacher, method, url, method === 'GET' ? undefined : {})
      expect(reply.code).toBe(code)
    })
  })

  describe('refusals', () => {
    // Each names the field at fault and writes nothing.
    it.each([
      {
        should: 'refuse a verdict above 3',
        url: 'foods',
        table: 'eat',
        // data is a function because the category, album and upload names are still undefined when
        // this table is built. It is called inside the test, after the setup.
        data: () => foodOf(foodCategory, { yunqi: 4 }),
        msg: '孕期请选择慎吃、能吃或不能吃',
      },
      {
        should: 'refuse a verdict of 0',
        url: 'foods',
        table: 'eat',
        // Together with the 4 above, this 0 closes the range from both sides: verdicts are 1, 2 or
        // 3.
        data: () => foodOf(foodCategory, { baobao: 0 }),
        msg: '宝宝请选择',
      },
      {
        should: 'refuse a verdict without its explanation',
        url: 'foods',
        table: 'eat',
        // A lone space counts as empty, so the text must be measured after trimming.
        data: () => foodOf(foodCategory, { buruqi_text: ' ' }),
        msg: '哺乳期的说明请输入1~500字符',
      },
      {
        should: 'refuse an unknown food category',
        url: 'foods',
        table: 'eat',
        data: () => foodOf(999999),
        msg: '食物分类不存在',
      },
      {
        should: 'refuse a food name over 32 characters',
        url: 'foods',
        table: 'eat',
        data: () => foodOf(foodCategory, { name: '果'.repeat(33) }),
        msg: '食物名称请输入1~32字符',
      },
      {
        should: 'refuse audio given as a picture',
        url: 'foods',
        table: 'eat',
        // The operator did upload this file, so what is refused here is its kind and not its
        // uploader. The next row is the reverse: a picture, but a parent's.
        data: () => foodOf(foodCategory, { oss_img: audio }),
        msg: '食物图片须为上传的图片',
      },
      {
        should: "refuse a parent's photo",
        url: 'food-categories',
        table: 'eat_category',
        data: () => ({ name: '蔬菜', oss_img: parentPicture }),
        msg: '分类图片须为上传的图片',
      },
      {
        should: 'refuse a recipe without a picture',
        url: 'recipes',
        table: 'recipe',
        data: () => recipeOf({ oss_img: '' }),
        msg: '请上传食谱图片',
      },
      {
        should: 'refuse a recipe stage outside 1–6',
        url: 'recipes',
        table: 'recipe',
        data: () => recipeOf({ type: 7 }),
        msg: '阶段请选择',
      },
      {
        should: 'refuse steps that are only script',
        url: 'recipes',
        table: 'recipe',
        // Not empty as sent, but nothing is left once the script is removed, so the check has to
        // look at the cleaned text.
        data: () => recipeOf({ operation_step: '<script>x</script>' }),
        msg: '请输入做法',
      },
      {
        should: 'refuse a picture from elsewhere in the steps',
        url: 'recipes',
        table: 'recipe',
        data: () => recipeOf({ operation_step: '<p>切块<img src="https://elsewhere.example/a.jpg"></p>' }),
        msg: '做法中的图片请通过上传添加',
      },
      {
        should: "refuse a parent's picture in a food's introduction",
        url: 'foods',
        table: 'eat',
        // The address has the form of the service's own uploads, so its path alone isn't enough to
        // pass. The name in it must also belong to a console upload.
        data: () => foodOf(foodCategory, { desc: `<img src="http://localhost/uploads/${parentPicture}">` }),
        msg: '介绍中的图片请通过上传添加',
      },
      {
        should: 'refuse an unknown album category',
        url: 'albums',
        table: 'album',
        data: () => ({ album_category_id: 999999, name: '新专辑', logo: picture }),
        msg: '专辑分类不存在',
      },
      {
        should: 'refuse a picture given as audio',
        url: 'tracks',
        table: 'album_music',
        data: () => ({ album_id: album, name: '摇篮曲', music_url: picture, duration_s: 60 }),
        msg: '音频须为上传的 MP3 音频',
      },
      {
        should: 'refuse audio given as the picture',
        url: 'tracks',
        table: 'album_music',
        // The audio in music_url is valid, which leaves img_url as the field at fault.
        data: () => ({ album_id: album, name: '摇篮曲', music_url: audio, img_url: audio, duration_s: 60 }),
        msg: '曲目图片须为上传的图片',
      },
      {
        should: 'refuse a track of no length',
        url: 'tracks',
        table: 'album_music',
        data: () => ({ album_id: album, name: '摇篮曲', music_url: audio, duration_s: 0 }),
        msg: '时长（秒）请输入1~36000的整数',
      },
      {
        should: 'refuse an unknown album',
        url: 'tracks',
        table: 'album_music',
        data: () => ({ album_id: 999999, name: '摇篮曲', music_url: audio, duration_s: 60 }),
        msg: '专辑不存在',
      },
      {
        should: 'refuse a missing field',
        url: 'foods',
        table: 'eat',
        data: () => ({ name: '梨' }),
        msg: '缺少参数',
      },
    ] as const)('should $should', async ({ url, table, data, msg }) => {
      // Compares the count before and after instead of expecting a fixed number, since the tables
      // may already hold rows from the setup and other cases.
      const before = await rows(table)
      const reply = await call(operator, 'POST', url, data())
      expect(reply.code).toBe(ReplyCode.failed)
      expect(reply.msg).toContain(msg)
      expect(await rows(table)).toBe(before)
    })
  })

  it('serves a food to the app with its verdicts, in its category, on its page and in search', async () => {
    const { eat_id } = await ok('POST', 'foods', foodOf(foodCategory, { name: '菠萝蜜' }))
    const listed = await app('nbnc/lists', parent, { eat_category_id: String(foodCategory) })
    // A list of exactly one holds because the refused foods above wrote nothing to this category.
    expect(listed.data).toEqual([expect.objectContaining({ eat_id, name: '菠萝蜜', beiyunqi: 2, yunqi: 3 })])
    const page = await app('nbnc/detail', parent, { eat_id: String(eat_id) })
    // The script is gone with its content, and a baobao_mouth saved as an empty string reaches the
    // app as '0'.
    expect(page.data).toMatchObject({
      desc: '<p>热带水果</p>',
      baobao_text: 'baobao的说明',
      baobao_mouth: '0',
    })
    expect((await ctx.app.inject({ url: new URL(page.data.oss_img).pathname })).statusCode).toBe(200)
    // Search doesn't use the stored codes. The food was saved with 2, 3 and 1 for the first three
    // stages and must come back as 1, 2 and 3: stored 2 is can eat, 3 is forbidden, 1 is careful.
    // For the baby it gives words instead of a number, here from the stored 1.
    const found = await app('Search/keyword', parent, { type: '1', keyword: '萝蜜' })
    // Search codes: 1 can eat, 2 forbidden, 3 careful.
    expect(found.data.list).toEqual([
      expect.objectContaining({
        eat_id,
        eat_pregnancy: 1,
        eat_gestation: 2,
        eat_lactation: 3,
        eat_boby: '宝宝慎吃',
      }),
    ])

    // Once a baobao_mouth text is set, search shows that text in place of the wording made from
    // the verdict, while the console list returns both as saved.
    await ok(
      'PUT',
      `foods/${eat_id}`,
      foodOf(foodCategory, { name: '菠萝蜜', baobao_mouth: '1岁以上', baobao: 2 }),
    )
    const again = await app('Search/keyword', parent, { type: '1', keyword: '萝蜜' })
    expect(again.data.list[0].eat_boby).toBe('1岁以上')
    expect(await ok('GET', `foods?eat_category_id=${foodCategory}&name=萝`)).toMatchObject({
      total: 1,
      list: [{ eat_id, category_name: '水果', baobao_mouth: '1岁以上', baobao: 2 }],
    })
  })

  it('keeps a picture the record already holds and refuses one it does not', async () => {
    // Inserted directly, so the category holds a picture path that never went through an upload.
    // Sending the same path back must pass, and a different one of the same form must not.
    const seeded = await ctx.db
      .insertInto('eat_category')
      .values({ name: '谷物', oss_img: '/media/pictures/grain.svg' })
      .returning('eat_category_id')
      .executeTakeFirstOrThrow()
    const url = `food-categories/${seeded.eat_category_id}`
    await ok('PUT', url, { name: '谷物杂粮', oss_img: '/media/pictures/grain.svg' })
    const refused = await call(operator, 'PUT', url, { name: '谷物', oss_img: '/media/pictures/other.svg' })
    expect(refused.msg).toContain('分类图片须为上传的图片')
    // The name is still the one from the accepted save, so the refused save changed nothing. The
    // stored path comes out as a full address.
    expect(await ok('GET', url)).toMatchObject({
      name: '谷物杂粮',
      oss_img_url: expect.stringMatching(/^http:\/\/[^/]+\/media\/pictures\/grain\.svg$/),
    })
  })

  // The refusal states how many foods remain, here 1. Removing that food first is what lets the
  // same delete succeed.
  it('deletes a food category only once it is empty', async () => {
    const { eat_category_id } = await ok('POST', 'food-categories', { name: '坚果', oss_img: picture })
    const { eat_id } = await ok('POST', 'foods', foodOf(eat_category_id, { name: '核桃' }))
    const refused = await call(operator, 'DELETE', `food-categories/${eat_category_id}`)
    expect(refused).toMatchObject({ code: ReplyCode.failed, msg: expect.stringContaining('还有1种食物') })
    await ok('DELETE', `foods/${eat_id}`)
    await ok('DELETE', `food-categories/${eat_category_id}`)
    expect((await app('nbnc/detail', parent, { eat_id: String(eat_id) })).msg).toBe('食物不存在')
  })

  it("deletes a food without touching the recipes' favourites, which share the table name 'eat'", async () => {
    // The food and the recipe get the same id on purpose. A favourite is stored with table 'eat'
    // and an item id, and that 'eat' means recipes, so a food delete that cleared favourites by
    // table name and id would take this recipe's with it.
    const sharedId = 900_000
    await ctx.db
      .insertInto('eat')
      .values({ eat_id: sharedId, eat_category_id: foodCategory, name: '芒果' })
      .execute()
    await ctx.db
      .insertInto('recipe')
      .values({ recipe_id: sharedId, type: 1, name: '芒果西米露', created_at: 1 })
      .execute()
    await app('collection/add', parent, { table: 'eat', article_id: String(sharedId) })
    await ok('DELETE', `foods/${sharedId}`)
    const favourites = await app('collection', parent, { table: 'eat' })
    expect(favourites.data).toEqual([expect.objectContaining({ article_id: sharedId, name: '芒果西米露' })])
  })

  it.each([
    {
      should: 'a recipe',
      // Returns the url of a fresh record. Both make and body are functions because they need the
      // setup's session and picture.
      make: async () => `recipes/${(await ok('POST', 'recipes', recipeOf({ name: '红豆粥' }))).recipe_id}`,
      body: () => recipeOf({ name: '红豆粥' }),
      msg: '食谱不存在',
    },
    {
      should: 'a food category',
      make: async () =>
        `food-categories/${(await ok('POST', 'food-categories', { name: '坚果', oss_img: picture })).eat_category_id}`,
      body: () => ({ name: '坚果', oss_img: picture }),
      msg: '食物分类不存在',
    },
  ])('refuses to save $should that was deleted', async ({ make, body, msg }) => {
    const url = await make()
    await ok('DELETE', url)
    // The body is valid, so the missing record is the reason for the refusal; saving must not
    // bring the recipe or category back.
    expect(await call(operator, 'PUT', url, body())).toMatchObject({ code: ReplyCode.failed, msg })
  })

  it('deletes a recipe with its favourites and hub picks, shown in the app until then', async () => {
    const { recipe_id } = await ok('POST', 'recipes', recipeOf({ name: '山药排骨汤' }))
    // There is a pick on the hub page as well as a favourite, so the delete has two kinds of
    // reference to clear. yyss shows this pick under today.
    await ctx.db
      .insertInto('library_pick')
      .values({ hub: 'food', section: 'today', item_id: recipe_id })
      .execute()
    // Exactly one recipe of type 2: the porridge from the earlier case was deleted again and the
    // mango recipe is type 1.
    expect((await app('mmsp', parent, { type: '2' })).data).toEqual([
      expect.objectContaining({ recipe_id, name: '山药排骨汤', adaptive_crowd: '孕妈妈' }),
    ])
    expect(
      await app('collection/add', parent, { table: 'eat', article_id: String(recipe_id) }),
    ).toMatchObject({
      data: { collection_count: 1 },
    })
    expect(await ok('GET', `recipes/${recipe_id}`)).toMatchObject({ collection_count: 1, attention: '' })

    await ok('DELETE', `recipes/${recipe_id}`)
    expect((await app('yyss', parent)).data.today).toEqual([])
    expect((await app('collection', parent, { table: 'eat' })).data).not.toContainEqual(
      expect.objectContaining({ article_id: recipe_id }),
    )
    // The app's favourites could merely hide an entry whose recipe is gone, so the table itself is
    // read to show that the row was removed.
    const left = await ctx.db
      .selectFrom('collection')
      .select('item_id')
      .where('item_id', '=', recipe_id)
      .execute()
    expect(left).toEqual([])
  })

  // The typed length is accepted but not what the app shows: the file's 17.6 seconds round to 18
  // and give 00:18, where 65 would have given 01:05.
  it("plays a console track in the app's album, moves its plays with it and deletes it with its home picks", async () => {
    const { album_music_id } = await ok('POST', 'tracks', {
      album_id: album,
      name: '小羊',
      author: '童谣',
      music_url: audio,
      img_url: '',
      duration_s: 65,
    })
    const detail = await app('album/detail', parent, { album_id: String(album) })
    // The time text is the audio file's own length (little-lamb.mp3 plays 17.6 s), not the 65 typed.
    expect(detail.data.music).toEqual([
      expect.objectContaining({ album_music_id, name: '小羊', time: '00:18' }),
    ])
    const served = await ctx.app.inject({ url: new URL(detail.data.music[0].music_url).pathname })
    // The app gets the uploaded song byte for byte.
    expect(served.rawPayload.equals(song)).toBe(true)
    // Without a picture of its own the track shows the album's cover.
    expect(await ok('GET', `tracks/${album_music_id}`)).toMatchObject({ img_url: picture, position: 0 })

    // Records one play while the track is still in the first album, so the move below has
    // something to carry along.
    await app('album/addMusicView', parent, { album_music_id: String(album_music_id) })
    const other = (
      await ok('POST', 'albums', {
        album_category_id: albumCategory,
        name: '英文儿歌',
        logo: picture,
        description: '',
      })
    ).album_id
    await ok('PUT', `tracks/${album_music_id}`, {
      album_id: other,
      name: '小羊',
      author: '',
      music_url: audio,
      img_url: picture,
      duration_s: 65,
    })
    // Reduces each album to id, plays and number of tracks, in list order, so one comparison
    // covers the order and both counts.
    const plays = async () =>
      (await ok('GET', `albums?album_category_id=${albumCategory}`)).list.map(
        (a: { album_id: number; view_count: number; track_count: number }) => [
          a.album_id,
          a.view_count,
          a.track_count,
        ],
      )
    // The play follows the track: the album it was recorded in drops to 0 and the new one shows 1.
    // The album created later is listed first.
    expect(await plays()).toEqual([
      [other, 1, 1],
      [album, 0, 0],
    ])

    await ctx.db
      .insertInto('home_pick')
      .values({ stage: 1, section: 'music', item_id: album_music_id })
      .execute()
    await ok('DELETE', `tracks/${album_music_id}`)
    // With the track gone its play no longer counts either, so the second album is back to 0 plays
    // and 0 tracks.
    expect(await plays()).toEqual([
      [other, 0, 0],
      [album, 0, 0],
    ])
    expect(
      await ctx.db.selectFrom('home_pick').selectAll().where('item_id', '=', album_music_id).execute(),
    ).toEqual([])
  })

  it('deletes an album with its tracks and picks, its category only once empty', async () => {
    const { album_category_id } = await ok('POST', 'album-categories', { name: '故事', imgurl: picture })
    const { album_id } = await ok('POST', 'albums', {
      album_category_id,
      name: '晚安故事',
      logo: picture,
      description: '',
    })
    const { album_music_id } = await ok('POST', 'tracks', {
      album_id,
      name: '月亮',
      music_url: audio,
      duration_s: 30,
    })
    // Two picks with different targets: the home pick names the track, the library pick names the
    // album. Deleting the album has to clear both, the first by way of its tracks.
    await ctx.db
      .insertInto('home_pick')
      .values({ stage: 2, section: 'music', item_id: album_music_id })
      .execute()
    await ctx.db
      .insertInto('library_pick')
      .values({ hub: 'listen', section: 'hot', item_id: album_id })
      .execute()
    // The category can't go while the album is in it, and the album is still there afterwards to
    // be deleted in the next step.
    expect((await call(operator, 'DELETE', `album-categories/${album_category_id}`)).msg).toContain(
      '还有1张专辑',
    )

    await ok('DELETE', `albums/${album_id}`)
    expect((await app('album/detail', parent, { album_id: String(album_id) })).msg).toBe('专辑不存在')
    expect((await app('bbxt', parent)).data.hot).toEqual([])
    // The const assertion keeps table and column names as literals, which the typed query needs.
    // The item_id means a track in home_pick but an album in library_pick, hence the different
    // ids.
    for (const [table, column, id] of [
      ['album_music', 'album_music_id', album_music_id],
      ['home_pick', 'item_id', album_music_id],
      ['library_pick', 'item_id', album_id],
    ] as const)
      expect(await ctx.db.selectFrom(table).selectAll().where(column, '=', id).execute()).toEqual([])
    // The same delete that was refused above now goes through, since its last album is gone.
    await ok('DELETE', `album-categories/${album_category_id}`)
  })
})
