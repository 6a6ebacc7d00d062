// The four children's games, played in Chromium as a child would, with chance fixed and the
// clock in the test's hand.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, beforeEach, describe, expect, inject, it, type TestContext } from 'vitest'
import type { Locator } from 'playwright-core'
import { inDays, setChild } from '../support/api.ts'
import { usePhonePage } from '../support/phone.ts'
import { createSignedInMember } from '../support/members.ts'
import { signIn } from '../support/store.ts'
import { openWindow, screenStack } from '../support/app.ts'
import { repoRoot } from '../support/service.ts'

const service = inject('service')
const shots = join(repoRoot, 'e2e', 'test-results', 'games')
const phone = usePhonePage()

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
})
beforeEach(async () => {
  // The same deals every run: Math.random becomes a seeded generator before the app loads.
  await phone.page.addInitScript(() => {
    // The init script runs again on each page load, so the sequence restarts from this seed after
    // a reload. The words, boards and answers expected in the tests below depend on it: another
    // seed, or an extra call to Math.random in the app, can deal different games.
    let state = 20261223
    Math.random = () => {
      state = (state + 0x6d2b79f5) >>> 0
      let t = state
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      // Dividing an unsigned 32-bit value by 2 to the power 32 keeps the result in the range of
      // Math.random: 0 is possible, 1 is not.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
  })
  // The clock is installed before the app loads, so the timers the app sets are already ones that
  // runFor can advance. Installed after sign-in, it would come too late for timers that had been
  // set by then.
  await phone.page.clock.install()
  const member = await createSignedInMember(service)
  // The games are for a child of 4 to 6; the home reads the stage back from the service, so it is set there too.
  await setChild(service, member, '4', { name: '小禾', birthday: inDays(-5 * 365), sex: '2' })
  await signIn(phone.page, service.origin, member, { user_period: '4' })
  // Each test opens its game from the child home, so the setup ends only when that screen is
  // there.
  await phone.screen('child_webview').waitFor()
})

/** Saves a picture of the phone and attaches it to the test's report. */
async function shoot(test: TestContext, name: string): Promise<void> {
  const path = join(shots, `${name}.png`)
  await phone.page.screenshot({ path })
  await test.annotate(name, { path, contentType: 'image/png' })
}

/**
 * A child's tap. Game pieces bob, sway and bounce for ever, so they are never "stable" in
 * Playwright's sense: wait until the piece is shown, then tap where it is.
 */
async function tap(target: Locator): Promise<void> {
  await target.waitFor()
  // A forced click also skips the check that nothing covers the target. A popup still open would
  // receive the tap instead, which is why the tests wait for popups to be detached before they go
  // on.
  await target.click({ force: true })
}

/** Lets the screen's own short animations finish in real time before a picture is taken. */
const settle = (ms = 450) => phone.page.waitForTimeout(ms)

/**
 * Opens game entry `id` and takes its picture once `ready` shows and the entry's own animations
 * have had `settleMs`, then starts the game with its start control: the game's screen.
 */
async function start(
  test: TestContext,
  id: string,
  play: string,
  startButton: (root: Locator) => Locator,
  { ready = startButton, settleMs = 450 }: { ready?: (root: Locator) => Locator; settleMs?: number } = {},
): Promise<Locator> {
  await openWindow(phone.page, id)
  const root = phone.screen(id)
  // Without a ready of its own, a game counts as shown when its start button is. A caller passes
  // another locator when something else on the entry screen tells better that it has arrived.
  await ready(root).waitFor()
  await settle(settleMs)
  await shoot(test, id)
  await tap(startButton(root))
  const game = phone.screen(play)
  await game.waitFor()
  return game
}

describe('单词农场', () => {
  it('spells all four words, with one wrong order on the way, to the all-passed board', async (test) => {
    const game = await start(test, 'game_word', 'game_word_details', (root) => root.locator('.game-start'))
    const sign = game.locator('.word-sign__word')
    const popup = (kind: string) => game.locator(`[data-popup="${kind}"]`)
    // Radishes already being pulled are left out, so a letter that occurs twice finds its second
    // radish: in "small" the second l must not land on the first one while that is still leaving
    // the plot.
    const tapLetters = async (letters: string) => {
      for (const letter of letters)
        await tap(game.locator(`.word-radish:not(.word-pull-leave-active)[data-letter="${letter}"]`).first())
    }
    // One string for each basket from left to right, with an empty string for a basket that holds
    // no letter.
    const baskets = () =>
      game.locator('.word-basket').evaluateAll((all) => all.map((b) => b.getAttribute('data-letter')))

    await expect.poll(() => sign.textContent()).toBe('small')
    await expect(game.getByText('20', { exact: true }).isVisible()).resolves.toBe(true)
    // The frame: no text selection, no long-press menu, and the scene laid out in suit units.
    const frame = await sign.evaluate((el) => {
      // The event has to be cancelable, or defaultPrevented would stay false whatever the app
      // does. dispatchEvent runs the handlers before it returns, so the flag can be read straight
      // afterwards.
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
      el.dispatchEvent(menu)
      return {
        select: getComputedStyle(el).userSelect,
        menu: menu.defaultPrevented,
        unit: parseFloat(getComputedStyle(document.documentElement).fontSize),
      }
    })
    expect([frame.select, frame.menu]).toEqual(['none', true])
    // The root font size makes 6.4 units span 375 px, which is 58.59 px for one unit. The check
    // allows a difference of less than 0.005 px.
    expect(frame.unit).toBeCloseTo(375 / 6.4, 2)
    await expect.poll(() => game.locator('.word-radish').count()).toBe(8)
    await tapLetters('sm')
    // A letter taken back leaves its basket empty and its radish back on the plot.
    await tap(game.locator('[data-basket="1"]'))
    // Baskets are numbered from 1, so the tap emptied the first one, and the m stays in the second
    // instead of moving up.
    expect(await baskets()).toEqual(['', 'm', '', '', ''])
    // Eight radishes less s and m leave six, and the returned s makes seven. Those still playing
    // their leave animation are filtered out, or the count could be too high.
    await expect.poll(() => game.locator('.word-radish:not(.word-pull-leave-active)').count()).toBe(7)
    await settle()
    await shoot(test, 'game_word_details')
    // The s fills the gap in the first basket and the rest follow behind the m, giving s, m, l, a,
    // l. These are the right letters of "small" in a wrong order, and the fail popup comes once
    // the last basket is filled.
    await tapLetters('slal')
    expect(await baskets()).toEqual(['s', 'm', 'l', 'a', 'l'])
    await popup('fail').waitFor()
    await settle()
    await shoot(test, 'game_word_details-fail')
    await tap(game.getByText('重新考验'))
    await popup('fail').waitFor({ state: 'detached' })
    expect(await baskets()).toEqual(['', '', '', '', ''])

    for (const word of ['small', 'big', 'dog', 'cat']) {
      // Letters are tapped only when the sign shows the new word; earlier taps could still hit the
      // plot of the word before.
      await expect.poll(() => sign.textContent()).toBe(word)
      await tapLetters(word)
      // The last word leads to the all-passed board instead of the success popup, so waiting for
      // success here would time out.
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
    // Leaving the game removes only its play screen, and the entry it was started from is on top
    // again.
    expect(await screenStack(phone.page)).toEqual(['home', 'index', 'game_word'])
  })
})

describe('趣味加减法', () => {
  it('corrects a wrong order on level 1, then solves all four boards to the all-passed popup', async (test) => {
    const game = await start(test, 'game_algorithm', 'game_algorithm_details', (root) =>
      root.getByText('开始游戏'),
    )
    const popup = (kind: string) => game.locator(`[data-popup="${kind}"]`)
    const slot = (n: number) => game.locator(`[data-slot="${n}"]`)
    // Values go in one tap at a time, and tiles already used are skipped. That lets put(9, 9) on
    // level 4 use two different tiles with the same number.
    const put = async (...values: number[]) => {
      for (const value of values)
        await tap(game.locator(`.sums-tile:not(.sums-tile--used)[data-value="${value}"]`).first())
    }
    const marked = () =>
      game
        .locator('.sums-slot')
        .evaluateAll((all) => all.map((s) => s.classList.contains('sums-slot--wrong')))

    await game.getByText('分数：10').waitFor()
    await game.getByText('关卡1').waitFor()
    await game.getByText('1+3=').waitFor()
    // The right order for this board is 4, 6, 5. With 6, 4, 5 the first two slots are swapped and
    // marked wrong, while the 5 already stands where it belongs.
    await put(6, 4, 5)
    expect(await marked()).toEqual([true, true, false])
    expect(await slot(1).evaluate((s) => getComputedStyle(s).color)).toBe('rgb(255, 77, 79)')
    await settle(700)
    await shoot(test, 'game_algorithm_details-wrong')
    expect(await popup('success').count()).toBe(0)
    // Tapping a wrong slot empties it and takes away its own mark only; the second slot stays
    // marked until it is tapped as well.
    await tap(slot(1))
    expect(await marked()).toEqual([false, true, false])
    expect((await slot(1).textContent())?.trim()).toBe('')
    await tap(slot(2))
    // The two values fill the emptied slots from the left. The 5 was never taken out, so two taps
    // complete the board.
    await put(4, 6)
    await popup('success').waitFor()
    await settle()
    await shoot(test, 'game_algorithm_details-success')
    await tap(popup('success').locator('[data-action="next"]'))
    await popup('success').waitFor({ state: 'detached' })

    // Each row holds the score and level shown on arrival, then the values in slot order. The
    // score starts at 10 on level 1 and is 5 higher on each of the next two levels.
    for (const [score, level, values] of [
      [15, 2, [8, 7, 5]],
      [20, 3, [3, 5, 7]],
    ] as const) {
      await game.getByText(`分数：${score}`).waitFor()
      await game.getByText(`关卡${level}`).waitFor()
      await put(...values)
      await tap(popup('success').locator('[data-action="next"]'))
      await popup('success').waitFor({ state: 'detached' })
    }
    await game.getByText('关卡4').waitFor()
    // One value first, so that the picture shows a partly filled board; the two nines then
    // complete it.
    await put(6)
    await settle()
    await shoot(test, 'game_algorithm_details')
    await put(9, 9)
    await popup('allPassed').waitFor()
    // Solving the last level must bring up the all-passed popup alone, without the usual success
    // popup beside it.
    expect(await popup('success').count()).toBe(0)
    await settle()
    await shoot(test, 'game_algorithm_details-all-passed')
    await tap(popup('allPassed').locator('[data-action="again"]'))
    await popup('allPassed').waitFor({ state: 'detached' })
    await game.getByText('关卡1').waitFor()
    // Playing again deals level 1 with the same solution as before, so 4, 6, 5 solves it at the
    // first try.
    await put(4, 6, 5)
    await tap(popup('success').locator('[data-action="next"]'))
    await game.getByText('关卡2').waitFor()
    // This time the screen is left in the middle of a round, from level 2, and not through a
    // popup.
    await tap(game.getByText('返回'))
    await game.waitFor({ state: 'detached' })
    expect(await screenStack(phone.page)).toEqual(['home', 'index', 'game_algorithm'])
  })
})

describe('小鸡农场', () => {
  it('counts the chicks of three levels, with a wrong answer during the burst and the close control', async (test) => {
    const game = await start(test, 'game_farm', 'game_farm_details', (root) => root.locator('.game-start'))
    const question = game.locator('.farm-question')
    const result = game.locator('[data-popup="result"]')
    // The pattern is anchored at both ends and allows only white space around the number, so that
    // 2 cannot also match an option such as 12.
    const option = (value: number) =>
      game.locator('.farm-option').filter({ hasText: new RegExp(`^\\s*${value}\\s*$`) })
    const mark = () => game.locator('.farm-mark').getAttribute('data-mark')
    const burst = game.locator('.farm-burst')
    // The question must still be absent before the clock moves, which shows that it waits for the
    // chicks to cross and was not there from the start.
    const crossField = async () => {
      expect(await question.count()).toBe(0)
      // The slowest chick takes 10 s.
      await phone.page.clock.runFor(10_000)
      await question.waitFor()
    }

    await game.getByText('75', { exact: true }).waitFor()
    await expect.poll(() => game.locator('.farm-chick').count()).toBe(5)
    await settle(1500)
    await shoot(test, 'game_farm_details')
    await crossField()
    await game.getByText('注意小鸡的方向').waitFor()
    // The options are sorted because only the set matters here, not the place each one was dealt.
    // Sorting as text is enough for single digits.
    expect((await game.locator('.farm-option').allTextContents()).map((t) => t.trim()).sort()).toEqual([
      '2',
      '6',
      '8',
    ])
    await settle()
    await shoot(test, 'game_farm_details-question')

    await tap(option(6))
    expect(await mark()).toBe('wrong')
    expect(await option(6).getAttribute('class')).toContain('farm-option--wrong')
    // A new answer replaces the old one: the mark turns right, and option 6 loses its wrong class.
    await tap(option(2))
    expect(await mark()).toBe('right')
    expect(await option(6).getAttribute('class')).not.toContain('farm-option--wrong')
    await burst.waitFor()
    await phone.page.clock.runFor(3000)
    // A wrong answer during the burst takes it away: no popup comes.
    await tap(option(8))
    expect(await burst.count()).toBe(0)
    // With the 3 s before the wrong tap, 9 s have now passed since the right answer. An
    // undisturbed burst needs no more than 5 s to bring the popup, as the next steps show, so its
    // absence means the wrong tap cancelled it.
    await phone.page.clock.runFor(6000)
    expect(await result.count()).toBe(0)
    await tap(option(2))
    await burst.waitFor()
    await phone.page.clock.runFor(5000)
    await result.waitFor()
    await phone.page.clock.runFor(1500)
    // The stars light up after the popup has opened, which is why the clock is moved on by another
    // 1.5 s first.
    await expect.poll(() => game.locator('.farm-star--lit').count()).toBe(3)
    await settle(600)
    await shoot(test, 'game_farm_details-result')
    // The close control leaves the answered question; a right tap opens the popup again.
    await tap(result.locator('.farm-result__close'))
    await result.waitFor({ state: 'detached' })
    expect(await mark()).toBe('right')
    await tap(option(2))
    await phone.page.clock.runFor(5000)
    await tap(result.getByText('下一关'))
    await result.waitFor({ state: 'detached' })

    await crossField()
    // Level 2 is solved with 3 and level 3 with 2, answers that follow from the seeded deal.
    await tap(option(3))
    await phone.page.clock.runFor(5000)
    await tap(result.getByText('下一关'))
    await result.waitFor({ state: 'detached' })

    await crossField()
    await game.getByText('请问紫色小鸡的个数').waitFor()
    await tap(option(2))
    await phone.page.clock.runFor(5000)
    await result.waitFor()
    // Level 3 is the last, so its popup has no control for a next level and offers another round
    // instead.
    expect(await result.getByText('下一关').count()).toBe(0)
    await phone.page.clock.runFor(1500)
    await settle(600)
    await shoot(test, 'game_farm_details-last')
    await tap(result.getByText('再来一局'))
    await result.waitFor({ state: 'detached' })
    // A new round starts with the chicks crossing again. The old question must be gone, or
    // crossField would fail on its first check.
    expect(await question.count()).toBe(0)
    await crossField()
    await game.getByText('注意小鸡的方向').waitFor()
    await tap(option(2))
    await phone.page.clock.runFor(5000)
    await tap(result.getByText('退出游戏'))
    await game.waitFor({ state: 'detached' })
    expect(await screenStack(phone.page)).toEqual(['home', 'index', 'game_farm'])
  })
})

describe('safety game', () => {
  it('plays the story: two questions, the keypad with a wrong and a right call, the ambulance and the doctor', async (test) => {
    // The speech bubble and the start button come in over the first 2.8 s.
    const game = await start(test, 'game_hot', 'game_hot_details', (root) => root.locator('.game-start'), {
      ready: (root) => root.getByText('当小朋友们遇到突发情况应该怎么办呢？'),
      settleMs: 3000,
    })
    const popup = (name: string) => game.locator(`[data-popup="${name}"]`)
    const field = game.locator('.hot-keypad__field')
    // A verdict closes when it is tapped. Waiting for it to be detached keeps the next forced tap
    // from landing on it.
    const verdict = async (expected: 'right' | 'wrong') => {
      await popup(expected).waitFor()
      await tap(popup(expected))
      await popup(expected).waitFor({ state: 'detached' })
    }
    const press = async (keys: string) => {
      for (const key of keys) await tap(game.locator(`[data-key="${key}"]`))
    }

    expect(await game.locator('.hot-man').getAttribute('data-pose')).toBe('walk')
    await settle(800)
    await shoot(test, 'game_hot_details')
    // Walk in, slide to the house, fall.
    await phone.page.clock.runFor(2000 + 3500 + 240)
    await expect.poll(() => game.locator('.hot-man').getAttribute('data-pose')).toBe('fall3')
    // The clock has reached the fall, 5740 ms in all, but the question belongs after the door
    // sequence, which takes another 1800 ms.
    expect(await popup('question1').count()).toBe(0)
    // The door opens, the girl comes out, the door shuts.
    await phone.page.clock.runFor(400 + 1000 + 400)
    await popup('question1').waitFor()
    await settle()
    await shoot(test, 'game_hot_details-question1')

    await tap(popup('question1').locator('[data-answer="1"]'))
    expect(await popup('question1').locator('.hot-answer--selected').getAttribute('data-answer')).toBe('1')
    await settle(250)
    await shoot(test, 'game_hot_details-wrong')
    await verdict('wrong')
    // A wrong answer is cleared when its verdict closes, so the question is open for a second
    // choice.
    expect(await popup('question1').locator('.hot-answer--selected').count()).toBe(0)
    await tap(popup('question1').locator('[data-answer="3"]'))
    await verdict('right')
    await popup('hint').waitFor()
    await popup('question1').waitFor({ state: 'detached' })
    await settle()
    await shoot(test, 'game_hot_details-hint')

    await tap(game.locator('.hot-girl'))
    await popup('keypad').waitFor()
    expect(await game.locator('.hot-girl').getAttribute('data-phoning')).toBe('true')
    expect(await popup('hint').count()).toBe(0)
    // The first call is made with nothing typed, which counts as a wrong call just like an
    // incomplete number.
    await tap(game.locator('[data-action="call"]'))
    await verdict('wrong')
    await press('12')
    await tap(game.locator('[data-action="call"]'))
    await verdict('wrong')
    // A wrong call keeps the digits typed so far, so only the 0 is missing for 120.
    expect(await field.inputValue()).toBe('12')
    await press('0')
    // The field stops at three digits: pressing 5 after 120 leaves the number unchanged, though
    // the key still lights up.
    await press('5')
    expect(await field.inputValue()).toBe('120')
    expect(await game.locator('.hot-key--lit').getAttribute('data-key')).toBe('5')
    // Delete takes off the last digit only, turning 120 into 12, and the 0 is then typed again for
    // the call.
    await tap(game.locator('[data-action="delete"]'))
    expect(await field.inputValue()).toBe('12')
    await press('0')
    await settle()
    await shoot(test, 'game_hot_details-keypad')
    await tap(game.locator('[data-action="call"]'))
    await verdict('right')

    await popup('question2').waitFor()
    await popup('keypad').waitFor({ state: 'detached' })
    await tap(popup('question2').locator('[data-answer="2"]'))
    await verdict('wrong')
    await tap(popup('question2').locator('[data-answer="3"]'))
    await verdict('right')
    await game.locator('.hot-arrival').waitFor()
    expect(await game.locator('.hot-girl').getAttribute('data-phoning')).toBe('false')
    // The man is still in the scene when the ambulance arrives and is gone once the doctor popup
    // opens, so he is counted both before and after the clock moves.
    expect(await game.locator('.hot-man').count()).toBe(1)
    await phone.page.clock.runFor(1500)
    await popup('doctor').waitFor()
    expect(await game.locator('.hot-man').count()).toBe(0)
    // Let the ambulance finish its drive on screen.
    await settle(1600)
    await shoot(test, 'game_hot_details-doctor')
    // No header: the system back closes the screen.
    await phone.page.goBack()
    await game.waitFor({ state: 'detached' })
    expect(await screenStack(phone.page)).toEqual(['home', 'index', 'game_hot'])
  })
})
