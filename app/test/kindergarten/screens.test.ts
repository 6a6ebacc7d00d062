/*
 * Mounts the kindergarten screens against a scripted platform and checks what the member sees,
 * what is requested and which screen opens next. A test opens a screen with its parameters and
 * stored values, answers the requests it has sent, and then taps or types. Dialog results are
 * queued before the tap that opens the dialog, since the screen takes them from that queue. The
 * request handed back by an answer lets the test check the fields that were sent. Navigation,
 * storage and toasts are read from the same app object, so later steps in a test depend on the
 * earlier ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../support.ts'
import {
  answer,
  buttonWithText,
  openScreen,
  pendingTo,
  pictureSources,
  until,
  type screenRoot,
} from '../screenHarness.ts'

/**
 * Repeats an eight-character phrase without spaces, so trimming of rendered text cannot change a
 * count.
 */
const chars = (n: number) => Array.from({ length: n }, (_, i) => '园内公告测试文字'[i % 8]).join('')

/**
 * Finds a form field by its exact label. An unknown label gives undefined, and the optional
 * chaining at the callers then skips the tap silently, so a renamed label shows up as a failure in
 * a later expectation.
 */
const field = (root: ReturnType<typeof screenRoot>, label: string) =>
  root.findAll('.van-field').find((one) => one.find('.van-field__label').text() === label)

describe('Kindergarten_index', () => {
  // A missing id, an empty one and 0 all count as no kindergarten and lead to the binding form; a
  // real id leads to the home screen.
  it.each([
    [{}, '您还没有添加幼儿园', '添加幼儿园', 'Kindergarten'],
    [{ kindergarten_id: '' }, '您还没有添加幼儿园', '添加幼儿园', 'Kindergarten'],
    [{ kindergarten_id: '0' }, '您还没有添加幼儿园', '添加幼儿园', 'Kindergarten'],
    [{ kindergarten_id: '3' }, '您已成功添加幼儿园', '我的幼儿园', 'Kindergarten_home'],
  ])('store %o shows "%s" and its button opens %s', async (store, line, button, opens) => {
    const { app, root } = await openScreen('Kindergarten_index', {}, store)
    expect(root().text()).toContain(line)
    await buttonWithText(root(), button).trigger('click')
    expect(app.nav.current()?.id).toBe(opens)
  })
})

describe('Kindergarten (the binding form)', () => {
  // The second province has no children on purpose, to exercise the case of a place without
  // cities. The ids are numbers here, while the pickers work with strings.
  const places = [
    { text: '广东省', city_id: 440000, children: [{ text: '深圳市', city_id: 440300 }] },
    { text: '北京市', city_id: 110000 },
  ]

  it('feeds each picker from its list, replaces it when a new list comes, and matches in the given order', async () => {
    const { app, root } = await openScreen('Kindergarten', { type: 'edit' })
    const { platform } = app
    // No location has been chosen yet, so there is no kindergarten list and the tap must not open
    // an empty picker.
    await field(root(), '幼儿园名称')?.trigger('click')
    expect(platform.callsTo('dialogs.pickOne')).toHaveLength(0)

    await answer(app, 'kindergarten/city', 1, places)
    // The second column holds the blank entry with id 0, which is what a province without cities
    // offers.
    platform.script.pickTwo.push([
      { value: '110000', text: '北京市' },
      { value: '0', text: '' },
    ])
    await field(root(), '所在地')?.trigger('click')
    await settle()
    // Ids arrive as strings, and the childless province receives one blank child so that the
    // second column is not empty.
    expect(platform.callsTo('dialogs.pickTwo')[0]?.args[0]).toMatchObject({
      items: [
        { value: '440000', text: '广东省', children: [{ value: '440300', text: '深圳市' }] },
        { value: '110000', text: '北京市', children: [{ value: '0', text: '' }] },
      ],
    })
    const beijing = await answer(app, 'kindergarten', 1, [
      { text: '北京一园', kindergarten_id: 5, dean_name: '李园长' },
    ])
    // City 0 falls back to the province, so the request carries 110000 rather than 0.
    expect(beijing.fields).toEqual([['city_id', '110000']])
    expect(beijing.headers['API-TOKEN']).toBe('tok-25')
    // The waiting indicator must be gone once the list has been answered.
    expect(platform.waitingState.visible).toBe(false)

    // Picks a second location while the first list is loaded, which sets up the check that lists
    // are replaced and not appended.
    platform.script.pickTwo.push([
      { value: '440000', text: '广东省' },
      { value: '440300', text: '深圳市' },
    ])
    await field(root(), '所在地')?.trigger('click')
    await settle()
    expect((field(root(), '所在地')?.find('input').element as HTMLInputElement).value).toBe('广东省 深圳市')
    await answer(app, 'kindergarten', 1, [
      { text: '岚禾阳光幼儿园', kindergarten_id: 1, dean_name: '王丽华' },
    ])

    platform.script.pickOne.push({ value: '1', text: '岚禾阳光幼儿园' })
    await field(root(), '幼儿园名称')?.trigger('click')
    await settle()
    // Arrays must match in length here, so a leftover 北京一园 from the first location would fail the
    // test.
    expect(platform.callsTo('dialogs.pickOne')[0]?.args[0]).toMatchObject({
      items: [{ value: '1', text: '岚禾阳光幼儿园' }],
    })
    // The principal's name was not typed: it is filled in from dean_name of the chosen
    // kindergarten.
    expect((field(root(), '园长姓名')?.find('input').element as HTMLInputElement).value).toBe('王丽华')
    // Choosing a kindergarten requests its classes straight away, using the id just picked.
    expect(
      (await answer(app, 'kindergarten/cls', 1, [{ text: '中一班', kindergarten_class_id: 4 }])).fields,
    ).toEqual([['kindergarten_id', '1']])
    platform.script.pickOne.push({ value: '4', text: '中一班' })
    await field(root(), '所在班级')?.trigger('click')
    await settle()
    await field(root(), '宝宝姓名')?.find('input').setValue('明明')
    await field(root(), '家长电话')?.find('input').setValue('13800000001')

    // Puts the screens that a successful match notifies on the stack, then returns to the form.
    // The values entered earlier must survive this, because the match request below still sends
    // them.
    app.nav.open('Kindergarten_index')
    app.nav.open('Kindergarten_change', { row: {} })
    app.nav.open('news_webview')
    app.nav.open('Kindergarten')
    const reload = vi.spyOn(app.nav, 'reload')
    const fire = vi.spyOn(app.nav, 'fire')
    const openWindow = vi.spyOn(app.nav, 'openWindow')
    // One shared log for storage and navigation. Separate spies would prove that the calls
    // happened, but not their order relative to each other.
    const steps: string[] = []
    // Keeps the original so the replacement can still store the value. It is called later without
    // its object, so it must not rely on this.
    const setItem = app.platform.storage.setItem
    app.platform.storage.setItem = (key, value) => {
      steps.push(`store ${key}=${value}`)
      setItem(key, value)
    }
    // From here on the navigation calls are recorded instead of carried out, so the form stays in
    // place while the steps are collected.
    reload.mockImplementation((target) => void steps.push(`reload ${String(target)}`))
    fire.mockImplementation((id, name) => void steps.push(`fire ${name} at ${id}`))
    openWindow.mockImplementation((id) => void steps.push(`open ${id}`))

    await buttonWithText(root(), '开始匹配').trigger('click')
    const match = await answer(app, 'kindergarten/checkStudent', 1, { is_pp: 1 })
    // The pairs are compared in order. The location and the principal's name take part in the form
    // checks but are not sent.
    expect(match.fields).toEqual([
      ['telephone', '13800000001'],
      ['kindergarten_id', '1'],
      ['name', '明明'],
      ['kindergarten_class_id', '4'],
    ])
    // The id is stored before anything is reloaded, because Kindergarten_index decides what to
    // show from the stored value and would otherwise still appear unbound. The new home opens
    // last, after the older screens have been told.
    expect(steps).toEqual([
      'store kindergarten_id=1',
      'reload Kindergarten_index',
      'reload Kindergarten_change',
      'fire Kindergarten_news at news_webview',
      'open Kindergarten_home',
    ])
  })

  it('a failed match toasts "匹配失败" and keeps the stored kindergarten; a new location empties the kindergarten', async () => {
    // Starts from a stored 0, so any write by the failed match would be visible.
    const { app, root } = await openScreen('Kindergarten', {}, { kindergarten_id: '0' })
    const { platform } = app
    await answer(app, 'kindergarten/city', 1, places)
    platform.script.pickTwo.push([
      { value: '440000', text: '广东省' },
      { value: '440300', text: '深圳市' },
    ])
    await field(root(), '所在地')?.trigger('click')
    await answer(app, 'kindergarten', 1, [
      { text: '岚禾阳光幼儿园', kindergarten_id: 1, dean_name: '王丽华' },
    ])
    platform.script.pickOne.push({ value: '1', text: '岚禾阳光幼儿园' })
    await field(root(), '幼儿园名称')?.trigger('click')
    await answer(app, 'kindergarten/cls', 1, [{ text: '中一班', kindergarten_class_id: 4 }])
    platform.script.pickOne.push({ value: '4', text: '中一班' })
    await field(root(), '所在班级')?.trigger('click')
    await settle()
    await field(root(), '宝宝姓名')?.find('input').setValue('亮亮')
    await field(root(), '家长电话')?.find('input').setValue('13800000001')
    await buttonWithText(root(), '开始匹配').trigger('click')
    // The request itself succeeds with status 1; is_pp 0 is what marks the match as failed, and
    // the message of the answer becomes the toast.
    await answer(app, 'kindergarten/checkStudent', 1, { is_pp: 0 }, '匹配失败')
    expect(platform.toasts).toEqual(['匹配失败'])
    expect(platform.store.get('kindergarten_id')).toBe('0')
    expect(app.nav.current()?.id).toBe('Kindergarten')

    await buttonWithText(root(), '开始匹配').trigger('click')
    await answer(app, 'kindergarten/checkStudent', 429, {}, '尝试次数过多')
    // The list still holds the single earlier toast, so the 429 answer has added none of its own
    // on this screen.
    expect(platform.toasts).toEqual(['匹配失败'])

    // Picks the same place as before. Choosing a location clears the kindergarten even when the
    // place has not changed.
    platform.script.pickTwo.push([
      { value: '440000', text: '广东省' },
      { value: '440300', text: '深圳市' },
    ])
    await field(root(), '所在地')?.trigger('click')
    await settle()
    await buttonWithText(root(), '开始匹配').trigger('click')
    // The location is filled and the kindergarten is empty, so the second rule of the form is the
    // first to fail. The check runs before any request, which is why nothing is answered here.
    expect(platform.toasts.at(-1)).toBe('请选择所在幼儿园')
  })
})

describe('Kindergarten_change', () => {
  it('shows the binding and, after "确定", opens the form to edit it', async () => {
    const row = {
      province_name: '广东省',
      city_name: '深圳市',
      kindergarten_name: '岚禾阳光幼儿园',
      kindergarten_dean_name: '王丽华',
      kindergarten_class_name: '中一班',
      kindergarten_student_name: '明明',
      kindergarten_student_telephone: '13800000001',
    }
    const { app, root } = await openScreen('Kindergarten_change', { row })
    // Reads the cells as pairs of title and value, so the comparison covers their order as well.
    // The location is joined with a hyphen here, whereas the form uses a space.
    const values = root()
      .findAll('.van-cell')
      .map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()])
    expect(values).toEqual([
      ['所在地', '广东省-深圳市'],
      ['幼儿园名称', '岚禾阳光幼儿园'],
      ['园长姓名', '王丽华'],
      ['所在班级', '中一班'],
      ['宝宝姓名', '明明'],
      ['家长电话', '13800000001'],
    ])
    // Queues two answers given as button positions: 0 is 取消 for the first tap and 1 is 确定 for the
    // second.
    app.platform.script.confirm.push(0, 1)
    await root().find('.kg-change__edit').trigger('click')
    await settle()
    // Cancelling leaves the member on this screen.
    expect(app.nav.current()?.id).toBe('Kindergarten_change')
    await root().find('.kg-change__edit').trigger('click')
    await settle()
    expect(app.platform.callsTo('dialogs.confirm')[0]?.args).toEqual([
      '匹配成功是否立即前往？',
      '',
      ['取消', '确定'],
    ])
    expect(app.nav.current()).toMatchObject({ id: 'Kindergarten', params: { type: 'edit' } })
  })
})

describe('Kindergarten_home', () => {
  it('asks for the home and the first news page together and shows the home without its notice', async () => {
    const { app, root } = await openScreen('Kindergarten_home', {}, { kindergarten_id: '1' })
    // Waits until both requests are open before answering either. A screen that loaded the news
    // only after the home had arrived would never meet this condition.
    await until(
      () => pendingTo(app, 'kindergarten/news').length > 0 && pendingTo(app, 'kindergarten/home').length > 0,
    )
    // The answer has no announcement, which is the case that must hide the notice block.
    const home = await answer(app, 'kindergarten/home', 1, {
      banner: [{ imgurl: 'a.png' }, { imgurl: 'b.png' }],
    })
    expect(home.fields).toEqual([['kindergarten_id', '1']])
    const news = await answer(app, 'kindergarten/news', 1, {
      list: [
        { kindergarten_news_id: 9, litpic: 'n.png', title: '冬至', content: chars(25), add_time: '今天' },
      ],
    })
    // Paging starts at 1, and the numbers are sent as strings.
    expect(news.fields).toEqual([
      ['pagesize', '10'],
      ['kindergarten_id', '1'],
      ['page', '1'],
    ])
    expect(root().find('.picture-carousel__indicator').text()).toBe('1 / 2')
    expect(root().find('.kg-home__notice').exists()).toBe(false)
    // The content has exactly 25 characters, which reaches the news limit: it stays complete and
    // still gains the dots.
    expect(root().find('.kg-news__content').text()).toBe(`${chars(25)}...`)
    // One item came back for a page size of 10, so the list counts as finished and shows its end
    // footer.
    expect(root().find('[data-footer="ended"]').exists()).toBe(true)
    await root().find('.kg-news').trigger('click')
    expect(app.nav.current()).toMatchObject({
      id: 'notice_details',
      params: { notice_id: 9, type: 'kindergarten_news' },
    })
  })

  it('cuts a notice whose visible text reaches 68 characters and opens it from its title', async () => {
    const { app, root } = await openScreen('Kindergarten_home', {}, { kindergarten_id: '1' })
    // The visible text is 8 + 60 = 68 characters, exactly the notice limit; the tags around the
    // first eight do not count.
    await answer(app, 'kindergarten/home', 1, {
      banner: [],
      announcement: {
        kindergarten_announcement_id: 12,
        title: '元旦放假通知',
        content: `<p><strong>${chars(8)}</strong>${chars(60)}</p>`,
        add_time: '今天 09:00',
      },
    })
    expect(root().find('.kg-home__notice-content').text()).toBe(`${chars(8)}${chars(60)}...`)
    // A cut notice is shown as plain text, so its bold part must be gone from the page.
    expect(root().find('.kg-home__notice-content strong').exists()).toBe(false)
    await root().find('.kg-home__notice-line').trigger('click')
    expect(app.nav.current()).toMatchObject({
      id: 'notice_details',
      params: { notice_id: 12, type: 'kindergarten_announcement' },
    })
  })
})

describe('menu_week', () => {
  it('a menu of three days shows nothing on "星期四"; the underline moves by tab widths', async () => {
    const { app, root } = await openScreen('menu_week', {}, { kindergarten_id: '1' })
    // Builds a meal whose name and times are fixed, since the rows differ in type and dishes
    // alone.
    const meal = (type: number, content: string) => ({
      type,
      type_text: '午餐',
      begin_time: '11:30',
      close_time: '12:10',
      content,
    })
    // The position in the outer list is the weekday, starting with Monday. Tuesday is present but
    // empty, and Thursday onwards is absent.
    const request = await answer(app, 'kindergarten/menu', 1, [
      [meal(1, '豆浆')],
      [],
      [meal(2, '米饭'), meal(3, '橙子')],
    ])
    expect(request.fields).toEqual([['kindergarten_id', '1']])
    // Hidden days remain in the page with display set to none, so they are filtered out by style.
    // The result has one entry for a visible day, holding the dishes of its meals.
    const shown = () =>
      root()
        .findAll('.menu-week__day')
        .filter((day) => (day.element as HTMLElement).style.display !== 'none')
        .map((day) => day.findAll('.menu-week__dishes').map((dishes) => dishes.text()))
    expect(shown()).toEqual([['豆浆']])
    expect(root().find('.menu-week__meal-time').text()).toBe('11:30-12:10')
    const tab = (name: string) =>
      root()
        .findAll('[role="tab"]')
        .find((one) => one.text() === name)
    await tab('星期三')?.trigger('click')
    expect(shown()).toEqual([['米饭', '橙子']])
    // Wednesday is the third tab, at index 2, and 2 times 100% of a tab's width gives 200%.
    expect((root().find('.menu-week__underline').element as HTMLElement).style.transform).toBe(
      'translateX(200%)',
    )
    await tab('星期四')?.trigger('click')
    // The answer has no fourth entry, so no day block is visible at all.
    expect(shown()).toEqual([])
    await tab('星期二')?.trigger('click')
    // Differs from Thursday: Tuesday has a block, but no meals in it, so the result is one empty
    // list instead of none.
    expect(shown()).toEqual([[]])
  })
})

describe('Kindergarten_task', () => {
  it('an unread item turns "已读" at once when tapped and opens its homework page', async () => {
    const { app, root } = await openScreen('Kindergarten_task')
    const request = await answer(app, 'kindergarten/taskList', 1, [
      { kindergarten_task_id: 3, title: '画一画', content: '画家人', end_time: '12-25', viewed: 0 },
      { kindergarten_task_id: 4, title: '数一数', content: '数苹果', end_time: '12-26', viewed: 1 },
    ])
    expect(request.fields).toEqual([
      ['pagesize', '10'],
      ['page', '1'],
    ])
    // Pairs the wording with the unread class, so a mark whose text changes but whose styling does
    // not would be noticed.
    const marks = () =>
      root()
        .findAll('.kg-task__mark')
        .map((mark) => [mark.text(), mark.classes('kg-task__mark--unread')])
    expect(marks()).toEqual([
      ['未读', true],
      ['已读', false],
    ])
    expect(root().find('.kg-task__end').text()).toBe('完成时间:12-25')
    // Taps the first item, the unread one with id 3, and that id ends up in the page address
    // below.
    await root().find('.kg-task').trigger('click')
    expect(app.nav.find('Kindergarten_task_detail')?.params).toEqual({
      url: 'Task/Index/index/member_id/25/kindergarten_task_id/3.html',
    })
    // No second list answer is given in between, so the change to 已读 comes from the screen's own
    // copy of the item.
    expect(marks()).toEqual([
      ['已读', false],
      ['已读', false],
    ])
  })
})

describe('Kindergarten_growth', () => {
  // The const assertion keeps values such as old_known as the literal 1 instead of widening them
  // to number.
  const record = {
    kindergarten_growth_id: 6,
    day: '8',
    date: '2026年12月',
    week: '二',
    name: '明明',
    sex_text: '男',
    old: 4,
    old_known: 1,
    class_name: '中一班',
    content: '学会了系鞋带',
    imgs: [{ oss_imgurl: 'g1.png' }, { oss_imgurl: 'g2.png' }],
  } as const

  it('shows the date block and the child line, and opens the record page', async () => {
    const { app, root } = await openScreen('Kindergarten_growth')
    await answer(app, 'kindergarten/growthList', 1, [record])
    // The line is put together from three values: day 8 with 日, then the month, then 星期 in front
    // of 二.
    expect(root().find('.kg-record__date').text()).toBe('8日2026年12月星期二')
    expect(root().find('.kg-record__meta').text()).toBe('男4岁中一班')
    expect(pictureSources(root(), '.kg-record__pictures img')).toEqual(['g1.png', 'g2.png'])
    await root().find('.kg-record').trigger('click')
    expect(app.nav.current()).toMatchObject({
      id: 'Kindergarten_growth_detail',
      params: { url: 'Growth/Index/index/member_id/25/kindergarten_growth_id/6.html' },
    })
  })

  it('shows no age for a child whose birthday the kindergarten has not given', async () => {
    const { app, root } = await openScreen('Kindergarten_growth')
    // The age is 0 as well as unknown, so a screen that ignored old_known would risk printing 0岁.
    // The empty sex text must not leave anything in front of the class either.
    await answer(app, 'kindergarten/growthList', 1, [{ ...record, sex_text: '', old: 0, old_known: 0 }])
    expect(root().find('.kg-record__meta').text()).toBe('中一班')
  })
})

describe('kindergarten_news', () => {
  /** The post both notices are about. */
  const kite = { interaction_id: 31, member_id: 25, img: '', member_nickname: '禾妈妈', content: '放风筝' }

  it('"回复" opens reply without opening the comment; the item opens check_comment', async () => {
    const { app, root } = await openScreen('kindergarten_news')
    await answer(app, 'kindergarten/message', 1, [
      {
        type: 1,
        comment: {
          member_id: 40,
          member_headimg_url: '',
          member_nickname: '小岚',
          add_time: '刚刚',
          comment_id: 77,
          content: '真棒',
        },
        interaction: kite,
      },
      {
        type: 3,
        zan: { member_id: 40, member_headimg_url: '', member_nickname: '小岚', add_time: '刚刚' },
        interaction: kite,
      },
    ])
    const items = root().findAll('.kg-message')
    // The comment offers a reply and the like does not, matching the null reply that messageView
    // gives for likes.
    expect(items.map((item) => item.find('.kg-message__reply').exists())).toEqual([true, false])
    expect(items.map((item) => item.find('.kg-message__text').text())).toEqual(['真棒', 'TA赞了你'])
    await items[0]?.find('.kg-message__reply').trigger('click')
    // The reply button sits inside the tappable item. If its tap also reached the item,
    // check_comment would appear on this stack too.
    expect(app.nav.stack().map((screen) => screen.id)).toEqual(['kindergarten_news', 'reply'])
    expect(app.nav.current()?.params).toEqual({
      type: 'interaction',
      parent_member_id: 40,
      top_id: 77,
      article_id: 31,
      is_huifu: 0,
    })
    // Returns to the list so that the next tap starts from the same place.
    app.nav.close('reply')
    await items[0]?.trigger('click')
    expect(app.nav.current()).toMatchObject({
      id: 'check_comment',
      params: { ct_id: 77, origin: 'kindergarten_message' },
    })
    app.nav.close('check_comment')
    // A like on a post opens the post itself, with interaction_id passed on as circle_id and the
    // post's member as user_id.
    await items[1]?.trigger('click')
    expect(app.nav.current()).toMatchObject({
      id: 'Interaction_details',
      params: { circle_id: 31, user_id: 25 },
    })
  })
})

describe('nearby_kindergarten', () => {
  const kindergarten = (id: number, name: string) => ({
    kindergarten_id: id,
    logo: '',
    name,
    address: '科苑路18号',
    dean_name: '王丽华',
    telephone: '0755-1',
  })

  it('lists the located city, then replaces the list on "area" (an empty smaller place included)', async () => {
    const { app, root } = await openScreen('nearby_kindergarten')
    // A successful position gives names and no id, so the screen has to look up the city id before
    // it can request the list.
    app.platform.script.location.push({
      ok: true,
      address: { province: '广东省', city: '深圳市', district: '南山区' },
    })
    await answer(app, 'city/getCityId', 1, { city_id: 440300 })
    const list = await answer(app, 'kindergarten/nearby', 1, [kindergarten(1, '岚禾阳光幼儿园')])
    expect(list.fields).toEqual([['city_id', '440300']])
    const bar = () => [root().find('.nearby__larger').text(), root().find('.nearby__smaller').text()]
    expect(bar()).toEqual(['广东省', '深圳市'])
    expect(root().find('.nearby__item').text()).toContain('园长姓名：王丽华')
    expect(root().find('.nearby__item').text()).toContain('联系电话：0755-1')

    // Plays the part of the place picker reporting a choice: cityMain is the larger place and
    // AreaMain the smaller, which is empty for a municipality like this one.
    app.nav.fire('nearby_kindergarten', 'area', { cityMain: '北京市', AreaMain: '', city_id: 110000 })
    await settle()
    // The old list disappears before the new answer arrives, so kindergartens of the previous city
    // are not shown under the new name.
    expect(root().findAll('.nearby__item')).toHaveLength(0)
    expect(bar()).toEqual(['北京市', ''])
    expect((await answer(app, 'kindergarten/nearby', 1, [kindergarten(7, '北京一园')])).fields).toEqual([
      ['city_id', '110000'],
    ])
    expect(
      root()
        .findAll('.nearby__name')
        .map((name) => name.text()),
    ).toEqual(['北京一园'])

    await root().find('.nearby__bar').trigger('click')
    // The picker receives the located city, 440300, and not the 110000 chosen a moment ago.
    expect(app.nav.current()).toMatchObject({ id: 'replace_city', params: { address: { city_id: 440300 } } })
  })

  it('without a position shows the hint, loads nothing and opens the picker without a place; a refused list toasts', async () => {
    const { app, root } = await openScreen('nearby_kindergarten')
    app.platform.script.location.push({ ok: false, code: 20, message: 'no reverse geocoder' })
    // Gives the failed position time to reach the screen. Without this wait, the zero requests
    // below could simply mean that nothing had been sent yet.
    await settle()
    await settle()
    expect(root().find('.nearby__larger').text()).toBe('请手动设置岚禾家使用定位服务')
    expect(pendingTo(app, 'kindergarten/nearby')).toHaveLength(0)
    // Choosing a place by hand still loads a list although no position was found.
    app.nav.fire('nearby_kindergarten', 'area', { cityMain: '浙江省', AreaMain: '杭州市', city_id: 330100 })
    // Status 0 marks a refusal, and its message is what the member sees.
    await answer(app, 'kindergarten/nearby', 0, [], '暂无数据')
    expect(app.platform.toasts).toEqual(['暂无数据'])
    await root().find('.nearby__bar').trigger('click')
    expect(app.nav.current()).toMatchObject({ id: 'replace_city', params: {} })
    // The match above accepts any parameters, because an empty object demands nothing. This line
    // is what proves that no address was passed.
    expect(app.nav.current()?.params.address).toBeUndefined()
  })
})

describe('nearby_kindergarten_details', () => {
  // The second column lists the argument lists of the dial calls. An empty telephone expects an
  // empty list, meaning that the button makes no call.
  it.each([
    ['0755-26688001', [['0755-26688001']]],
    ['', []],
  ])('telephone "%s": "联系幼儿园" dials %o', async (telephone, dials) => {
    const { app, root } = await openScreen('nearby_kindergarten_details', { kg_id: 1 })
    const request = await answer(app, 'kindergarten/detail', 1, {
      name: '岚禾阳光幼儿园',
      telephone,
      address: '科苑路18号',
      start_time: '07:30',
      close_time: '17:30',
    })
    // The screen's kg_id parameter is sent as kindergarten_id, in string form.
    expect(request.fields).toEqual([['kindergarten_id', '1']])
    // The answer contains no banner, content or student_work, so this also covers a kindergarten
    // that filled in just its basic data.
    expect(root().find('.picture-carousel').exists()).toBe(false)
    expect(
      root()
        .findAll('.kg-detail__rows dd')
        .map((dd) => dd.text()),
    ).toEqual([telephone, '科苑路18号', '07:30-17:30'])
    // The headings remain even when the introduction and the works below them are empty.
    expect(
      root()
        .findAll('.kg-detail__block')
        .map((block) => block.find('h2').text()),
    ).toEqual(['幼儿园信息', '幼儿园简介', '学生活动/作品'])
    expect(root().find('.rich-text').exists()).toBe(false)
    await buttonWithText(root(), '联系幼儿园').trigger('click')
    expect(app.platform.callsTo('runtime.dial').map((call) => call.args)).toEqual(dials)
  })

  it('shows the banners with their indicator, the introduction with its markup and the works in order', async () => {
    const { app, root } = await openScreen('nearby_kindergarten_details', { kg_id: 1 })
    await answer(app, 'kindergarten/detail', 1, {
      name: '岚禾阳光幼儿园',
      telephone: '1',
      address: '',
      start_time: '',
      close_time: '',
      content: '<p>以<strong>游戏化学习</strong>为特色</p>',
      student_work: [{ img: 'w1.png' }, { img: 'w2.png' }],
      banner: [{ img: 'b1.png' }, { img: 'b2.png' }, { img: 'b3.png' }],
    })
    expect(root().find('.picture-carousel__indicator').text()).toBe('1 / 3')
    // Unlike a cut notice, the introduction is rendered with its markup, so the strong element
    // must exist.
    expect(root().find('.rich-text strong').text()).toBe('游戏化学习')
    expect(pictureSources(root(), '.kg-detail__works img')).toEqual(['w1.png', 'w2.png'])
  })

  it('a refused detail toasts its message', async () => {
    const { app, root } = await openScreen('nearby_kindergarten_details', { kg_id: 99 })
    await answer(app, 'kindergarten/detail', 0, [], '幼儿园不存在')
    expect(app.platform.toasts).toEqual(['幼儿园不存在'])
    // A refusal carries an empty list as its data, and the screen must not draw a detail from it.
    expect(root().find('.kg-detail__name').exists()).toBe(false)
  })
})
