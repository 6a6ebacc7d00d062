/*
 * Drives the app's actions and its share sheet against a scripted fake platform, then compares
 * what they sent, logged, toasted and called back. Answers are queued before the step that
 * consumes them: location, HTTP, share services, authorisation, sending or clipboard. The action
 * runs, its pending promises are awaited, and only then are the recorders on the platform or the
 * fake service read. Every test builds its own app, so queues and recorders start fresh and an
 * index such as requests[0] belongs to that test alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { BASE, envelope, makeApp, settle } from './support.ts'
import { FakeShareService } from '../src/platform/fake.ts'
import { NO_SHARE_TARGET } from '../src/platform/types.ts'
import { createShareSheet, type ShareTarget } from '../src/core/share.ts'
import { mount } from '@vue/test-utils'
import ShareSheetPanel from '../src/core/components/ShareSheet.vue'

describe('collect, follow and help', () => {
  // Each row holds a label, the call, the expected path and the expected form fields. The boolean
  // given to collect is the present state, not the wanted one: true posts to collection/del, false
  // to collection/add. Ids go in as numbers and must go out as strings, so 12 becomes '12'.
  it.each([
    [
      'collect, now a favourite',
      (a: Actions, cb: () => void) => a.collect('eat', 12, true, cb),
      'collection/del',
      [
        ['table', 'eat'],
        ['article_id', '12'],
      ],
    ],
    [
      'collect, not yet a favourite',
      (a: Actions, cb: () => void) => a.collect('article', 5, false, cb),
      'collection/add',
      [
        ['table', 'article'],
        ['article_id', '5'],
      ],
    ],
    [
      'follow',
      (a: Actions, cb: () => void) => a.follow(31, cb),
      'interaction/guanzhu',
      [['member_id', '31']],
    ],
    [
      'help',
      (a: Actions, cb: () => void) => a.help(77, 3, cb),
      'comment/zan',
      [
        ['foreign_key', '77'],
        ['type', '3'],
      ],
    ],
  ])('%s posts %s with its fields and calls back on code 1', async (_, act, path, fields) => {
    const app = makeApp()
    app.platform.httpScript.push(envelope(1))
    const callback = vi.fn()
    act(app.actions, callback)
    // Read before the first await, so the action has to raise the waiting state synchronously,
    // inside the call itself.
    expect(app.platform.waitingState.visible).toBe(true)
    await settle()
    // toMatchObject tolerates further properties on the request, but arrays must agree in length
    // and order, so an extra or reordered field fails.
    expect(app.platform.requests[0]).toMatchObject({ url: BASE + path, fields })
    // With no arguments listed, this demands a call that passes nothing: the service's data is not
    // handed to the caller.
    expect(callback).toHaveBeenCalledWith()
  })

  it('on a refusal only logs msg; the callback does not run', async () => {
    const app = makeApp()
    // Code 0 marks the refusal, and the third argument is the msg expected in the log.
    app.platform.httpScript.push(envelope(0, null, '已经收藏过了'))
    const callback = vi.fn()
    app.actions.collect('recommend', 1, false, callback)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    // Comparing the whole array also rules out a second log line.
    expect(app.platform.logs).toEqual(['已经收藏过了'])
    expect(app.platform.toasts).toEqual([])
  })
})
/**
 * Derived from makeApp, so the calls in the table above are type-checked against the actions the
 * tests really receive. A type may be used before its declaration.
 */
type Actions = ReturnType<typeof makeApp>['actions']

describe('getLocation', () => {
  // A geocoded answer shared by several tests. It is spread into the expected result, so province,
  // city and district must come back unaltered.
  const address = { province: '广东省', city: '深圳市', district: '南山区' }

  it('reverse-geocodes with amap, looks the city up and hands over the result with city_id', async () => {
    const app = makeApp()
    // An answer carrying an address leads to city/getCityId by name; one with only a position goes
    // to city/locate instead, as tested further down.
    app.platform.script.location.push({ ok: true, address })
    app.platform.httpScript.push(envelope(1, { city_id: 440300 }))
    const callback = vi.fn()
    app.actions.getLocation(callback)
    await settle()
    // The optional chaining turns a missing call into undefined, which fails the comparison
    // instead of throwing.
    expect(app.platform.callsTo('location.current')[0]?.args).toEqual([{ provider: 'amap', geocode: true }])
    expect(app.platform.requests[0]).toMatchObject({
      url: BASE + 'city/getCityId',
      fields: [['name', '深圳市']],
    })
    // The result merges three sources: error_code 0 for success, the platform's address, and
    // city_id from the service.
    expect(callback).toHaveBeenCalledWith({ error_code: 0, ...address, city_id: 440300 })
  })

  // Here the position succeeds and only the service refuses. Unlike a position failure, this gives
  // the caller no signal at all, so code that waits for the callback must allow for it never
  // coming.
  it('with a city the service does not know: the callback is not called, msg is logged', async () => {
    const app = makeApp()
    app.platform.script.location.push({ ok: true, address })
    app.platform.httpScript.push(envelope(0, null, '城市不存在'))
    const callback = vi.fn()
    app.actions.getLocation(callback)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(app.platform.logs).toEqual(['城市不存在'])
  })

  it('on a position failure calls back with the error code and logs it; no lookup is made', async () => {
    const app = makeApp()
    app.platform.script.location.push({ ok: false, code: 12, message: 'denied' })
    const callback = vi.fn()
    app.actions.getLocation(callback)
    await settle()
    // A failure hands over error_code alone, so callers must check it before reading any place
    // field.
    expect(callback).toHaveBeenCalledWith({ error_code: 12 })
    expect(app.platform.logs).toEqual(['Gelocation Error: code - 12; message - denied'])
    expect(app.platform.requests).toEqual([])
  })

  it('hands a bare position (a browser has no geocoder) to city/locate and calls back with its place', async () => {
    const app = makeApp()
    app.platform.script.location.push({ ok: true, position: { longitude: 114.0579, latitude: 22.5431 } })
    app.platform.httpScript.push(
      envelope(1, { province: '广东省', city: '深圳市', district: '', city_id: 440300 }),
    )
    const callback = vi.fn()
    app.actions.getLocation(callback)
    await settle()
    // One request is enough, because city/locate returns the place names and city_id together; no
    // getCityId lookup follows.
    expect(app.platform.requests).toHaveLength(1)
    // Coordinates are sent with six decimals, padded with zeros: 114.0579 becomes '114.057900'.
    // Longitude comes before latitude.
    expect(app.platform.requests[0]).toMatchObject({
      url: BASE + 'city/locate',
      fields: [
        ['lng', '114.057900'],
        ['lat', '22.543100'],
      ],
    })
    // The empty district is passed on as an empty string, neither dropped nor replaced.
    expect(callback).toHaveBeenCalledWith({
      error_code: 0,
      province: '广东省',
      city: '深圳市',
      district: '',
      city_id: 440300,
    })
  })

  it('with a position the service cannot place (at sea): the callback is not called, msg is logged', async () => {
    const app = makeApp()
    app.platform.script.location.push({ ok: true, position: { longitude: 125, latitude: 29 } })
    // The refusal carries an empty array, which is truthy in JavaScript, so a test on the data
    // alone would take it for a place. The code 0 has to decide.
    app.platform.httpScript.push(envelope(0, [], '未能确定您所在的城市'))
    const callback = vi.fn()
    app.actions.getLocation(callback)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(app.platform.logs).toEqual(['未能确定您所在的城市'])
  })

  it('works without a callback', async () => {
    const app = makeApp()
    app.platform.script.location.push({ ok: true, address })
    app.platform.httpScript.push(envelope(1, { city_id: 440300 }))
    // The callback is optional, and leaving it out must not prevent the city lookup.
    app.actions.getLocation()
    await settle()
    expect(app.platform.requests).toHaveLength(1)
  })
})

describe('share sheet', () => {
  // Builds a sheet that is already looked up and open. The service list is queued before lookUp()
  // because lookUp() consumes it, and show() runs here so that a later visible of false proves the
  // sheet was closed by sharing.
  async function sheetWith(...services: FakeShareService[]) {
    const app = makeApp()
    app.platform.script.shareServices.push({ ok: true, services })
    const sheet = createShareSheet(
      app.platform,
      'https://share.example/',
      'https://app.example/share-logo.png',
    )
    await sheet.lookUp()
    sheet.show()
    return { app, sheet }
  }

  // Columns are the target, the id of the service that must carry it, and the scene. Two targets
  // share the weixin service and differ only in scene; weibo has none.
  it.each<[ShareTarget, string, string | undefined]>([
    ['weixin', 'weixin', 'WXSceneSession'],
    ['moments', 'weixin', 'WXSceneTimeline'],
    ['weibo', 'sinaweibo', undefined],
  ])('%s sends the fixed message through %s with scene %s, toasts and hides', async (target, id, scene) => {
    const weixin = new FakeShareService('weixin')
    const weibo = new FakeShareService('sinaweibo')
    // Both services are on offer in every row, so picking the wrong one leaves the expected
    // service's sent list empty.
    const { app, sheet } = await sheetWith(weixin, weibo)
    const service = id === 'weixin' ? weixin : weibo
    service.sendAnswers.push({ ok: true })
    await sheet.shareTo(target)
    expect(service.sent).toEqual([
      {
        href: 'https://share.example/',
        title: '分享标题',
        content: '分享内容',
        thumbs: ['https://app.example/share-logo.png'],
        ...(scene ? { scene } : {}),
      },
    ])
    expect(app.platform.toasts).toEqual(['分享成功!'])
    expect(sheet.visible).toBe(false)
  })

  it('authorises first; a failed authorisation toasts its code and message and sends nothing', async () => {
    // The false makes the service start unauthenticated, so shareTo has to authorise before
    // sending.
    const weixin = new FakeShareService('weixin', false)
    weixin.authorizeAnswers.push({ ok: false, code: -2, message: '用户取消' })
    const { app, sheet } = await sheetWith(weixin)
    await sheet.shareTo('weixin')
    expect(weixin.sent).toEqual([])
    // This toast joins code and message, -2 and 用户取消, whereas a failed send shows its message
    // without the code.
    expect(app.platform.toasts).toEqual(['认证授权失败：-2 - 用户取消'])
    expect(sheet.visible).toBe(true)
  })

  it('a failed send toasts the error and keeps the panel', async () => {
    const weibo = new FakeShareService('sinaweibo')
    weibo.sendAnswers.push({ ok: false, code: 1, message: '网络错误' })
    const { app, sheet } = await sheetWith(weibo)
    await sheet.shareTo('weibo')
    expect(app.platform.toasts).toEqual(['分享失败：网络错误'])
    expect(sheet.visible).toBe(true)
  })

  // Cases in which sharing is impossible rather than refused, so the link is copied instead.
  // Omitted keys fall back to target 'moments', an authenticated service and no prepared answer.
  it.each<{
    should: string
    target?: ShareTarget
    authenticated?: boolean
    prepare?: (weixin: FakeShareService) => void
  }>([
    {
      should: 'copy the link when the device has no share sheet (a browser without Web Share)',
      // NO_SHARE_TARGET is what sets this failure apart from an ordinary refusal, which would only
      // be toasted. It counts the same whether sending or authorising reports it.
      prepare: (weixin) =>
        weixin.sendAnswers.push({ ok: false, code: NO_SHARE_TARGET, message: '此浏览器不支持分享' }),
    },
    {
      should: 'copy the link when the service cannot be authorised on this device',
      authenticated: false,
      prepare: (weixin) =>
        weixin.authorizeAnswers.push({ ok: false, code: NO_SHARE_TARGET, message: '此浏览器不支持分享' }),
    },
    { should: 'copy the link when the platform offers no service for the target', target: 'weibo' },
  ])(
    'should $should, say so and close the sheet',
    async ({ target = 'moments', authenticated = true, prepare }) => {
      const weixin = new FakeShareService('weixin', authenticated)
      prepare?.(weixin)
      const { app, sheet } = await sheetWith(weixin)
      app.platform.script.clipboard.push({ ok: true })
      await sheet.shareTo(target)
      // Exactly one write, holding the bare link without title or content.
      expect(app.platform.callsTo('clipboard.writeText').map((c) => c.args)).toEqual([
        ['https://share.example/'],
      ])
      // The service's own error message is not toasted once the copy succeeds.
      expect(app.platform.toasts).toEqual(['链接已复制，可粘贴给好友'])
      expect(sheet.visible).toBe(false)
    },
  )

  it('keeps the sheet and says why when even copying fails', async () => {
    // With no services at all, sharing goes straight to the clipboard, whose error message then
    // ends up in the toast.
    const { app, sheet } = await sheetWith()
    app.platform.script.clipboard.push({ ok: false, code: -1, message: 'Write permission denied.' })
    await sheet.shareTo('weixin')
    expect(app.platform.toasts).toEqual(['分享失败：Write permission denied.'])
    expect(sheet.visible).toBe(true)
  })

  it('copies nothing when a native share is refused for another reason', async () => {
    const weibo = new FakeShareService('sinaweibo')
    // Any code other than NO_SHARE_TARGET, such as this cancellation, must leave the user's
    // clipboard untouched.
    weibo.sendAnswers.push({ ok: false, code: -2, message: 'Share canceled' })
    const { app, sheet } = await sheetWith(weibo)
    await sheet.shareTo('weibo')
    expect(app.platform.callsTo('clipboard.writeText')).toEqual([])
    expect(app.platform.toasts).toEqual(['分享失败：Share canceled'])
  })

  it('logs when the share services cannot be had', async () => {
    const app = makeApp()
    app.platform.script.shareServices.push({ ok: false, code: 1, message: 'no plugin' })
    // lookUp() has to resolve even on failure; a rejection would break this await before the log
    // is read.
    await createShareSheet(app.platform, 'https://s/', 'https://l').lookUp()
    expect(app.platform.logs).toEqual(['获取分享服务列表失败：no plugin'])
  })
})

describe('share sheet panel', () => {
  it('shows "分享到", the three targets and "取消"; a target shares, "取消" hides', async () => {
    const app = makeApp()
    const weixin = new FakeShareService('weixin')
    weixin.sendAnswers.push({ ok: true })
    app.platform.script.shareServices.push({ ok: true, services: [weixin] })
    const sheet = createShareSheet(
      app.platform,
      'https://share.example/',
      'https://app.example/share-logo.png',
    )
    await sheet.lookUp()
    const panel = mount(ShareSheetPanel, { props: { sheet } })
    // Until show() is called the mounted panel renders no text.
    expect(panel.text()).toBe('')
    sheet.show()
    // Vue applies DOM updates asynchronously, so the buttons exist only after this wait.
    await settle()
    expect(panel.findAll('button').map((b) => b.text())).toEqual(['微信', '朋友圈', '微博', '取消'])
    expect(panel.text()).toContain('分享到')
    // Index 1 is 朋友圈 and index 3 is 取消, by the order asserted above.
    await panel.findAll('button')[1]?.trigger('click')
    await settle()
    expect(weixin.sent[0]?.scene).toBe('WXSceneTimeline')
    // Sharing has closed the sheet, so it is opened again and the buttons are queried afresh to
    // reach 取消.
    sheet.show()
    await settle()
    await panel.findAll('button')[3]?.trigger('click')
    expect(sheet.visible).toBe(false)
    panel.unmount()
  })
})
