// What a phone browser offers in place of the phone's own services: the position the browser
// grants, placed by the service, leads to the nearby kindergartens of that city; and sharing,
// with no WeChat or Weibo to hand the message to, copies the link.
import { describe, expect, inject, it } from 'vitest'
import { createSignedInMember, homePlace } from '../support/members.ts'
import { signIn } from '../support/store.ts'
import { openWindow } from '../support/app.ts'
import { demoIds } from '../support/demo.ts'
import { expectShenzhenNearby } from '../support/kindergartens.ts'
import { usePhonePage } from '../support/phone.ts'

const service = inject('service')
const { origin } = service

/**
 * The permissions and position set by allow belong to this phone's browser context.
 */
const phone = usePhonePage()

/** Grants the app these permissions on this test's phone, and puts the phone at this position. */
async function allow(
  permissions: string[],
  geolocation?: { latitude: number; longitude: number },
): Promise<void> {
  // Permissions left out of the list are refused, so an empty list stands for a parent who denies
  // the request.
  await phone.context.grantPermissions(permissions, { origin })
  if (geolocation) await phone.context.setGeolocation(geolocation)
}

describe('locating in the browser', () => {
  it('with the position granted near 深圳, lists 深圳’s kindergartens and offers 深圳 as the located place', async () => {
    // Set before the app opens, so the answer is ready when a screen first asks for the position.
    await allow(['geolocation'], { latitude: 22.543, longitude: 114.058 })
    // The member already has a life stage, so the app goes to the tab shell and not to the choice
    // of a stage.
    await signIn(phone.page, origin, await createSignedInMember(service, { status: 3 }))
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'Kindergarten_index')
    await phone.screen('Kindergarten_index').getByText('查看附近的幼儿园').click()

    const nearby = phone.screen('nearby_kindergarten')
    await expectShenzhenNearby(nearby)

    // The bar leads on to the choice of city, which must offer the place found from the same
    // position.
    await nearby.locator('.nearby__bar').click()
    await phone.screen('replace_city').getByText('广东省深圳市').waitFor()
  })

  it("with the position granted in 杭州, sets the profile's place to the located province and city", async () => {
    await allow(['geolocation'], { latitude: 30.274, longitude: 120.155 })
    const member = await createSignedInMember(service, { status: 3 })
    await signIn(phone.page, origin, member)
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'modify_city')
    const place = phone.screen('modify_city').locator('.located__place')
    // The place appears only after the position has been sent to the service and named, so the tap
    // has to wait for the text.
    await expect.poll(() => place.textContent()).toBe('浙江省杭州市')
    await place.click()
    await phone.screen('modify_city').waitFor({ state: 'detached' })
    // Read back from the service, not the screen, so this proves the choice was saved: 330000 is
    // the code of 浙江省 and 330100 that of 杭州市.
    await expect.poll(() => homePlace(service, member)).toEqual({ province_id: 330000, city_id: 330100 })
  })

  it('with the position refused, asks the parent to allow locating and lists nothing', async () => {
    await allow([])
    await signIn(phone.page, origin, await createSignedInMember(service, { status: 3 }))
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'nearby_kindergarten')
    const nearby = phone.screen('nearby_kindergarten')
    await expect
      .poll(() => nearby.locator('.nearby__larger').textContent())
      .toBe('请手动设置岚禾家使用定位服务')
    // Counted after the request to allow locating has shown, when the screen has already dealt
    // with the refusal.
    expect(await nearby.locator('.nearby__name').count()).toBe(0)
  })
})

describe('sharing in the browser', () => {
  it('copies the link where no app can take it, says so and closes the sheet', async () => {
    // The app needs the write permission to copy the link; the read permission is for the test,
    // which looks into the clipboard at the end.
    await allow(['clipboard-read', 'clipboard-write'])
    await signIn(phone.page, origin, await createSignedInMember(service, { status: 3 }))
    await phone.screen('index').waitFor()
    await openWindow(phone.page, 'article_details', { at_id: String((await demoIds(service)).article) })
    const article = phone.screen('article_details')
    await article.locator('.article-details__content').waitFor()
    await article.locator('[data-role="more"]').click()
    await article.locator('[data-role="menu"]').getByText('分享', { exact: true }).click()

    const sheet = article.locator('.share-sheet')
    await sheet.getByText('分享到').waitFor()
    await sheet.locator('.share-sheet__target', { hasText: '微信' }).click()
    // The message comes after the copying, so the clipboard is read only once this has shown.
    await phone.toast('链接已复制，可粘贴给好友').waitFor()
    await sheet.waitFor({ state: 'detached' })
    // What is copied is the app's bare origin, with no path to the article that was open.
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe(origin)
  })
})
