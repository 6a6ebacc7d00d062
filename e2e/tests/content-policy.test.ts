import { beforeEach, describe, expect, inject, it } from 'vitest'
import { setStage } from '../support/api.ts'
import { usePhonePage } from '../support/phone.ts'
import { createSignedInMember } from '../support/members.ts'
import { signIn, startAppWithStore } from '../support/store.ts'

const service = inject('service')
const { origin } = service
const phone = usePhonePage()
/** What the browser refused under the page's content policy, as it reports it. */
let violations: string[]

beforeEach(async () => {
  violations = []
  phone.page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  await phone.page.exposeFunction('reportViolation', (text: string) => violations.push(text))
  await phone.page.addInitScript(() => {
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
  await phone.screen(id).waitFor()
  await phone.page.waitForLoadState('networkidle')
  // Once the screen's styles name the icon font, it loads under the policy.
  const iconFont = await phone.page.evaluate(async () =>
    (await document.fonts.load('16px vant-icon')).map((font) => font.status),
  )
  expect(iconFont.filter((status) => status !== 'loaded')).toEqual([])
  return violations.filter((text) => !VANT_ICON_FALLBACK.test(text))
}

describe("the app's content policy", () => {
  it('is sent with the app page', async () => {
    const reply = await phone.page.goto(`${origin}/`)
    const policy = (await reply?.allHeaders())?.['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
  })

  it('refuses nothing the guide and the sign-in screen use', async () => {
    await startAppWithStore(phone.page, origin, {})
    expect(await refusedOn('guide')).toEqual([])
    await phone.screen('guide').getByText('马上开始').first().click()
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
    await setStage(service, member, stage, fields)
    await signIn(phone.page, origin, member, { user_period: stage })
    expect(await refusedOn(home)).toEqual([])
    expect(
      await phone.page.evaluate(() => [...document.fonts].some((font) => font.family === 'vant-icon')),
    ).toBe(true)
  })
})
