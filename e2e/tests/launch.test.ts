import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import { readStore, startAppWithStore } from '../support/store.ts'
import { screenStack } from '../support/app.ts'

const { origin } = inject('service')
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await context?.close()
  context = await phoneContext(browser)
  page = await context.newPage()
})

describe('launch routing', () => {
  it('shows the guide on a first run; "马上开始" opens login and the guide is gone', async () => {
    await startAppWithStore(page, origin, { user_id: '25' })
    await screen(page, 'guide').waitFor()
    const start = screen(page, 'guide').getByText('马上开始').first()
    await start.click()
    await screen(page, 'login').waitFor()
    await screen(page, 'guide').waitFor({ state: 'detached' })
    expect(await screenStack(page)).toEqual(['home', 'login'])
    expect(await readStore(page)).toEqual({ launchFlag: 'true' })
  })

  it.each([
    ['25', 'index'],
    ['0', 'login'],
    ['', 'login'],
  ])('with launchFlag "true" and user_id "%s" the launch opens %s', async (userId, target) => {
    await startAppWithStore(page, origin, { launchFlag: 'true', user_id: userId, user_period: '3' })
    await screen(page, target).waitFor()
    // What the opened screen does next is its own business (login goes on when a user_id is stored).
    expect((await screenStack(page)).slice(0, 2)).toEqual(['home', target])
  })
})
