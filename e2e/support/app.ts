// Driving the app's screens from a test.
import type { Locator, Page } from 'playwright-core'

/**
 * Opens a screen through the app's own navigator, as another screen would with `openWindow`;
 * for screens whose entry points are not built yet.
 */
export function openWindow(page: Page, id: string, params: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(
    ([screenId, screenParams]) => {
      const nav = (window as unknown as Record<symbol, { openWindow(id: string, params: object): void }>)[
        Symbol.for('lanhejia.navigator')
      ]
      if (!nav) throw new Error('the app is not running on this page')
      nav.openWindow(screenId, screenParams)
    },
    [id, params] as const,
  )
}

/** Identifiers of the open top-level screens, bottom to top. */
export function screenStack(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nav = (window as unknown as Record<symbol, { stack(): { id: string }[] }>)[
      Symbol.for('lanhejia.navigator')
    ]
    return nav ? nav.stack().map((screen) => screen.id) : []
  })
}

/** The input of the labelled Vant field on the screen with this identifier. */
export function formField(page: Page, screenId: string, label: string): Locator {
  return page
    .locator(`[data-screen="${screenId}"]`)
    .locator('.van-field')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('input')
}

/** Turns each wheel of the open picker to its option, then confirms. */
export async function pickOptions(page: Page, ...options: string[]): Promise<void> {
  const picker = page.locator('.van-popup .van-picker')
  await picker.waitFor()
  for (const [column, option] of options.entries()) {
    await picker
      .locator('.van-picker-column')
      .nth(column)
      .getByText(option, { exact: true })
      .dispatchEvent('click')
    // The wheel settles before the next column follows it.
    await page.waitForTimeout(400)
  }
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'detached' })
}

/** Closes the open screen with this identifier through the app's own navigator. */
export function closeWindow(page: Page, id: string): Promise<void> {
  return page.evaluate((screenId) => {
    const nav = (window as unknown as Record<symbol, { close(id: string): void }>)[
      Symbol.for('lanhejia.navigator')
    ]
    nav?.close(screenId)
  }, id)
}
