// What the nearby kindergartens screen shows for a place the phone is located in.
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'

/** The nearby list shows 深圳's demo kindergartens under 广东省 深圳市, and none of another city's. */
export async function expectShenzhenNearby(nearby: Locator): Promise<void> {
  await expect.poll(() => nearby.locator('.nearby__larger').textContent()).toBe('广东省')
  expect(await nearby.locator('.nearby__smaller').textContent()).toBe('深圳市')
  const names = nearby.locator('.nearby__name')
  await expect
    .poll(() => names.allTextContents())
    .toEqual(expect.arrayContaining(['岚禾阳光幼儿园', '福田小橡树幼儿园']))
  expect(await names.allTextContents()).not.toContain('杭州西湖湖畔幼儿园')
}
