/*
 * Checks the staff accounts screen: which state and actions each account shows, and what stopping,
 * restoring or resetting a password sends to the service. The three accounts in ROWS cover the
 * signed-in operator, an active teacher and a stopped one, and many expectations rest on their
 * order and state. Stopping must pass through the question held in the shared notices object,
 * while restoring goes straight to the service.
 */
import { ReplyCode } from '@lanhejia/contract'
import type { StaffAccount } from '@lanhejia/contract/console'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StaffScreen from '../src/accounts/StaffScreen.vue'
import { notices } from '../src/core/toast.ts'
import {
  OPERATOR,
  changes,
  dialog,
  fill,
  openScreen as open,
  page,
  press,
  reply,
  signedInAs,
  stubService,
  submit,
} from './support/screens.ts'

/**
 * The id is the last digit of the phone, so id 7 gives 13700000007; ids need to stay single digits
 * to keep the length. Id 1 alone is an operator.
 */
const account = (staff_id: number, name: string, disabled: boolean): StaffAccount => ({
  staff_id,
  name,
  phone: `1370000000${staff_id}`,
  role: staff_id === 1 ? 'operator' : 'kindergarten',
  kindergarten_id: staff_id === 1 ? null : 5,
  created_at: 0,
  disabled,
})

/** The signed-in operator (1) first, then an active teacher (7) and one who left (8). */
const ROWS = [account(1, '运营', false), account(7, '王老师', false), account(8, '李老师', true)]

/**
 * Reads other than the staff list get an empty page, including the kindergartens' names.
 */
const fakeService = (change = reply({})) =>
  stubService((method, path) => (method !== 'GET' ? change : path === 'staff' ? page(ROWS) : page([])))

const statusOf = (name: string) =>
  [...document.querySelectorAll('tr')].find((tr) => tr.textContent?.includes(name))?.textContent

signedInAs(OPERATOR)

describe('staff accounts screen', () => {
  it('should show each account as active or stopped, and offer no stopping of one’s own', async () => {
    fakeService()
    await open(StaffScreen)
    expect(statusOf('运营')).toContain('正常')
    expect(statusOf('王老师')).toContain('正常')
    expect(statusOf('李老师')).toContain('已停用')
    const actionsOf = (name: string) =>
      [...document.querySelectorAll('tr')]
        .find((tr) => tr.textContent?.includes(name))
        ?.querySelectorAll('button')
    // The operator's own row has no 停用, while the stopped account's row offers 启用 in its place.
    expect([...(actionsOf('运营') ?? [])].map((b) => b.textContent?.trim())).toEqual(['重置密码'])
    expect([...(actionsOf('李老师') ?? [])].map((b) => b.textContent?.trim())).toEqual(['启用', '重置密码'])
  })

  it('should say why the kindergartens’ names could not be read, and still list the accounts', async () => {
    stubService((_, path) =>
      path === 'kindergartens/choices' ? reply(null, ReplyCode.failed, '服务繁忙，请稍后再试') : page(ROWS),
    )
    await open(StaffScreen)
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('服务繁忙，请稍后再试')
    // Without the names, the row falls back to the kindergarten's id, here #5.
    expect(statusOf('王老师')).toContain('#5')
  })

  it.each([
    {
      should: 'stop an account once confirmed, and read the list again',
      yes: true,
      sent: [{ method: 'PUT', url: '/console/api/staff/7/disabled', body: { disabled: true } }],
    },
    { should: 'leave an account as it is when the question is declined', yes: false, sent: [] },
  ])('should $should', async ({ yes, sent }) => {
    const calls = fakeService()
    await open(StaffScreen)
    const reads = calls.length
    // Only 王老师 has a button with this text, as the operator's own row lacks it and the stopped
    // account shows 启用, so the press lands on account 7.
    await press('停用')
    expect(notices.confirm?.msg).toContain('王老师')
    expect(notices.confirm?.msg).toContain('退出')
    notices.confirm?.answer(yes)
    await flushPromises()
    expect(changes(calls)).toEqual(sent)
    // When confirmed, one PUT is sent, so a count above reads + 1 needs a further read. When
    // declined, sent is empty and no extra call at all is allowed.
    expect(calls.length > reads + sent.length).toBe(yes)
  })

  it('should restore a stopped account without asking', async () => {
    const calls = fakeService()
    await open(StaffScreen)
    await press('启用')
    expect(notices.confirm).toBeNull()
    expect(changes(calls)).toEqual([
      { method: 'PUT', url: '/console/api/staff/8/disabled', body: { disabled: false } },
    ])
  })

  it.each([
    { should: 'send the new password and close', answer: reply({}, ReplyCode.ok, '密码已重置'), shown: null },
    {
      should: "keep the dialog open with the service's refusal",
      answer: reply({}, ReplyCode.failed, '密码请输入6~20字符'),
      shown: '密码请输入6~20字符',
    },
  ])('should $should on a password reset', async ({ answer, shown }) => {
    const calls = fakeService(answer)
    await open(StaffScreen)
    // Each row has this button and the first match is pressed, which is the operator's, hence
    // staff/1 in the address below.
    await press('重置密码')
    expect(dialog()?.getAttribute('aria-label')).toBe('重置“运营”的密码')
    await fill({ 新密码: 'fresh-pass2' })
    await submit()
    expect(changes(calls)).toEqual([
      { method: 'PUT', url: '/console/api/staff/1/password', body: { password: 'fresh-pass2' } },
    ])
    // A closed dialog gives undefined here, which becomes null to match shown.
    expect(dialog()?.querySelector('[role="alert"]')?.textContent ?? null).toBe(shown)
    // An open dialog without an alert would also pass the check above, so whether it is closed is
    // checked on its own.
    expect(dialog() === null).toBe(shown === null)
  })
})
