// The app's drawn pictures as the parent sees them: entry icons painted on every tab (also after a
// stage change rebuilds the home tab), banners shown whole.
import { describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { usePhonePage } from '../support/phone.ts'
import { createExpectingMember } from '../support/members.ts'
import { signIn } from '../support/store.ts'

const service = inject('service')
const { origin } = service
const phone = usePhonePage()

async function pregnantMember(): Promise<void> {
  const member = await createExpectingMember(service)
  await signIn(phone.page, origin, member, { user_period: '2' })
  await phone.screen('index_webview').waitFor()
}

const tab = (label: string) =>
  phone.screen('index').locator('.van-tabbar-item').filter({ hasText: label }).click()

/**
 * The share of an icon's pixels that are painted in colour: its round tile, not the white card
 * under it. A tile whose gradient does not resolve is not painted, leaving only white strokes.
 */
async function colouredShare(icon: Locator): Promise<number> {
  const shot = (await icon.screenshot()).toString('base64')
  return phone.page.evaluate(async (png) => {
    const picture = new Image()
    picture.src = `data:image/png;base64,${png}`
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = picture.width
    canvas.height = picture.height
    const drawing = canvas.getContext('2d')
    if (!drawing) throw new Error('no 2d canvas')
    drawing.drawImage(picture, 0, 0)
    const { data } = drawing.getImageData(0, 0, canvas.width, canvas.height)
    let coloured = 0
    for (let i = 0; i < data.length; i += 4) {
      const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]]
      if (Math.max(r, g, b) - Math.min(r, g, b) > 40) coloured++
    }
    return coloured / (data.length / 4)
  }, shot)
}

/** Every entry icon of the shown tab: each one painted, its fill a gradient inside its own picture. */
async function expectIconsPainted(tabScreen: Locator, entries: number): Promise<void> {
  await expect.poll(() => tabScreen.isVisible()).toBe(true)
  const icons = tabScreen.locator('svg.home-icon')
  await expect.poll(() => icons.count()).toBe(entries)
  for (const icon of await icons.all()) {
    const own = await icon.evaluate((svg) => {
      const fill = getComputedStyle(svg.querySelector('circle') as Element).fill
      const id = /url\("?#([^")]+)"?\)/.exec(fill)?.[1] ?? ''
      const found = document.getElementById(id)
      return { id, ownGradient: found !== null && svg.contains(found) && found.tagName === 'linearGradient' }
    })
    expect(own).toEqual({ id: expect.stringMatching(/.+/), ownGradient: true })
    // A painted round tile covers π/4 of its square; a blank one only its thin white strokes.
    expect(await colouredShare(icon)).toBeGreaterThan(0.5)
  }
}

describe('entry icons', () => {
  it('are painted on the home and the parenting tab, and again after a stage change rebuilds the home', async () => {
    await pregnantMember()
    await expectIconsPainted(phone.screen('index_webview'), 8)
    await tab('育儿')
    await expectIconsPainted(phone.screen('children_webview'), 5)

    await tab('我的')
    await phone.screen('user_webview').getByText('我的状态').click()
    const state = phone.screen('state')
    await state.getByText('备孕期').click()
    await state.getByRole('button', { name: '我选择好了' }).click()
    await state.waitFor({ state: 'detached' })

    await tab('宝宝')
    const rebuilt = phone.screen('index_webview')
    await expect.poll(() => rebuilt.locator('[data-role="stage"]').textContent()).toBe('备孕期')
    // While preparing, the home keeps only the four entries it shares with the parenting tab.
    await expectIconsPainted(rebuilt, 4)
    await tab('育儿')
    await expectIconsPainted(phone.screen('children_webview'), 5)
  })
})

describe('home banners', () => {
  it('show the whole picture: its ratio is the shown area, nothing cut at any side', async () => {
    await pregnantMember()
    const area = phone.screen('index_webview').locator('.index-home__banners')
    const pictures = area.locator('.index-home__banner img')
    await expect.poll(() => pictures.count()).toBeGreaterThan(0)
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    const shown = await pictures.first().evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect()
      const frame = (img.closest('.index-home__banners') as Element).getBoundingClientRect()
      const fit = getComputedStyle(img).objectFit
      const scale =
        fit === 'cover'
          ? Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight)
          : Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
      return {
        natural: img.naturalWidth / img.naturalHeight,
        drawn: { width: img.naturalWidth * scale, height: img.naturalHeight * scale },
        box: { top: box.top, bottom: box.bottom, width: box.width, height: box.height },
        frame: { top: frame.top, bottom: frame.bottom, width: frame.width },
      }
    })
    // The seed's banners are drawn for the area: the full phone width at their own ratio.
    expect(shown.box.width).toBe(375)
    expect(shown.box.width / shown.box.height).toBeCloseTo(shown.natural, 2)
    // The picture as drawn fits the box, and the box fits the area.
    expect(shown.drawn.width).toBeLessThanOrEqual(shown.box.width + 0.5)
    expect(shown.drawn.height).toBeLessThanOrEqual(shown.box.height + 0.5)
    expect(shown.box.top).toBeGreaterThanOrEqual(shown.frame.top - 0.5)
    expect(shown.box.bottom).toBeLessThanOrEqual(shown.frame.bottom + 0.5)
  })
})
