// What a phone browser offers in place of the phone's own services: the position the browser
// grants, placed by the service, leads to the nearby kindergartens of that city; and sharing,
// with no WeChat or Weibo to hand the message to, copies the link.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import { createSignedInMember } from '../support/members.ts'
import { signIn } from '../support/store.ts'
import { openWindow } from '../support/app.ts'
import { connect } from '../../service/src/db/connection.ts'

const service = inject('service')
const { origin } = service

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function phoneWith(
  permissions: string[],
  geolocation?: { latitude: number; longitude: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser)
  await context.grantPermissions(permissions, { origin })
  if (geolocation) await context.setGeolocation(geolocation)
  return { context, page: await context.newPage() }
}

describe('locating in the browser', () => {
  it('with the position granted near 深圳, lists 深圳’s kindergartens and offers 深圳 as the located place', async () => {
    const { context, page } = await phoneWith(['geolocation'], { latitude: 22.543, longitude: 114.058 })
    try {
      await signIn(page, origin, await createSignedInMember(service, { status: 3 }))
      await screen(page, 'index').waitFor()
      await openWindow(page, 'Kindergarten_index')
      await screen(page, 'Kindergarten_index').getByText('查看附近的幼儿园').click()

      const nearby = screen(page, 'nearby_kindergarten')
      await expect.poll(() => nearby.locator('.nearby__larger').textContent()).toBe('广东省')
      expect(await nearby.locator('.nearby__smaller').textContent()).toBe('深圳市')
      const names = nearby.locator('.nearby__name')
      await expect
        .poll(() => names.allTextContents())
        .toEqual(expect.arrayContaining(['岚禾阳光幼儿园', '福田小橡树幼儿园']))
      expect(await names.allTextContents()).not.toContain('杭州西湖湖畔幼儿园')

      await nearby.locator('.nearby__bar').click()
      await screen(page, 'replace_city').getByText('广东省深圳市').waitFor()
    } finally {
      await context.close()
    }
  })

  it("with the position granted in 杭州, sets the profile's place to the located province and city", async () => {
    const { context, page } = await phoneWith(['geolocation'], { latitude: 30.274, longitude: 120.155 })
    try {
      const member = await createSignedInMember(service, { status: 3 })
      await signIn(page, origin, member)
      await screen(page, 'index').waitFor()
      await openWindow(page, 'modify_city')
      const place = screen(page, 'modify_city').locator('.located__place')
      await expect.poll(() => place.textContent()).toBe('浙江省杭州市')
      await place.click()
      await screen(page, 'modify_city').waitFor({ state: 'detached' })
      await expect.poll(() => placeOf(member.member_id)).toEqual({ province_id: 330000, city_id: 330100 })
    } finally {
      await context.close()
    }
  })

  it('with the position refused, asks the parent to allow locating and lists nothing', async () => {
    const { context, page } = await phoneWith([])
    try {
      await signIn(page, origin, await createSignedInMember(service, { status: 3 }))
      await screen(page, 'index').waitFor()
      await openWindow(page, 'nearby_kindergarten')
      const nearby = screen(page, 'nearby_kindergarten')
      await expect
        .poll(() => nearby.locator('.nearby__larger').textContent())
        .toBe('请手动设置岚禾家使用定位服务')
      expect(await nearby.locator('.nearby__name').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})

describe('sharing in the browser', () => {
  it('copies the link where no app can take it, says so and closes the sheet', async () => {
    const { context, page } = await phoneWith(['clipboard-read', 'clipboard-write'])
    try {
      await signIn(page, origin, await createSignedInMember(service, { status: 3 }))
      await screen(page, 'index').waitFor()
      await openWindow(page, 'article_details', { at_id: await firstArticleId() })
      const article = screen(page, 'article_details')
      await article.locator('.article-details__content').waitFor()
      await article.locator('[data-role="more"]').click()
      await article.locator('[data-role="menu"]').getByText('分享', { exact: true }).click()

      const sheet = article.locator('.share-sheet')
      await sheet.getByText('分享到').waitFor()
      await sheet.locator('.share-sheet__target', { hasText: '微信' }).click()
      await page.locator('.van-toast__text', { hasText: '链接已复制，可粘贴给好友' }).waitFor()
      await sheet.waitFor({ state: 'detached' })
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(origin)
    } finally {
      await context.close()
    }
  })
})

/** The home place the service keeps for a member. */
async function placeOf(memberId: number): Promise<{ province_id: number; city_id: number } | undefined> {
  const { db } = connect(`sqlite:${service.databaseFile}`)
  try {
    return await db
      .selectFrom('member')
      .select(['province_id', 'city_id'])
      .where('member_id', '=', memberId)
      .executeTakeFirst()
  } finally {
    await db.destroy()
  }
}

/** An article of the demo library. */
async function firstArticleId(): Promise<string> {
  const { db } = connect(`sqlite:${service.databaseFile}`)
  try {
    const { article_id } = await db
      .selectFrom('article')
      .select('article_id')
      .orderBy('article_id')
      .executeTakeFirstOrThrow()
    return String(article_id)
  } finally {
    await db.destroy()
  }
}
