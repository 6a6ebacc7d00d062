// The four children's games, played in Chromium as a child would, with chance fixed and the
// clock in the test's hand.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, type TestContext } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screen } from '../support/browser.ts'
import { createSignedInMember } from '../support/members.ts'
import { signIn } from '../support/store.ts'
import { openWindow, screenStack } from '../support/app.ts'
import { repoRoot } from '../support/service.ts'

const service = inject('service')
const shots = join(repoRoot, 'e2e', 'test-results', 'games')
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(shots, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await context?.close()
  context = await phoneContext(browser)
  page = await context.newPage()
  // The same deals every run: Math.random becomes a seeded generator before the app loads.
  await page.addInitScript(() => {
    let state = 20261223
    Math.random = () => {
      state = (state + 0x6d2b79f5) >>> 0
      let t = state
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
  })
  await page.clock.install()
  const member = await createSignedInMember(service)
  await signIn(page, service.origin, member, { user_period: '4' })
  await screen(page, 'index').waitFor()
})

/** Saves a picture of the phone and attaches it to the test's report. */
async function shoot(test: TestContext, name: string): Promise<void> {
  const path = join(shots, `${name}.png`)
  await page.screenshot({ path })
  await test.annotate(name, { path, contentType: 'image/png' })
}

/**
 * A child's tap. Game pieces bob, sway and bounce for ever, so they are never "stable" in
 * Playwright's sense: wait until the piece is shown, then tap where it is.
 */
async function tap(target: Locator): Promise<void> {
  await target.waitFor()
  await target.click({ force: true })
}

/** Lets the screen's own short animations finish in real time before a picture is taken. */
const settle = (ms = 450) => page.waitForTimeout(ms)

async function start(id: string, play: string, startButton: (root: Locator) => Locator): Promise<Locator> {
  await openWindow(page, id)
  const root = screen(page, id)
  await root.waitFor()
  await tap(startButton(root))
  const game = screen(page, play)
  await game.waitFor()
  return game
}

describe('单词农场', () => {
  it('spells all four words, with one wrong order on the way, to the all-passed board', async (test) => {
    await openWindow(page, 'game_word')
    await screen(page, 'game_word').locator('.game-start').waitFor()
    await settle()
    await shoot(test, 'game_word')
    const game = await start('game_word', 'game_word_details', (root) => root.locator('.game-start'))
    const sign = game.locator('.word-sign__word')
    const popup = (kind: string) => game.locator(`[data-popup="${kind}"]`)
    const tapLetters = async (letters: string) => {
      for (const letter of letters) await tap(game.locator(`.word-radish:not(.word-pull-leave-active)[data-letter="${letter}"]`).first())
    }
    const baskets = () => game.locator('.word-basket').evaluateAll((all) => all.map((b) => b.getAttribute('data-letter')))

    await expect.poll(() => sign.textContent()).toBe('small')
    await expect(game.getByText('20', { exact: true }).isVisible()).resolves.toBe(true)
    await expect.poll(() => game.locator('.word-radish').count()).toBe(8)
    await tapLetters('sm')
    // A letter taken back leaves its basket empty and its radish back on the plot.
    await tap(game.locator('[data-basket="1"]'))
    expect(await baskets()).toEqual(['', 'm', '', '', ''])
    await expect.poll(() => game.locator('.word-radish:not(.word-pull-leave-active)').count()).toBe(7)
    await settle()
    await shoot(test, 'game_word_details')
    await tapLetters('slal')
    expect(await baskets()).toEqual(['s', 'm', 'l', 'a', 'l'])
    await popup('fail').waitFor()
    await settle()
    await shoot(test, 'game_word_details-fail')
    await tap(game.getByText('重新考验'))
    await popup('fail').waitFor({ state: 'detached' })
    expect(await baskets()).toEqual(['', '', '', '', ''])

    for (const word of ['small', 'big', 'dog', 'cat']) {
      await expect.poll(() => sign.textContent()).toBe(word)
      await tapLetters(word)
      if (word === 'cat') break
      await popup('success').waitFor()
      if (word === 'small') {
        await settle()
        await shoot(test, 'game_word_details-success')
      }
      await tap(game.getByText('继续考验'))
      await popup('success').waitFor({ state: 'detached' })
    }
    await popup('allPassed').waitFor()
    await settle()
    await shoot(test, 'game_word_details-all-passed')
    await tap(popup('allPassed').getByText('退出游戏'))
    await game.waitFor({ state: 'detached' })
    expect(await screenStack(page)).toEqual(['home', 'index', 'game_word'])
  })
})
