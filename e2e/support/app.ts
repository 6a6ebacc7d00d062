// Driving the app's screens from a test.
import type { Page } from 'playwright-core'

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
