/*
 * Checks three client calls against a scripted platform: the single request, the paged list and
 * the picture upload. A test builds its own app, usually queues the answers first, starts the
 * call, lets pending work finish in `settle()` and then reads back the requests, logs, toasts and
 * store entries the platform kept. The cases pin down when a callback runs and when it must not:
 * it gets any ordinary reply, even one with code 0, but nothing after a transport failure or code
 * 9999. The list cases also follow the footer state, because that state decides whether a pull
 * sends a request.
 */
import { describe, expect, it, vi } from 'vitest'
import { BASE, envelope, makeApp, settle, signInStore, uploaded } from './support.ts'
import { pagesize, type FieldPair } from '../src/core/client.ts'

describe('sendAjax', () => {
  it('posts the form to base + path with the stored identity read at the moment of the call', async () => {
    const app = makeApp()
    app.platform.httpScript.push(envelope(1), envelope(1))
    // This call is made before the sign-in and the next one after it, with no wait in between. If
    // the identity were read later than the call itself, both requests would carry member 7.
    app.client.sendAjax('member/login', () => undefined, { username: '13800000000', password: 'lanhe123' })
    signInStore(app, { member_id: '7', token: 'abc' })
    app.client.sendAjax('comment/zan', () => undefined, { foreign_key: 3, type: 3 })
    await settle()
    const [before, after] = app.platform.requests
    expect(before?.url).toBe(BASE + 'member/login')
    // Without a stored identity both headers are still sent, as empty strings.
    expect(before?.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'API-MEMBER-ID': '',
      'API-TOKEN': '',
    })
    expect(after?.headers['API-MEMBER-ID']).toBe('7')
    expect(after?.headers['API-TOKEN']).toBe('abc')
    // The numbers 3 and 3 from the object go out as text, in the order of its keys.
    expect(after?.fields).toEqual([
      ['foreign_key', '3'],
      ['type', '3'],
    ])
  })

  it('sends "&", "=", "+", "%", Chinese text and repeated img[] unchanged and in order', async () => {
    const app = makeApp()
    app.platform.httpScript.push(envelope(1))
    // A list of pairs is needed here, since an object could not hold `img[]` twice or keep
    // `contact` between the two pictures.
    const pairs: FieldPair<'feedback'>[] = [
      ['content', 'a&b=c+d%e 50%'],
      ['img[]', 'one.jpg'],
      ['contact', '宝宝 & 妈妈'],
      ['img[]', 'two.jpg'],
    ]
    app.client.sendAjax('feedback', () => undefined, pairs)
    await settle()
    const request = app.platform.requests[0]
    expect(request?.fields).toEqual(pairs)
    // Looks at the raw body for separators that were not escaped. A bare `&` would split the
    // content into two fields and a bare `+` would be read back as a space.
    expect(request?.body).not.toMatch(/&b=|\+d|%e /)
  })

  it('shows the waiting indicator with an empty title and closes it after the callback ran', async () => {
    const app = makeApp()
    app.platform.httpScript.push(envelope(0, null, '失败'))
    // Holds the indicator's state as it was while the callback ran. One `true` shows that the
    // callback ran exactly once and before the close; without this check, the expectation inside
    // the callback could be skipped unnoticed.
    const seen: boolean[] = []
    app.client.sendAjax('feedback', (reply) => {
      expect(reply).toEqual({ code: 0, msg: '失败', data: null })
      seen.push(app.platform.waitingState.visible)
    })
    // Checked before `settle()`, so the indicator must open during the call itself and not when
    // the reply comes.
    expect(app.platform.callsTo('waiting.show')).toEqual([{ api: 'waiting.show', args: [''] }])
    await settle()
    expect(seen).toEqual([true])
    expect(app.platform.waitingState.visible).toBe(false)
  })

  it('on 9999 without the waiting flag: store cleared but launchFlag, login open, callback not run', async () => {
    const app = makeApp()
    signInStore(app, { user_nikename: '小米', kindergarten_id: '4' })
    app.platform.httpScript.push(envelope(9999))
    const callback = vi.fn()
    // The last argument, `false`, turns the waiting indicator off, which is why no `waiting.show`
    // is expected below.
    app.client.sendAjax('member/info', callback, {}, false)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(Object.fromEntries(app.platform.store)).toEqual({ launchFlag: 'true' })
    expect(app.nav.current()?.id).toBe('login')
    expect(app.platform.callsTo('waiting.show')).toEqual([])
  })

  // Each row gives the transport's answer and a piece of the log line it must lead to. The JSON
  // case names only the error type, because the wording of a parse error belongs to the JavaScript
  // engine.
  it.each([
    ['no connection', { fail: 'Failed to fetch' }, '{"type":"network","message":"Failed to fetch"}'],
    [
      'an HTTP error',
      { status: 502, text: 'Bad Gateway' },
      '{"type":"http","status":502,"message":"HTTP 502"}',
    ],
    ['a reply that is not JSON', { status: 200, text: '<html>' }, '"type":"parse"'],
  ])('on %s: logs the line, closes the indicator even unshown, no callback', async (_, answer, error) => {
    const app = makeApp()
    app.platform.httpScript.push(answer)
    const callback = vi.fn()
    app.client.sendAjax('city', callback, {}, false)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(app.platform.logs).toHaveLength(1)
    expect(app.platform.logs[0]).toMatch(/^URL:https:\/\/service\.example\/api\/city,ERROR-MESSAGE:/)
    expect(app.platform.logs[0]).toContain(error)
    // The close is sent even though the `false` above kept the indicator from being shown.
    expect(app.platform.callsTo('waiting.close')).toHaveLength(1)
  })
})

describe('loadMore', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))

  // The `page: 99` passed in is there to be overridden: the list counts its own pages from 1.
  // `pages` reads the page number out of each recorded body, in the order of sending.
  function pagedList(app: ReturnType<typeof makeApp>) {
    const list = app.client.loadMore(
      'album/getAllList',
      { pagesize, type: 1, page: 99 },
      { items: (data): readonly unknown[] => data },
    )
    // Taken once, before a reply has arrived. The later checks on `shown` therefore hold only if
    // the list adds to this same array; a list that swapped in a new array would leave it empty.
    const shown = list.items
    const pages = () => app.platform.requests.map((r) => new URLSearchParams(r.body).get('page'))
    return { list, shown, pages }
  }

  it('asks for page 1 at once, page 2 on pull, then ends on a short page and sends nothing more', async () => {
    const app = makeApp()
    signInStore(app)
    // Ten items fill a page of 10, so the list goes idle and can be pulled again. The empty second
    // page is shorter than 10 and ends it.
    app.platform.httpScript.push(envelope(1, items(10)), envelope(1, []))
    const { list, shown, pages } = pagedList(app)
    expect(list.footer).toBe('loading')
    await settle()
    expect(list.footer).toBe('idle')
    list.pull()
    await settle()
    // Both pulls come after the end, so the pages asked for stay at 1 and 2.
    list.pull()
    list.pull()
    await settle()
    expect(pages()).toEqual(['1', '2'])
    expect(shown).toHaveLength(10)
    expect(list.footer).toBe('ended')
    // `page` keeps its place among the fields, but its value is 1 and not the 99 handed in.
    const fields = app.platform.requests[0]?.fields
    expect(fields).toEqual([
      ['pagesize', '10'],
      ['type', '1'],
      ['page', '1'],
    ])
  })

  it('does not start a second request while a page is loading', async () => {
    // No reply is queued and nothing is awaited, so page 1 is still out when both pulls arrive.
    const app = makeApp()
    const { list, pages } = pagedList(app)
    list.pull()
    list.pull()
    expect(pages()).toEqual(['1'])
  })

  it('after a reply with code 0 goes back to idle and the next pull asks for page 2', async () => {
    const app = makeApp()
    // A refused page uses up its number by default: page 1 is refused, the next pull asks for page
    // 2, and the three items shown come from that page alone.
    app.platform.httpScript.push(envelope(0, null, 'busy'), envelope(1, items(3)))
    const { list, shown, pages } = pagedList(app)
    await settle()
    expect(list.footer).toBe('idle')
    expect(shown).toEqual([])
    list.pull()
    await settle()
    expect(pages()).toEqual(['1', '2'])
    expect(shown).toHaveLength(3)
  })

  // The rows cover the values of `refusal`, all with page 2 refused. After `next` the following
  // pull moves on to page 3, after `same` it asks for page 2 again, and after `stuck` the footer
  // stays loading, so the pull is ignored.
  it.each([
    {
      should: 'let the next pull ask for the page after a refused one',
      refusal: 'next',
      footer: 'idle',
      next: ['1', '2', '3'],
    },
    {
      should: 'ask for a refused page again at the next pull',
      refusal: 'same',
      footer: 'idle',
      next: ['1', '2', '2'],
    },
    {
      should: 'keep the footer loading after a refused page',
      refusal: 'stuck',
      footer: 'loading',
      next: ['1', '2'],
    },
  ] as const)('should $should', async ({ refusal, footer, next }) => {
    const app = makeApp()
    app.platform.httpScript.push(envelope(1, items(10)), envelope(0, null, 'busy'), envelope(1, items(1)))
    const list = app.client.loadMore('message', { pagesize }, { items: (data) => data, refusal })
    await settle()
    list.pull()
    await settle()
    expect(list.footer).toBe(footer)
    list.pull()
    await settle()
    expect(app.platform.requests.map((r) => new URLSearchParams(r.body).get('page'))).toEqual(next)
    // Page 1 brings 10 items and the third request 1 more, making 11. In the stuck case no third
    // request goes out and 10 remain.
    expect(list.items).toHaveLength(next.length === 3 ? 11 : 10)
  })

  it('stops the list at a failure when page 3 fails, sends nothing on later pulls, and asks for page 3 again on retry', async () => {
    const app = makeApp()
    // The third answer is a transport failure and not a refusal. It puts the list into `failed`,
    // where a pull does nothing and only `retry()` goes on.
    app.platform.httpScript.push(envelope(1, items(10)), envelope(1, items(10)), { fail: 'offline' })
    const { list, shown, pages } = pagedList(app)
    await settle()
    list.pull()
    await settle()
    list.pull()
    await settle()
    expect(list.footer).toBe('failed')
    list.pull()
    await settle()
    expect(pages()).toEqual(['1', '2', '3'])
    expect(app.platform.logs[0]).toMatch(
      /^URL:https:\/\/service\.example\/api\/album\/getAllList,ERROR-MESSAGE:/,
    )
    // The retry repeats page 3 without skipping it: 10 + 10 + 4 gives 24 items, and 4 is less than
    // a full page, so the list ends.
    app.platform.httpScript.push(envelope(1, items(4)))
    list.retry()
    await settle()
    expect(pages()).toEqual(['1', '2', '3', '3'])
    expect(shown).toHaveLength(24)
    expect(list.footer).toBe('ended')
  })

  it('keeps the identity read when the list was set up for every page', async () => {
    const app = makeApp()
    signInStore(app, { member_id: '5', token: 'first' })
    app.platform.httpScript.push(envelope(1, items(10)), envelope(1, items(1)))
    const { list } = pagedList(app)
    await settle()
    // The token changes between two pages, yet the second request still carries `first`. This
    // differs from `sendAjax`, which reads the identity anew at every call.
    app.platform.store.set('token', 'second')
    list.pull()
    await settle()
    expect(app.platform.requests.map((r) => r.headers['API-TOKEN'])).toEqual(['first', 'first'])
  })

  it('on 9999 clears the store, opens login and leaves the loading state without the callback', async () => {
    const app = makeApp()
    signInStore(app)
    app.platform.httpScript.push(envelope(9999))
    const { list, shown } = pagedList(app)
    await settle()
    expect(shown).toEqual([])
    expect(list.footer).toBe('idle')
    expect(Object.fromEntries(app.platform.store)).toEqual({ launchFlag: 'true' })
    expect(app.nav.find('login')).toBeDefined()
  })
})

describe('UploadImg', () => {
  const picture = { path: 'blob:local/1', file: new Blob(['x']), name: 'a.jpg' }

  it('uploads the avatar with pic, width "80", height "80", name "pic", the identity and 4 retries 10 s apart', async () => {
    const app = makeApp()
    signInStore(app, { member_id: '9', token: 'tk' })
    app.platform.script.pickImage.push(picture)
    app.platform.script.upload.push(uploaded('s.jpg', 'https://x/s.jpg'))
    const received: unknown[] = []
    // The reply, the local path and the indicator's state go into one array, so the final `true`
    // shows that the indicator was still open while the callback ran.
    app.client.UploadImg(80, 80, (reply, path) =>
      received.push(reply, path, app.platform.waitingState.visible),
    )
    await settle()
    const task = app.platform.uploads[0]
    // Width and height are passed as numbers but travel as text fields, while the retry settings
    // stay numbers; 10_000 ms are the 10 seconds of the title.
    expect(task).toMatchObject({
      url: BASE + 'upload/mui',
      fileKey: 'pic',
      file: picture,
      fields: [
        ['width', '80'],
        ['height', '80'],
        ['name', 'pic'],
      ],
      headers: { 'API-MEMBER-ID': '9', 'API-TOKEN': 'tk' },
      retry: 4,
      retryIntervalMs: 10_000,
    })
    expect(received).toEqual([{ pic: { savename: 's.jpg', path: 'https://x/s.jpg' } }, 'blob:local/1', true])
    expect(app.platform.waitingState.visible).toBe(false)
  })

  const pic = { savename: '202612/s.jpg', path: 'https://x/uploads/202612/s.jpg' }
  // The picture may sit under `data`, at the top of the reply, or in both places. Whichever it is,
  // the callback finds it at `pic`.
  it.each([
    {
      should: 'in the envelope and at its top, as the service answers',
      reply: { code: 1, msg: '成功', data: { pic }, pic },
    },
    { should: 'in the envelope only', reply: { code: 1, msg: '成功', data: { pic } } },
    { should: 'at the top only', reply: { pic } },
  ])('reads pic $should', async ({ reply }) => {
    const app = makeApp()
    app.platform.script.pickImage.push(picture)
    app.platform.script.upload.push({ ok: true, status: 200, text: JSON.stringify(reply) })
    const callback = vi.fn()
    app.client.UploadImg(100, 100, callback)
    await settle()
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback.mock.calls[0]?.[0].pic).toEqual(pic)
  })

  it('does nothing when the picker is left without a choice', async () => {
    const app = makeApp()
    // `null` stands for a picker closed without a choice. The indicator must not open before a
    // picture is there, or nothing would close it again.
    app.platform.script.pickImage.push(null)
    const callback = vi.fn()
    app.client.UploadImg(100, 100, callback)
    await settle()
    expect(app.platform.uploads).toEqual([])
    expect(app.platform.callsTo('waiting.show')).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })

  // The second row is a transfer that succeeded with status 200 but brought no `pic`. It is
  // handled like a failed one: logged, closed, no callback.
  it.each([
    ['a failed transfer', { ok: false as const, code: -1, message: 'timeout' }],
    [
      'a reply without a picture',
      { ok: true as const, status: 200, text: '{"code":0,"msg":"只能上传图片","data":null}' },
    ],
  ])('after %s logs, closes the indicator and skips the callback', async (_, outcome) => {
    const app = makeApp()
    app.platform.script.pickImage.push(picture)
    app.platform.script.upload.push(outcome)
    const callback = vi.fn()
    app.client.UploadImg(100, 100, callback)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(app.platform.logs[0]).toMatch(/^URL:https:\/\/service\.example\/api\/upload\/mui,ERROR-MESSAGE:/)
    expect(app.platform.waitingState.visible).toBe(false)
  })

  // A toast appears only when the reply can be read and carries a message; `<html>` is no JSON, so
  // there is nothing to show.
  it.each([
    {
      should: "says the service's reason for a refusal",
      text: '{"code":429,"msg":"上传太频繁，请稍后再试","data":[]}',
      toasts: ['上传太频繁，请稍后再试'],
    },
    { should: 'says nothing for a reply that is no envelope', text: '<html>', toasts: [] },
  ])('$should', async ({ text, toasts }) => {
    const app = makeApp()
    app.platform.script.pickImage.push(picture)
    app.platform.script.upload.push({ ok: true, status: 200, text })
    app.client.UploadImg(100, 100, vi.fn())
    await settle()
    expect(app.platform.toasts).toEqual(toasts)
  })
})
