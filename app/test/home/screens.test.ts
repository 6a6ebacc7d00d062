/*
 * Mounts screens on a test app, taps their controls and checks the requests sent, the texts shown
 * and the windows opened or closed. A test opens a screen, finds the requests it made, answers
 * them by hand and then looks at the page again. Because a reply comes only when the test gives
 * it, the states before, between and after replies can be checked separately. Messages from other
 * screens are imitated by events fired through the navigator, and dialog answers by button numbers
 * queued in the platform's script, which has to happen before the tap that asks.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DiaryEntry, HomeFeed } from '@lanhejia/contract'
import { BASE, makeApp, settle, signInStore, type TestApp } from '../support.ts'
import { mountApp, screenRoot, until } from '../screenHarness.ts'
import type { ScreenParams } from '../../src/core/navigator.ts'

/**
 * Signs in before mounting, with the store values given, so the screen starts at the wanted stage.
 * Returns root as a function because the page is looked up afresh at each call, after whatever
 * rendering came in between.
 */
async function open(id: string, params: ScreenParams = {}, store: Record<string, string> = {}) {
  const app = makeApp()
  signInStore(app, store)
  const w = mountApp(app)
  app.nav.open(id, params)
  await until(() => w.find(`[data-screen="${id}"] .van-nav-bar`).exists(), id)
  return { app, w, root: () => screenRoot(w, id) }
}

/**
 * The whole URL has to match, so "diary" does not pick up "diary/edit" or "diary/del".
 */
const requestsTo = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.url === BASE + path)

/** Answers the oldest unanswered request to `path`. */
async function answer(app: TestApp, path: string, code: number, data: unknown = {}): Promise<void> {
  // Answered requests stay in the platform's log, so without the set a second answer to the same
  // path would go to the first request again.
  const request = requestsTo(app, path).find((r) => !answered.has(r))
  if (!request) throw new Error(`no request to ${path}`)
  answered.add(request)
  // The HTTP status is 200 even for a refusal; the code inside the body carries the outcome, 1 for
  // success and 0 for refusal in these tests.
  request.respond({ status: 200, text: JSON.stringify({ code, msg: '', data }) })
  await settle()
}
/**
 * Shared by the tests in this module but keyed by request object, so apps do not disturb one
 * another. It may stand below answer because that runs only once the module has loaded.
 */
const answered = new WeakSet<object>()

/**
 * Pictures get addresses made from the entry's id and their place, so three pictures on entry 1
 * end in 1-0.jpg, 1-1.jpg and 1-2.jpg.
 */
const entry = (id: number, content: string, pictures = 0): DiaryEntry => ({
  member_diary_id: id,
  day: '5',
  date: '2026年12月',
  week: '三',
  time: '08:30',
  content,
  img: Array.from({ length: pictures }, (_, n) => ({ oss_imgurl: `https://pic.example/${id}-${n}.jpg` })),
})

describe('write_diary', () => {
  // Stage 2 saves as type 3 and reports to diary; stages 3 and 4 save as types 1 and 2 and report
  // to child_webview. Stage 1 gets the type and receiver of stage 3 but the placeholder of stage
  // 2.
  it.each([
    ['2', 'diary', '3', '记录孕期的每一次惊喜...'],
    ['3', 'child_webview', '1', '记录宝宝的每一天...'],
    ['4', 'child_webview', '2', '记录宝宝的每一天...'],
    ['1', 'child_webview', '1', '记录孕期的每一次惊喜...'],
  ])(
    'stage %s: a new entry is sent with its type and `keep` goes to %s',
    async (stage, receiver, type, placeholder) => {
      const { app, root } = await open('write_diary', {}, { user_period: stage })
      expect(root().find('textarea').attributes('placeholder')).toBe(placeholder)
      // The spy still lets the real call through and has to be in place before the reply, whose
      // data keep passes on.
      const fire = vi.spyOn(app.nav, 'fire')
      await root().find('textarea').setValue('今天很开心')
      await root().find('[data-control="save"]').trigger('click')
      expect(requestsTo(app, 'diary/edit')[0]?.fields).toEqual([
        ['content', '今天很开心'],
        ['type', type],
      ])
      const saved = { member_diary_id: 9, day: '5', date: '2026年12月', week: '三', time: '08:30' }
      await answer(app, 'diary/edit', 1, { ...saved, content: '今天很开心', img: [] })
      // The dy_id of 0 tells the receiver to add a row rather than replace one.
      expect(fire).toHaveBeenCalledWith(receiver, 'keep', {
        diary: '今天很开心',
        arrImg: [],
        data: expect.objectContaining(saved),
        dy_id: 0,
      })
      expect(app.nav.find('write_diary')).toBeUndefined()
    },
  )

  it('an empty text only toasts; a save under way ignores taps; a refusal toasts and lets the next tap save', async () => {
    const { app, root } = await open('write_diary', {}, { user_period: '2' })
    const save = () => root().find('[data-control="save"]').trigger('click')
    await save()
    expect(app.platform.toasts).toEqual(['请记录孕期的小惊喜~'])
    expect(requestsTo(app, 'diary/edit')).toEqual([])

    await root().find('textarea').setValue('胎动')
    await save()
    // The first save is still unanswered here, so this second tap must add no request.
    await save()
    expect(requestsTo(app, 'diary/edit')).toHaveLength(1)
    await answer(app, 'diary/edit', 0)
    expect(app.platform.toasts).toEqual(['请记录孕期的小惊喜~', '上传失败'])
    expect(root().find('textarea').element).toHaveProperty('value', '胎动')
    await save()
    expect(requestsTo(app, 'diary/edit')).toHaveLength(2)
  })

  it('editing loads the entry and saves it by id with its pictures, in row order', async () => {
    const { app, root } = await open('write_diary', { dy_id: 7 }, { user_period: '3' })
    expect(requestsTo(app, 'diary/detail')[0]?.fields).toEqual([['member_diary_id', '7']])
    // Each picture has two names: imgurl is sent back on a save, oss_imgurl is the full address
    // handed on with keep.
    const pictures = [1, 2, 3, 4, 5].map((n) => ({
      imgurl: `s${n}.jpg`,
      oss_imgurl: `https://pic.example/${n}.jpg`,
    }))
    await answer(app, 'diary/detail', 1, { ...entry(7, '旧文'), type: 1, img: pictures })
    expect(root().find('textarea').element).toHaveProperty('value', '旧文')
    expect(root().findAll('.picture-strip__picture')).toHaveLength(5)
    // The cell is still in the page at five pictures but hidden, hence a check of visibility and
    // not of existence.
    expect(root().find('.picture-strip__cell--add').isVisible()).toBe(false)
    const fire = vi.spyOn(app.nav, 'fire')
    await root().find('[data-control="save"]').trigger('click')
    // An edit sends the id and no type, though the detail reply contained one.
    expect(requestsTo(app, 'diary/edit')[0]?.fields).toEqual([
      ['content', '旧文'],
      ['member_diary_id', '7'],
      ...pictures.map((p): [string, string] => ['imgurl[]', p.imgurl]),
    ])
    await answer(app, 'diary/edit', 1, entry(7, '旧文'))
    expect(fire).toHaveBeenCalledWith(
      'child_webview',
      'keep',
      expect.objectContaining({
        arrImg: pictures.map((p) => p.oss_imgurl),
        dy_id: 7,
      }),
    )
  })

  it.each([
    ['', 0, true],
    ['写了一半', 0, false],
    ['写了一半', 1, true],
  ])('"取消" with text %j: asks %s', async (text, button, closes) => {
    const { app, root } = await open('write_diary', {}, { user_period: '2' })
    await root().find('textarea').setValue(text)
    // Button 0 goes on editing and 1 gives the text up. An empty text closes without a question,
    // so no answer is queued for it.
    if (text !== '') app.platform.script.confirm.push(button)
    await root().find('[data-control="cancel"]').trigger('click')
    await settle()
    expect(app.platform.callsTo('dialogs.confirm').map((c) => c.args[0])).toEqual(
      text === '' ? [] : ['您是否要放弃编辑相关内容？'],
    )
    expect(app.nav.find('write_diary') === undefined).toBe(closes)
  })
})

describe('diary list', () => {
  // 41 is the shortest length that takes the cut form: the text is still shown in full, but with
  // the mark and the control behind it.
  const long = '孕'.repeat(41)

  // Opens the list at stage 2, which asks for type 3, and answers the first page. The count is
  // passed apart from the entries, since a total need not equal the rows of one page.
  async function diaryWith(entries: DiaryEntry[], count: number) {
    const opened = await open('diary', {}, { user_period: '2' })
    expect(requestsTo(opened.app, 'diary')[0]?.fields).toEqual([
      ['type', '3'],
      ['pagesize', '10'],
      ['page', '1'],
    ])
    await answer(opened.app, 'diary', 1, { list: entries, count })
    return opened
  }
  // The label of the full control is part of what is read, so a cut entry ends in 全文.
  const texts = (root: () => ReturnType<typeof screenRoot>) =>
    root()
      .findAll('[data-role="text"]')
      .map((t) => t.text())
  const heading = (root: () => ReturnType<typeof screenRoot>) =>
    root().find('[data-role="diary-count"]').text()
  /** What the writing screen tells the list on a save: entry `id`, new (`dy` 0) or edited. */
  const keep = (app: TestApp, id: number, dy: number, text: string, arrImg: string[] = []) => {
    // Fired directly, so the list is tested without the writing screen; the text and pictures
    // travel beside data, which has only the id and the date parts.
    app.nav.fire('diary', 'keep', {
      diary: text,
      arrImg,
      data: { member_diary_id: id, day: '6', date: '2026年12月', week: '四', time: '09:00' },
      dy_id: dy,
    })
    return settle()
  }

  it('cuts a text of 41 characters with " ... " and "全文", which shows it whole until the next layout', async () => {
    const { app, root } = await diaryWith([entry(2, long), entry(1, '短的')], 2)
    expect(texts(root)).toEqual([`${long} ... 全文`, '短的'])
    await root().find('[data-control="full"]').trigger('click')
    expect(texts(root)).toEqual([long, '短的'])
    // Adding an entry lays the list out again, and entry 2 falls back to its cut form.
    await keep(app, 3, 0, '新的')
    expect(texts(root)).toEqual(['新的', `${long} ... 全文`, '短的'])
  })

  it('keep puts a new entry first and counts it, replaces an edited one in place; delete asks, then removes', async () => {
    const { app, root } = await diaryWith([entry(2, '二'), entry(1, '一')], 2)
    expect(heading(root)).toBe('2篇日记')
    const picture = ['https://pic.example/a.jpg']
    await keep(app, 3, 0, '三', picture)
    expect(texts(root)).toEqual(['三', '二', '一'])
    expect(heading(root)).toBe('3篇日记')
    // Here dy equals the id of a present row, so that row changes in place and the count stays at
    // 3.
    await keep(app, 1, 1, '一改', picture)
    expect(texts(root)).toEqual(['三', '二', '一改'])
    expect(heading(root)).toBe('3篇日记')
    expect(root().findAll('[data-diary="1"] .diary-entry__picture')).toHaveLength(1)

    // Answers go by position in the button list asserted below: 0 is 取消 and sends nothing, 1 is
    // 确定.
    app.platform.script.confirm.push(0)
    await root().find('[data-diary="2"] [data-control="delete"]').trigger('click')
    await settle()
    expect(requestsTo(app, 'diary/del')).toEqual([])
    app.platform.script.confirm.push(1)
    await root().find('[data-diary="2"] [data-control="delete"]').trigger('click')
    await settle()
    expect(app.platform.callsTo('dialogs.confirm').at(-1)?.args).toEqual([
      '您是否要删除相关内容？',
      '',
      ['取消', '确定'],
    ])
    expect(requestsTo(app, 'diary/del')[0]?.fields).toEqual([['member_diary_id', '2']])
    await answer(app, 'diary/del', 1)
    expect(texts(root)).toEqual(['三', '一改'])
    expect(heading(root)).toBe('2篇日记')
  })

  it('deleting the last entry shows the empty note; a later new entry shows the list with count 1', async () => {
    const { app, root } = await diaryWith([entry(1, '一')], 1)
    expect(root().find('[data-role="empty"]').isVisible()).toBe(false)
    app.platform.script.confirm.push(1)
    await root().find('[data-control="delete"]').trigger('click')
    await settle()
    await answer(app, 'diary/del', 1)
    expect(heading(root)).toBe('0篇日记')
    expect(root().find('[data-role="empty"]').isVisible()).toBe(true)
    // List and note both stay in the page and are switched by visibility, so they are checked with
    // isVisible.
    expect(root().find('.diary-screen__list').isVisible()).toBe(false)
    await keep(app, 5, 0, '再写一篇')
    expect(heading(root)).toBe('1篇日记')
    expect(root().find('[data-role="empty"]').isVisible()).toBe(false)
  })

  it.each([
    [1, 1, 'diary-entry__pictures--two'],
    [2, 2, 'diary-entry__pictures--two'],
    [3, 3, null],
  ])('%i pictures show two or three to a row', async (pictures, shown, twoClass) => {
    const { root } = await diaryWith([entry(1, '图', pictures)], 1)
    const row = root().find('.diary-entry__pictures')
    expect(row.findAll('img')).toHaveLength(shown)
    expect(row.classes().includes('diary-entry__pictures--two')).toBe(twoClass !== null)
  })
})

/**
 * Replaces whole top-level parts, so feed({ music: [] }) leaves no tracks while the rest stays.
 * Four hot titles are one more than the ticker shows, and the two knowledge titles lie one past
 * and exactly at the 20-character limit.
 */
const feed = (over: Partial<HomeFeed> = {}): HomeFeed => ({
  banner: [{ imgurl: 'https://pic.example/b.png' }],
  music: [
    {
      album_music_id: 4,
      name: '摇篮曲',
      img_url: 'https://pic.example/m.png',
      music_url: 'https://media.example/m.mp3',
    },
  ],
  hot: ['一', '二', '三', '四'].map((title, n) => ({ article_id: n + 1, title })),
  knowledge: [
    { article_id: 11, litpic: 'k.png', title: '孕'.repeat(21), collection_count: 5 },
    { article_id: 12, litpic: 'k.png', title: '孕'.repeat(20), collection_count: 0 },
  ],
  video: [{ video_id: 31, litpic: 'v.png', name: '儿歌', view: 9 }],
  ...over,
})

describe('index_webview', () => {
  // Stage 1 has four entries and no music although the reply contains a track; stage 2 puts four
  // more entries before the same four.
  it.each([
    ['1', '备孕期', ['互动家园', '宝宝想听', '营养膳食', '优学园'], false],
    [
      '2',
      '孕期',
      ['能不能吃', '记录体重', '怀孕日记', '产检记录', '互动家园', '宝宝想听', '营养膳食', '优学园'],
      true,
    ],
  ])('stage %s: label %s, its entries, music block shown: %s', async (stage, label, entries, music) => {
    const { app, root } = await open('index_webview', {}, { user_period: stage })
    expect(requestsTo(app, 'home')[0]?.fields).toEqual([['type', stage]])
    await answer(app, 'home', 1, feed())
    expect(root().find('[data-role="stage"]').text()).toBe(label)
    expect(
      root()
        .findAll('[data-entry]')
        .map((e) => e.text()),
    ).toEqual(entries)
    expect(root().find('.music-block').exists()).toBe(music)
    // The audio player is counted too, since a block that is not shown could still have created
    // one.
    expect(app.platform.audioPlayers).toHaveLength(music ? 1 : 0)
  })

  it('cuts knowledge titles after 20 characters and moves favourites on the article events', async () => {
    const { app, root } = await open('index_webview', {}, { user_period: '2' })
    await answer(app, 'home', 1, feed())
    expect(
      root()
        .findAll('.index-home__article-title')
        .map((t) => t.text()),
    ).toEqual(['孕'.repeat(20) + '...', '孕'.repeat(20)])
    const counts = () =>
      root()
        .findAll('[data-role="favourites"]')
        .map((c) => c.text())
    // The id counts whether it comes as text or as a number, so article 11 goes from 5 to 7.
    // Article 12 goes from 0 to -1, with no floor at zero, and id 99 matches nothing.
    app.nav.fire('index_webview', 'article_collect', { article_id: '11' })
    app.nav.fire('index_webview', 'article_collect', { article_id: 11 })
    app.nav.fire('index_webview', 'article_collect_cencel', { article_id: 12 })
    app.nav.fire('index_webview', 'article_collect', { article_id: 99 })
    await settle()
    expect(counts()).toEqual(['7', '-1'])
  })

  it('the ticker shows three hot titles and moves on by one every 3500 ms, wrapping round', async () => {
    const { app, root } = await open('index_webview', {}, { user_period: '2' })
    // Only the interval functions are faked, so promises and timeouts still run by themselves. It
    // must happen before the feed is answered, or an interval started by the reply would run in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await answer(app, 'home', 1, feed())
      const lines = () =>
        root()
          .findAll('[data-role="ticker"] li')
          .map((line) => line.text())
      expect(lines()).toEqual(['一', '二', '三'])
      vi.advanceTimersByTime(3499)
      await settle()
      expect(lines()).toEqual(['一', '二', '三'])
      vi.advanceTimersByTime(1)
      await until(() => lines().join() === '二,三,四', 'the ticker')
      vi.advanceTimersByTime(3500)
      await until(() => lines().join() === '三,四,一', 'the ticker')
      // The second line now holds 四, the title of article 4, so a tap must follow the rotation and
      // not the position in the feed.
      await root().findAll('[data-role="ticker"] li')[1]?.trigger('click')
      expect(app.nav.find('article_details')?.params).toEqual({ at_id: 4 })
    } finally {
      // Runs after a failed check as well, so faked intervals do not leak into later tests.
      vi.useRealTimers()
    }
  })

  it('a tapped video counts one more play at once and opens its detail page', async () => {
    const { app, root } = await open('index_webview', {}, { user_period: '2' })
    await answer(app, 'home', 1, feed())
    await root().find('[data-video="31"]').trigger('click')
    await root().find('[data-video="31"]').trigger('click')
    expect(root().find('[data-video="31"] [data-role="views"]').text()).toBe('11次播放')
    expect(app.nav.find('video_detail')?.params).toEqual({
      url: 'Video/Index/detail/member_id/25/video_id/31.html',
    })
  })

  it('with no tracks the block keeps its placeholder; its taps and stop do nothing', async () => {
    const { app, root } = await open('index_webview', {}, { user_period: '2' })
    await answer(app, 'home', 1, feed({ music: [] }))
    await root().find('[data-control="play"]').trigger('click')
    app.nav.fire('index_webview', 'stop')
    await settle()
    expect(app.platform.audioPlayers).toEqual([])
    expect(requestsTo(app, 'album/addMusicView')).toEqual([])
    expect(root().find('[data-control="play"]').attributes('data-state')).toBe('play')
  })

  it('play counts a view first, then plays; stop from openWindow pauses it', async () => {
    const { app, root } = await open('index_webview', {}, { user_period: '2' })
    await answer(app, 'home', 1, feed())
    await root().find('[data-control="play"]').trigger('click')
    expect(requestsTo(app, 'album/addMusicView')[0]?.fields).toEqual([['album_music_id', '4']])
    expect(app.platform.callsTo('waiting.show')).toHaveLength(1)
    await answer(app, 'album/addMusicView', 1, { view: 1 })
    const audio = app.platform.audioPlayers[0]
    expect(audio?.playing).toBe(true)
    expect(root().find('[data-control="play"]').attributes('data-state')).toBe('stop')
    // openWindow is what pauses the music here; the editor in child_webview opens while the music
    // goes on.
    app.nav.openWindow('weight')
    await settle()
    expect(audio?.playing).toBe(false)
    expect(root().find('[data-control="play"]').attributes('data-state')).toBe('play')
  })
})

describe('inspect_list', () => {
  it.each([
    { should: 'counts the days before the next check', day: 12, text: '距离下次产检还有12天' },
    { should: 'says that a check is due now when no day is left', day: 0, text: '本次产检时间到啦' },
  ])('$should', async ({ day, text }) => {
    const { app, root } = await open('inspect_list', {}, { user_period: '2' })
    await answer(app, 'conceive/record', 1, { day, list: [] })
    expect(root().find('[data-role="next"]').text()).toBe(text)
  })
})

describe('inspect_details', () => {
  // With neither text nor photo there is nothing to save, marked null: the screen closes without a
  // request. A photo alone is enough, and the blank impression is then sent along.
  it.each([
    ['', [], null],
    [
      '很好',
      [],
      [
        ['member_record_id', '4'],
        ['impression', '很好'],
      ],
    ],
    [
      '',
      [{ img: 'a.jpg', oss_img: 'https://pic.example/a.jpg' }],
      [
        ['member_record_id', '4'],
        ['impression', ''],
        ['img[]', 'a.jpg'],
      ],
    ],
  ])('"保存" with impression %j and %j photos', async (impression, photos, sent) => {
    const { app, root } = await open('inspect_details', { member_record_id: 4 })
    await answer(app, 'conceive/record_detail', 1, {
      number: 1,
      week: '6-13',
      date: '2026-01-01',
      attention: '建档',
      project: 'B超',
      notice: '叶酸',
      impression: null,
      img_list: photos,
    })
    await root().find('textarea').setValue(impression)
    await root().find('[data-control="save"]').trigger('click')
    if (sent === null) {
      expect(requestsTo(app, 'conceive/record_save')).toEqual([])
      expect(app.nav.find('inspect_details')).toBeUndefined()
      return
    }
    expect(requestsTo(app, 'conceive/record_save')[0]?.fields).toEqual(sent)
    await answer(app, 'conceive/record_save', 0)
    expect(app.platform.toasts).toEqual(['上传失败'])
    expect(app.nav.find('inspect_details')).toBeDefined()
    await root().find('[data-control="save"]').trigger('click')
    await answer(app, 'conceive/record_save', 1)
    expect(app.platform.toasts).toEqual(['上传失败', '上传成功'])
    expect(app.nav.find('inspect_details')).toBeUndefined()
  })
})

describe('weight', () => {
  // The height loses its fraction and is not rounded: 165.7 opens the result with 165, while the
  // weight keeps 55.5.
  it.each([
    ['0', '50', ['身高格式不正确'], false],
    ['165', '0', ['体重格式不正确'], false],
    ['165.7', '55.5', [], true],
  ])('height %s and weight %s', async (height, weight, toasts, opens) => {
    const { app, root } = await open('weight')
    for (const [placeholder, value] of [
      ['请输入身高', height],
      ['请输入体重', weight],
    ] as const) {
      // Sets the value and commits it, as leaving the field does.
      await root().find(`input[placeholder="${placeholder}"]`).setValue(value)
    }
    // Toasts are checked before the button is tapped, so it is committing the field that judges a
    // value.
    expect(app.platform.toasts).toEqual(toasts)
    await root().find('.weight-screen__button').trigger('click')
    expect(app.nav.find('weight_result')?.params ?? null).toEqual(
      opens ? { height: 165, weight: 55.5 } : null,
    )
  })
})

describe('child_webview', () => {
  // Stage 3 shows songs, stage 4 games, and stage 0 both, but there a tap on a game opens nothing
  // and the diary is asked for as type 1.
  it.each([
    ['3', '1', true, false, false],
    ['4', '2', false, true, true],
    ['0', '1', true, true, false],
  ])(
    'stage %s: diary type %s, songs %s, games %s, game taps open: %s',
    async (stage, type, songs, games, opens) => {
      const { app, root } = await open(
        'child_webview',
        {},
        { user_period: stage, user_pic: 'https://pic.example/me.png' },
      )
      expect(requestsTo(app, 'diary')[0]?.fields).toEqual([
        ['type', type],
        ['pagesize', '10'],
        ['page', '1'],
      ])
      await answer(app, 'home', 1, { ...feed(), baby: { name: '小禾', year: '1岁1个月' } })
      expect(root().find('[data-role="baby-name"]').text()).toBe('小禾')
      expect(root().find('[data-role="baby-age"]').text()).toBe('1岁1个月')
      expect(root().find('.music-block').exists()).toBe(songs)
      expect(root().find('.child-home__games').exists()).toBe(games)
      // Stage 0 shows the music block without creating a player for it.
      expect(app.platform.audioPlayers).toHaveLength(stage === '3' ? 1 : 0)
      if (games) {
        await root().find('[data-game="game_word"]').trigger('click')
        expect(app.nav.find('game_word') !== undefined).toBe(opens)
      }
    },
  )

  it('shows a new avatar from user_pic; an empty first page keeps the count at 0 and the empty note', async () => {
    const { app, root } = await open(
      'child_webview',
      {},
      { user_period: '3', user_pic: 'https://pic.example/me.png' },
    )
    expect(root().find('[data-role="avatar"]').attributes('src')).toBe('https://pic.example/me.png')
    // Fired before either reply, so the new picture must survive the page being filled.
    app.nav.fire('child_webview', 'user_pic', { pic: 'https://pic.example/new.png' })
    await answer(app, 'home', 1, feed())
    await answer(app, 'diary', 1, { list: [], count: 0 })
    expect(root().find('[data-role="avatar"]').attributes('src')).toBe('https://pic.example/new.png')
    expect(root().find('[data-role="diary-count"]').text()).toBe('0篇日记')
    expect(root().find('[data-role="empty"]').isVisible()).toBe(true)
    expect(root().find('[data-footer]').attributes('data-footer')).toBe('ended')
  })

  // Each row ends the home request in its own way; what matters is that it has ended, so a failure
  // must show the diary as well.
  it.each([
    { should: 'answered', settle: (app: TestApp) => answer(app, 'home', 1, feed()) },
    { should: 'refused', settle: (app: TestApp) => answer(app, 'home', 0) },
    {
      should: 'got no reply',
      settle: async (app: TestApp) => {
        requestsTo(app, 'home')[0]?.fail('offline')
        // This calls the imported settle; the property of the same name is not in scope inside its
        // own function.
        await settle()
      },
    },
  ])('shows the diary once the home has $should, so videos arriving above never push it down', async (c) => {
    const { app, root } = await open('child_webview', {}, { user_period: '3' })
    await answer(app, 'diary', 1, { list: [entry(8, '日记')], count: 1 })
    expect(root().find('[data-role="diary-count"]').exists()).toBe(false)
    await c.settle(app)
    expect(root().find('[data-role="diary-count"]').text()).toBe('1篇日记')
  })

  it('"编辑" and the write icon both open the editor without pausing the music', async () => {
    const { app, root } = await open('child_webview', {}, { user_period: '3' })
    await answer(app, 'home', 1, feed())
    await answer(app, 'diary', 1, { list: [entry(8, '日记')], count: 1 })
    await root().find('[data-control="play"]').trigger('click')
    await answer(app, 'album/addMusicView', 1, { view: 1 })
    const audio = app.platform.audioPlayers[0]
    await root().find('[data-control="edit"]').trigger('click')
    await settle()
    expect(app.nav.find('write_diary')?.params).toEqual({ dy_id: 8 })
    expect(audio?.playing).toBe(true)
    // Closed first so that the second find cannot return the window opened for entry 8.
    app.nav.close('write_diary')
    await root().find('[data-control="write"]').trigger('click')
    await settle()
    // Empty params stand for a new entry, where 编辑 passed dy_id 8.
    expect(app.nav.find('write_diary')?.params).toEqual({})
    expect(audio?.playing).toBe(true)
  })
})

describe('children_webview', () => {
  it('lists its five entries, each opening its screen', async () => {
    const { app, root } = await open('children_webview')
    expect(
      root()
        .findAll('.parenting__title')
        .map((t) => t.text()),
    ).toEqual(['互动家园', '每日推荐', '营养膳食', '宝宝想听', '优学园'])
    // One entry is tapped for the five; its data-entry value is also the id of the screen it
    // opens.
    await root().find('[data-entry="recommend"]').trigger('click')
    expect(app.nav.find('recommend')).toBeDefined()
  })
})
