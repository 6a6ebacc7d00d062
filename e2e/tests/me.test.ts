/*
 * Drives the profile, account settings, notices and feedback through the app's screens, and checks
 * the results against the screen, the phone's store, the requests sent and what the service kept.
 * Each test creates its own member or account, so changes do not carry over from one to the next.
 * Most start from a stored sign-in, while the password test goes through the login form. Where
 * requests matter, recording must begin before the app is opened, because earlier requests are not
 * seen.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { postAs } from '../support/api.ts'
import { usePhonePage } from '../support/phone.ts'
import { readStore, signIn, startAppWithStore } from '../support/store.ts'
import { openWindow, screenStack } from '../support/app.ts'
import { createAccount, createSignedInMember, keptFeedback, type TestMember } from '../support/members.ts'
import { chooseFixturePicture } from '../support/pictures.ts'
import { smsCode, smsTo } from '../support/sms.ts'

const service = inject('service')
const { origin } = service
const phone = usePhonePage()

/**
 * Dialogs are looked for in the whole page, since they are not tied to one screen's element.
 */
const dialogButton = (text: string): Locator =>
  phone.page.locator('.van-dialog').getByRole('button', { name: text, exact: true })
/** A row of a grouped list: its title and its value at the right. */
const row = (id: string, title: string): Locator =>
  phone
    .screen(id)
    .locator('.van-cell')
    .filter({ has: phone.page.getByText(title, { exact: true }) })
/**
 * The row is found by a title that matches exactly, so a row whose title merely contains the same
 * words is not taken. The value cell is then read within that row.
 */
const rowValue = (id: string, title: string): Locator => row(id, title).locator('.van-cell__value')

/** The service calls the app makes, as path and decoded form pairs. */
function recordCalls(): { path: string; fields: [string, string][] }[] {
  // The caller gets this same array, which keeps growing as requests go out, so each test filters
  // it at the moment it checks.
  const calls: { path: string; fields: [string, string][] }[] = []
  phone.page.on('request', (request) => {
    const url = new URL(request.url())
    // Scripts, pictures and other page loads are left out, so what remains are posts to the
    // service.
    if (request.method() !== 'POST' || !url.pathname.startsWith('/api/')) return
    // The path loses its prefix, so /api/member/info is kept as member/info. Pairs stay in the
    // order they were sent, and a body of user_id=7&key=nickname becomes two pairs, which lets a
    // test compare order and repeated names too. A request without a body gives an empty list.
    calls.push({
      path: url.pathname.slice('/api/'.length),
      fields: [...new URLSearchParams(request.postData() ?? '')],
    })
  })
  return calls
}

/** Opens the tab shell as this member and shows the tab with this label. */
async function openTab(member: TestMember, label: string): Promise<void> {
  // signIn has to come first because it loads the app, and the tab bar exists only after that.
  await signIn(phone.page, origin, member)
  await phone.screen('index').locator('.van-tabbar-item', { hasText: label }).click()
}

/** A member whose life stage is chosen, as the signed-in store says, so nothing sends it to the stage screen. */
const createParent = (fields: { nickname?: string } = {}): Promise<TestMember> =>
  createSignedInMember(service, { ...fields, status: 3 })

describe('the me tab and the profile', () => {
  it('changes avatar, nickname and signature from the me tab and shows them there and on the profile without a reload', async () => {
    const member = await createParent({ nickname: '禾妈妈' })
    // Recording starts before the app opens, so the count of member/info calls near the end
    // includes the first one.
    const calls = recordCalls()
    await openTab(member, '我的')
    const me = phone.screen('user_webview')
    await expect.poll(() => me.locator('.me__nickname').textContent()).toBe('禾妈妈')
    await expect.poll(() => me.getByText('暂时还没有添加个性签名').count()).toBe(1)
    await me.locator('.me__profile').click()

    await expect.poll(() => rowValue('modify_user', '昵称').textContent()).toBe('禾妈妈')
    await chooseFixturePicture(phone.page, () => row('modify_user', '头像').click())
    // The address must point into the service's uploads, so a local preview of the chosen picture
    // would not pass.
    await expect
      .poll(() => row('modify_user', '头像').locator('img').getAttribute('src'))
      .toMatch(/^http.*\/uploads\//)
    const avatar = await row('modify_user', '头像').locator('img').getAttribute('src')
    expect(calls.find((call) => call.path === 'upload/mui')).toBeDefined()
    // Only the second pair is compared, which names the field being changed. The new address is
    // checked through the store just below.
    expect(calls.find((call) => call.path === 'member/editInfo')?.fields.slice(1, 2)).toEqual([
      ['key', 'headimg_url'],
    ])
    expect((await readStore(phone.page)).user_pic).toBe(avatar)

    await row('modify_user', '昵称').click()
    const nameField = phone.screen('modify_name').locator('input[placeholder="请输入您的昵称"]')
    await expect.poll(() => nameField.inputValue()).toBe('禾妈妈')
    // The leading space is deliberate: the row, the store and the request must all show the name
    // without it.
    await nameField.fill(' 小禾妈妈')
    await phone.screen('modify_name').getByRole('button', { name: '保存' }).click()
    await phone.screen('modify_name').waitFor({ state: 'detached' })
    await expect.poll(() => rowValue('modify_user', '昵称').textContent()).toBe('小禾妈妈')
    expect((await readStore(phone.page)).user_nikename).toBe('小禾妈妈')
    // The avatar has already caused one call to this path, so the last one is taken. The
    // comparison covers the complete form in the order it was sent.
    expect(calls.filter((call) => call.path === 'member/editInfo').at(-1)?.fields).toEqual([
      ['user_id', String(member.member_id)],
      ['key', 'nickname'],
      ['value', '小禾妈妈'],
    ])

    await row('modify_user', '签名').click()
    const signatureField = phone.screen('modify_autograph').locator('input')
    await signatureField.fill('陪孩子慢慢长大')
    await phone.screen('modify_autograph').getByRole('button', { name: '保存' }).click()
    await phone.screen('modify_autograph').waitFor({ state: 'detached' })
    await expect.poll(() => rowValue('modify_user', '签名').textContent()).toBe('陪孩子慢慢长大')

    await phone.screen('modify_user').locator('.van-nav-bar__left').click()
    await phone.screen('modify_user').waitFor({ state: 'detached' })
    await expect.poll(() => me.locator('.me__nickname').textContent()).toBe('小禾妈妈')
    await expect.poll(() => me.locator('.me__signature').textContent()).toBe('陪孩子慢慢长大')
    expect(await me.locator('.me__avatar').getAttribute('src')).toBe(avatar)
    // The number is exact, so a screen that starts fetching the member once more, or stops doing
    // so, fails here. It is checked before the reload, which would add further calls.
    expect(calls.filter((call) => call.path === 'member/info')).toHaveLength(4)

    // What the service kept is what a fresh start shows.
    await phone.page.reload()
    await phone.screen('index').locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(() => me.locator('.me__nickname').textContent()).toBe('小禾妈妈')
    await expect.poll(() => me.locator('.me__signature').textContent()).toBe('陪孩子慢慢长大')
  })

  it('picks a province with a next level and a city, and "所在地" shows them after the profile is opened again', async () => {
    const member = await createParent()
    const calls = recordCalls()
    await openTab(member, '我的')
    await phone.screen('user_webview').locator('.me__profile').click()
    await row('modify_user', '所在地').click()
    const picker = phone.screen('modify_city')
    // The browser has no reverse geocoder: the province list works all the same.
    await picker.getByText('无法获取您的位置信息').waitFor()
    await picker.getByRole('button', { name: '广东省' }).click()
    await phone.screen('change_city').getByRole('button', { name: '深圳市' }).click()
    // One choice of city must close both screens, the city list and the province list beneath it.
    await phone.screen('change_city').waitFor({ state: 'detached' })
    await picker.waitFor({ state: 'detached' })
    await expect.poll(() => rowValue('modify_user', '所在地').textContent()).toBe('广东省-深圳市')
    // The service receives two separate writes, province first with 440000 for 广东省 and then city
    // with 440300 for 深圳市. Comparing the whole list also rules out extra writes to the profile.
    const writes = calls.filter((call) => call.path === 'member/editInfo').map((call) => call.fields)
    expect(writes).toEqual([
      [
        ['key', 'province_id'],
        ['value', '440000'],
        ['user_id', String(member.member_id)],
      ],
      [
        ['key', 'city_id'],
        ['value', '440300'],
        ['user_id', String(member.member_id)],
      ],
    ])

    // The profile is closed completely and opened again, so the place shown comes from a new load
    // and not from the screen that made the change.
    await phone.screen('modify_user').locator('.van-nav-bar__left').click()
    await phone.screen('modify_user').waitFor({ state: 'detached' })
    await phone.screen('user_webview').locator('.me__profile').click()
    await expect.poll(() => rowValue('modify_user', '所在地').textContent()).toBe('广东省-深圳市')
  })

  it('changes the password after the SMS check, lands on login and signs in with the new one', async () => {
    const telephone = phone.newPhone()
    await createAccount(service, telephone, 'secret123')
    await startAppWithStore(phone.page, origin, { launchFlag: 'true' })
    await phone.screen('login').locator('input[placeholder="请输入手机号"]').fill(telephone)
    await phone.screen('login').locator('input[placeholder="请输入密码"]').fill('secret123')
    await phone.screen('login').getByRole('button', { name: '登录', exact: true }).click()
    await phone.screen('index').locator('.van-tabbar-item', { hasText: '我的' }).click()
    await phone.screen('user_webview').getByText('设置', { exact: true }).click()
    await row('set', '账号管理').click()
    // The mask keeps the first three digits, puts four stars for the next four, and keeps
    // everything from index 7 on, which is the last four of an 11-digit number.
    expect(await rowValue('account_manage', '修改手机号').textContent()).toBe(
      `${telephone.slice(0, 3)}****${telephone.slice(7)}`,
    )
    expect(await rowValue('account_manage', '绑定微信').textContent()).toBe('未绑定')
    await row('account_manage', '修改密码').click()

    const check = phone.screen('safety_modify')
    await check.getByText(`${telephone.slice(0, 3)}****${telephone.slice(7)}`).waitFor()
    // The number of messages is taken before asking for a code and handed to smsCode, so that the
    // new message can be told from earlier ones.
    const sentBefore = smsTo(service, telephone).length
    await check.getByRole('button', { name: '获取验证码' }).click()
    await phone.toast('验证码已发送到您的手机').waitFor()
    const code = await smsCode(service, telephone, sentBefore)
    // The label counts down, so the pattern accepts any number of seconds.
    await check.getByRole('button', { name: /^\d+s后获取$/ }).waitFor()
    await check.locator('input[placeholder="请输入验证码"]').fill(code)
    await check.getByRole('button', { name: '下一步' }).click()

    const change = phone.screen('modify_password')
    const field = change.locator('input[placeholder="请输入6-20位字符，不能与旧密码相同"]')
    // The current password is tried first. It must be refused with the screen left open, because
    // the next attempt uses the same field.
    await field.fill('secret123')
    await change.getByRole('button', { name: '确认修改' }).click()
    await phone.toast('新密码不能与旧密码相同').waitFor()
    await field.fill('fresh4567')
    expect(await field.getAttribute('type')).toBe('password')
    // Showing the password changes the field's type and must leave the typed value alone.
    await change.getByRole('button', { name: '显示密码' }).click()
    expect(await field.getAttribute('type')).toBe('text')
    expect(await field.inputValue()).toBe('fresh4567')
    await change.getByRole('button', { name: '确认修改' }).click()
    await phone.page.locator('.van-dialog', { hasText: '您已修改成功，即将跳到登录页面' }).waitFor()
    await dialogButton('我知道了').click()
    await expect.poll(async () => (await screenStack(phone.page)).at(-1)).toBe('login')
    // The whole store is compared: the sign-in is gone, while the flag for the guide remains, so
    // the app does not show the guide again.
    expect(await readStore(phone.page)).toEqual({ launchFlag: 'true' })

    const login = phone.screen('login')
    await login.locator('input[placeholder="请输入手机号"]').fill(telephone)
    await login.locator('input[placeholder="请输入密码"]').fill('secret123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The old password no longer signs in.
    await phone.toast().first().waitFor()
    expect((await screenStack(phone.page)).at(-1)).toBe('login')
    await login.locator('input[placeholder="请输入密码"]').fill('fresh4567')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // Waiting for the stored username shows that sign-in has completed before the front screen is
    // checked.
    await expect.poll(async () => (await readStore(phone.page)).username).toBe(telephone)
    await expect.poll(async () => (await screenStack(phone.page)).at(-1)).toBe('index')
  })

  it('signs out from the settings after the confirm, leaving only the guide passed and the old sign-in refused', async () => {
    const member = await createParent()
    await openTab(member, '我的')
    await phone.screen('user_webview').getByText('设置', { exact: true }).click()
    await phone.screen('set').getByRole('button', { name: '退出登录' }).click()
    await phone.page.locator('.van-dialog', { hasText: '您确定要退出登录吗？' }).waitFor()
    // Cancelling must leave the sign-in in place, so the store is checked before signing out is
    // tried a second time.
    await dialogButton('取消').click()
    expect((await readStore(phone.page)).user_id).toBe(String(member.member_id))
    await phone.screen('set').getByRole('button', { name: '退出登录' }).click()
    await dialogButton('确定').click()
    await expect.poll(() => screenStack(phone.page)).toEqual(['home', 'login'])
    expect(await readStore(phone.page)).toEqual({ launchFlag: 'true' })
    // The service ended the sign-in too: the old headers no longer stand for anyone.
    const withOldHeaders = async () => (await postAs(service, member, 'member/info')).code
    await expect.poll(withOldHeaders).toBe(9999)
  })
})

describe('the messages tab', () => {
  it('opens a notice from "通知" and shows it in full', async () => {
    const member = await createParent()
    await openTab(member, '消息')
    const news = phone.screen('news_webview')
    await news.getByText('通知', { exact: true }).click()
    // This member has no kindergarten bound, so the entry for kindergarten messages must be
    // absent.
    expect(await news.getByText('幼儿园消息').count()).toBe(0)
    const list = phone.screen('notice')
    const first = list.locator('.notice__item').first()
    await first.waitFor()
    // The title is read before leaving the list, so the details can be matched to the notice that
    // was clicked.
    const title = await first.locator('.notice__title').textContent()
    await first.getByText('查看详情').click()
    const details = phone.screen('notice_details')
    await details.locator('.van-nav-bar__title', { hasText: '消息详情' }).waitFor()
    await expect.poll(() => details.locator('.notice-details__title').textContent()).toBe(title)
    expect(await details.locator('.notice-details__body p').count()).toBeGreaterThan(0)
  })
})

describe('feedback', () => {
  it('asks for a description and a contact, then stores the feedback with two pictures', async () => {
    const member = await createParent()
    await signIn(phone.page, origin, member)
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'feedback')
    const feedback = phone.screen('feedback')
    const send = () => feedback.getByRole('button', { name: '发送' }).click()
    // The first attempt is made with both fields blank and the second with only the description,
    // which fixes the order of the two checks: description, then contact.
    await send()
    await phone.toast('请描述一下您的问题').waitFor()
    await feedback.locator('textarea[placeholder="建议详细描述一下您的问题..."]').fill('日记图片加载有点慢')
    await send()
    await phone.toast('请输入您的用户名、QQ或手机号').waitFor()

    const add = feedback.getByRole('button', { name: '添加图片' })
    // Each picture must appear in the strip before the next is chosen, so the additions do not
    // overlap.
    for (let n = 1; n <= 3; n++) {
      await chooseFixturePicture(phone.page, () => add.click())
      await expect.poll(() => feedback.locator('.picture-strip__picture').count()).toBe(n)
    }
    // Three pictures are the limit, so the add button disappears. Deleting one brings the count to
    // 2 and must bring the button back.
    await expect.poll(() => add.isVisible()).toBe(false)
    const deleteMark = feedback.getByRole('button', { name: '删除图片' })
    // Index 1 is the middle one of the three.
    await deleteMark.nth(1).click()
    await phone.page.locator('.van-dialog', { hasText: '您确定删除此图片？' }).waitFor()
    await dialogButton('确定').click()
    await expect.poll(() => feedback.locator('.picture-strip__picture').count()).toBe(2)
    await expect.poll(() => add.isVisible()).toBe(true)

    await feedback.locator('input[placeholder="请输入您的QQ或手机号"]').fill('12345678')
    await send()
    await phone.toast('您的问题已反馈，尽快为您处理').waitFor()
    // The feedback screen closes by itself after a successful send, and no back is pressed here.
    await feedback.waitFor({ state: 'detached' })
    // The service's own record must hold two pictures, so the deleted one was not sent along.
    expect(await keptFeedback(service, member)).toEqual({
      content: '日记图片加载有点慢',
      contact: '12345678',
      pictures: 2,
    })
  })
})
