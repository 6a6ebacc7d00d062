/*
 * Follows a data export on the account screen: a tap starts it, status replies move a progress
 * indicator, and a ready status hands its link to the downloader. The tests answer each request by
 * hand, and the polling pause runs in real time. Success, every listed failure and a repeated tap
 * are covered, with the indicator and the toasts as the visible outcome.
 */
import { describe, expect, it } from 'vitest'
import { BASE, makeApp, settle, signInStore, type TestApp } from './support.ts'
import { answer, mountApp, pendingTo, screenRoot, until } from './screenHarness.ts'

type Wrapper = ReturnType<typeof mountApp>

/**
 * Has to reach the downloader exactly as the status reply gave it, query part included.
 */
const FILE = 'https://service.example/api/member/exportFile?ticket=25.7.1.sig'

async function tapExport(): Promise<{ app: TestApp; w: Wrapper }> {
  const app = makeApp()
  signInStore(app, { username: '13812345678' })
  const w = mountApp(app)
  app.nav.openWindow('account_manage')
  await until(() => w.find('[data-screen="account_manage"] .van-nav-bar').exists(), 'account_manage')
  const titles = screenRoot(w, 'account_manage')
    .findAll('.van-cell__title')
    .map((title) => title.text())
  // The export comes after the password and before the account deletion.
  expect(titles.indexOf('导出我的数据')).toBe(titles.indexOf('修改密码') + 1)
  const row = screenRoot(w, 'account_manage')
    .findAll('.van-cell')
    .find((cell) => cell.find('.van-cell__title').text() === '导出我的数据')
  await row?.trigger('click')
  // Lets the tap take effect before the caller looks at the indicator or answers the start
  // request.
  await settle()
  return { app, w }
}

describe('exporting my data on account_manage', () => {
  it('starts the export, shows its progress while polling each second, then downloads it and says so', async () => {
    const { app } = await tapExport()
    // The indicator is already up at 0% although the start request has not been answered yet.
    expect(app.platform.callsTo('waiting.show').map((call) => call.args)).toEqual([['正在导出：0%']])
    await answer(app, 'member/exportData', 1, { export_id: 7 })
    const first = await answer(app, 'member/exportStatus', 1, { status: 'building', progress: 40 })
    // The id arrives as the number 7 but is sent as a form field, hence the text '7'.
    expect(first.fields).toEqual([['export_id', '7']])
    expect(app.platform.waitingState).toEqual({ visible: true, text: '正在导出：40%' })

    // Measured from the first status reply. Right after it no new poll may be pending, and the
    // next one must take at least 900 ms to come, which leaves some slack below the full second.
    const answeredAt = Date.now()
    await settle()
    expect(pendingTo(app, 'member/exportStatus')).toHaveLength(0)
    await answer(app, 'member/exportStatus', 1, { status: 'building', progress: 85 })
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(900)
    expect(app.platform.waitingState).toEqual({ visible: true, text: '正在导出：85%' })

    await answer(app, 'member/exportStatus', 1, { status: 'ready', progress: 100, url: FILE })
    expect(app.platform.waitingState.visible).toBe(false)
    expect(app.platform.callsTo('downloader.save').map((call) => call.args)).toEqual([[FILE]])
    // The save has been called by now, but its result is supplied only here, so the success toast
    // depends on the download and not on the ready status.
    app.platform.script.save.push({ ok: true })
    await settle()
    expect(app.platform.toasts).toEqual(['导出完成'])
    // The service's own indicator stayed out of the way: the one shown is the export's.
    expect(app.platform.callsTo('waiting.show')).toHaveLength(1)
  }, 20_000)

  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['the service refuses to start it', (app) => answer(app, 'member/exportData', 0).then(() => undefined)],
    [
      'the build fails',
      async (app) => {
        await answer(app, 'member/exportData', 1, { export_id: 7 })
        await answer(app, 'member/exportStatus', 1, { status: 'failed', progress: 30 })
      },
    ],
    [
      'the status is refused',
      async (app) => {
        await answer(app, 'member/exportData', 1, { export_id: 7 })
        await answer(app, 'member/exportStatus', 0)
      },
    ],
    [
      'the download cannot be handed over',
      async (app) => {
        await answer(app, 'member/exportData', 1, { export_id: 7 })
        await answer(app, 'member/exportStatus', 1, { status: 'ready', progress: 100, url: FILE })
        // The export itself succeeded in this case. Only the hand-over to the device fails, and it
        // must end in the same toast as a failed build.
        app.platform.script.save.push({ ok: false, code: -1, message: 'no space' })
        await settle()
      },
    ],
  ])('when %s: the indicator closes and the toast says it failed', async (_case, happen) => {
    const { app } = await tapExport()
    await happen(app)
    expect(app.platform.waitingState.visible).toBe(false)
    // The full list is compared, so a refusal by the service may not add a toast of its own beside
    // this one.
    expect(app.platform.toasts).toEqual(['导出失败，请稍后再试'])
    // Waits longer than the one-second polling pause, so a poll still scheduled after the failure
    // would show up as pending below.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    expect(pendingTo(app, 'member/exportStatus')).toHaveLength(0)
  })

  it('a second tap while exporting starts nothing more', async () => {
    const { app, w } = await tapExport()
    const row = screenRoot(w, 'account_manage')
      .findAll('.van-cell')
      .find((cell) => cell.find('.van-cell__title').text() === '导出我的数据')
    // The first start request is still unanswered here, so this tap meets an export in progress.
    await row?.trigger('click')
    await settle()
    expect(
      app.platform.requests.filter((request) => request.url === BASE + 'member/exportData'),
    ).toHaveLength(1)
  })
})
