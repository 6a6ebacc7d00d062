import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import { createSignedInMember } from '../support/members.ts'
import { signIn, startAppWithStore } from '../support/store.ts'

const service = inject('service')
const { origin } = service
let browser: Browser
let context: BrowserContext
let page: Page
/** What the browser refused under the page's content policy, as it reports it. */
let violations: string[]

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
  violations = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation
      report(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
})

/**
 * Vant's icon font names a copy on a CDN after its inline woff2. Chromium reports the CDN copy as
 * refused although it loads the inline one (no browser asks for the CDN copy without the policy):
 * that report is expected, as long as the font itself loads.
 */
const VANT_ICON_FALLBACK = /at\.alicdn\.com\/t\/c\/font_2553510/

/** What the screen loaded against the policy, once it has loaded what it shows. */
async function refusedOn(id: string): Promise<string[]> {
  await screen(page, id).waitFor()
  await page.waitForLoadState('networkidle')
  // Once the screen's styles name the icon font, it loads under the policy.
  const iconFont = await page.evaluate(async () =>
    (await document.fonts.load('16px vant-icon')).map((font) => font.status),
  )
  expect(iconFont.filter((status) => status !== 'loaded')).toEqual([])
  return violations.filter((text) => !VANT_ICON_FALLBACK.test(text))
}

describe("the app's content policy", () => {
  it('is sent with the app page', async () => {
    const reply = await page.goto(`${origin}/`)
    const policy = (await reply?.allHeaders())?.['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
  })

  it('refuses nothing the guide and the sign-in screen use', async () => {
    await startAppWithStore(page, origin, {})
    expect(await refusedOn('guide')).toEqual([])
    await screen(page, 'guide').getByText('马上开始').first().click()
    expect(await refusedOn('login')).toEqual([])
  })

  it.each([
    { stage: '2', home: 'index_webview', fields: [['yuchan', '2027-03-01']] },
    {
      stage: '3',
      home: 'child_webview',
      fields: [
        ['name', '小禾'],
        ['birthday', '2025-11-01'],
        ['sex', '1'],
      ],
    },
  ])('refuses nothing the stage $stage home uses', async ({ stage, home, fields }) => {
    const member = await createSignedInMember(service)
    const reply = await fetch(`${origin}/api/member/editInfo`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'API-MEMBER-ID': String(member.member_id),
        'API-TOKEN': member.token,
      },
      body: new URLSearchParams([['key', 'status'], ['value', stage], ...fields]).toString(),
    })
    expect(((await reply.json()) as { code: number }).code).toBe(1)
    await signIn(page, origin, member, { user_period: stage })
    expect(await refusedOn(home)).toEqual([])
    expect(await page.evaluate(() => [...document.fonts].some((font) => font.family === 'vant-icon'))).toBe(
      true,
    )
  })
})
