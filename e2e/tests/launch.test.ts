/*
 * Starts the app with different stored values and checks which screen opens above home: the guide
 * when launchFlag is missing, otherwise index or login depending on user_id.
 */
import { describe, expect, inject, it } from 'vitest'
import { usePhonePage } from '../support/phone.ts'
import { readStore, startAppWithStore } from '../support/store.ts'
import { screenStack } from '../support/app.ts'

const { origin } = inject('service')
const phone = usePhonePage()

describe('launch routing', () => {
  it('shows the guide on a first run; "马上开始" opens login and the guide is gone', async () => {
    await startAppWithStore(phone.page, origin, { user_id: '25' })
    await phone.screen('guide').waitFor()
    const start = phone.screen('guide').getByText('马上开始').first()
    await start.click()
    await phone.screen('login').waitFor()
    await phone.screen('guide').waitFor({ state: 'detached' })
    // The guide must be gone from the stack, not just covered, so back cannot reach it.
    expect(await screenStack(phone.page)).toEqual(['home', 'login'])
    // The comparison covers the whole store, so the user_id given at the start must have been
    // dropped.
    expect(await readStore(phone.page)).toEqual({ launchFlag: 'true' })
  })

  it.each([
    ['25', 'index'],
    ['0', 'login'],
    ['', 'login'],
  ])('with launchFlag "true" and user_id "%s" the launch opens %s', async (userId, target) => {
    await startAppWithStore(phone.page, origin, { launchFlag: 'true', user_id: userId, user_period: '3' })
    await phone.screen(target).waitFor()
    // What the opened screen does next is its own business (login goes on when a user_id is stored).
    expect((await screenStack(phone.page)).slice(0, 2)).toEqual(['home', target])
  })
})
