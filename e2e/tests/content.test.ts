// The content screens as a new parent uses them: an article favourited from the expecting home
// and taken back from the favourites, the food verdicts, a recipe favourite, the food search,
// and an album played through its player with a short tune.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, beforeEach, describe, expect, inject, it, type TestContext } from 'vitest'
import type { Locator } from 'playwright-core'
import { usePhonePage } from '../support/phone.ts'
import { createExpectingMember } from '../support/members.ts'
import { signIn } from '../support/store.ts'
import { addLibraryFixture, trackViews, type LibraryFixture } from '../support/library.ts'
import { repoRoot } from '../support/service.ts'

const service = inject('service')
const shots = join(repoRoot, 'e2e', 'test-results', 'content')
const phone = usePhonePage()
/**
 * It is filled in beforeAll and undefined while the describe blocks are being collected, so use it
 * only inside test bodies, not in titles or top-level constants.
 */
let library: LibraryFixture

beforeAll(async () => {
  // With recursive set, missing parent folders are made and an existing folder is no error, so
  // repeated runs need no clean-up first.
  mkdirSync(shots, { recursive: true })
  library = await addLibraryFixture(service)
})
// The library is added once for all tests, but each test gets its own member. The favourites test
// needs this: it expects the empty message once its single article is taken back.
beforeEach(async () => {
  // The expecting home: its "今日知识" articles and its entries lead to the content screens.
  const member = await createExpectingMember(service)
  await signIn(phone.page, service.origin, member, { user_period: '2' })
  // Waiting for an article, not just the screen, means the home has its data before a test reads a
  // count from it or clicks an entry.
  await phone.screen('index_webview').locator('.index-home__article').first().waitFor()
})

/**
 * Saves the screen under the shots folder and attaches the picture to the running test. The file
 * is named by the given name alone, so two calls with the same name would overwrite each other.
 */
async function shoot(test: TestContext, name: string): Promise<void> {
  const path = join(shots, `${name}.png`)
  // Pictures load lazily and fades take 120 ms.
  await phone.page.waitForTimeout(400)
  await phone.page.screenshot({ path })
  await test.annotate(name, { path, contentType: 'image/png' })
}

/**
 * Resolves when the click is done, not when the screen has gone. Callers go on to poll or click
 * what lies beneath, and Playwright holds a click until its target is no longer covered.
 */
const back = (id: string): Promise<void> => phone.screen(id).locator('.van-nav-bar__left').click()
/** The verdict a food row shows for one situation (孕期, 坐月子, ...). */
const verdictOf = (row: Locator, situation: string): Promise<string | null> =>
  row.locator(`[data-situation="${situation}"] [data-verdict]`).getAttribute('data-verdict')
const homeEntry = (id: string): Locator => phone.screen('index_webview').locator(`[data-entry="${id}"]`)

/**
 * Starts from the tab bar of the index screen, so callers first close whatever they opened above
 * it. The collection screen is left open, and the returned locator keeps finding it after other
 * screens come and go.
 */
async function openFavourites(): Promise<Locator> {
  await phone.screen('index').locator('.van-tabbar-item', { hasText: '我的' }).click()
  await phone.screen('user_webview').getByText('我的收藏', { exact: true }).click()
  const favourites = phone.screen('collection')
  await favourites.waitFor()
  return favourites
}

describe('articles and favourites', () => {
  it('favourites a "今日知识" article: first in 我的收藏, the home count raised; taken back there, it goes', async (test) => {
    const home = phone.screen('index_webview')
    const item = home.locator('.index-home__knowledge .index-home__article').first()
    // Read before the click, because this id ties the three places together: the home row, the
    // article opened from it and the row in the favourites.
    const articleId = await item.getAttribute('data-article')
    // Each call reads the page anew, so the function can be handed to expect.poll. textContent
    // also works on covered elements, which lets the home's count be checked while other screens
    // lie on top.
    const count = async () => Number(await item.locator('[data-role="favourites"]').textContent())
    const before = await count()

    await item.click()
    const article = phone.screen('article_details')
    await article.locator('.article-details__content').waitFor()
    await expect.poll(() => article.locator('[data-role="loading"]').count()).toBe(0)
    // The menu offers the favourite too, and "取消" closes it.
    await article.locator('[data-role="more"]').click()
    const menu = article.locator('[data-role="menu"]')
    // The whole list is compared, so the order and the number of buttons count as well as the
    // labels. After favouriting, only the middle one changes, from "收藏" to "取消收藏".
    await expect.poll(() => menu.locator('button').allTextContents()).toEqual(['分享', '收藏', '取消'])
    await menu.getByText('取消', { exact: true }).click()
    await menu.waitFor({ state: 'detached' })

    const favourite = article.locator('[data-role="favourite"]')
    await expect.poll(() => favourite.textContent()).toContain('收藏')
    await favourite.click()
    await expect.poll(() => favourite.textContent()).toContain('已收藏')
    await expect.poll(() => favourite.locator('[data-mark]').getAttribute('data-mark')).toBe('filled')
    await article.locator('[data-role="more"]').click()
    await expect.poll(() => menu.locator('button').allTextContents()).toEqual(['分享', '取消收藏', '取消'])
    await menu.getByText('取消', { exact: true }).click()
    await shoot(test, 'article_details')
    // The article is still open here, so the home row underneath must update by itself, without
    // being reopened: a count of 12 has to become 13.
    await expect.poll(count).toBe(before + 1)

    await back('article_details')
    const favourites = await openFavourites()
    const first = favourites.locator('[data-tab="article"] .collection__article').first()
    // The favourites list puts a prefix before the id: an article marked 7 on the home is
    // "article-7" here.
    await expect.poll(() => first.getAttribute('data-article')).toBe(`article-${articleId}`)
    await expect
      .poll(() => first.locator('[data-role="favourites"]').textContent())
      .toContain(String(before + 1))
    await shoot(test, 'collection')

    await first.click()
    const again = phone.screen('article_details')
    const toggle = again.locator('[data-role="favourite"]')
    await expect.poll(() => toggle.textContent()).toContain('已收藏')
    await toggle.click()
    // "收藏" is part of "已收藏", so the removed state is recognised by the longer label being gone
    // rather than by the shorter one being there.
    await expect.poll(() => toggle.textContent()).not.toContain('已收藏')
    await back('article_details')
    // The collection screen stayed open under the article, so the row has to leave a list that is
    // already shown. The empty message and the home's old count follow from the same removal.
    await expect.poll(() => favourites.locator(`[data-article="article-${articleId}"]`).count()).toBe(0)
    await expect.poll(() => favourites.getByText('您暂未收藏任何东西~').isVisible()).toBe(true)
    await expect.poll(count).toBe(before)
  })
})

describe('food and recipes', () => {
  it('browses "能不能吃" to a food that is forbidden after birth', async (test) => {
    await homeEntry('food_classify').click()
    const classify = phone.screen('food_classify')
    await classify.getByText(library.category, { exact: true }).click()
    const list = phone.screen('food_classify_details')
    // hasText matches part of a row's text, and the locator calls below fail if two rows match, so
    // the fixture's food name must not occur in another row of this category.
    const row = list.locator('.food-row', { hasText: library.food.name })
    await row.waitFor()
    await expect.poll(() => verdictOf(row, '坐月子')).toBe('forbidden')
    await expect.poll(() => verdictOf(row, '备孕期')).toBe('careful')
    await expect.poll(() => row.locator('.food-row__baby').textContent()).toBe('宝宝不能吃')
    await expect.poll(() => list.locator('[data-footer]').textContent()).toBe('没有更多数据了')

    await row.click()
    const food = phone.screen('food_page_details')
    // The block is picked by its question, so the verdict and the word read below belong to the
    // time after birth and not to another situation on the same page.
    const block = food.locator('.food-page__block', { hasText: '坐月子能吃么？' })
    await expect
      .poll(() => block.locator('[data-verdict]').first().getAttribute('data-verdict'))
      .toBe('forbidden')
    await expect.poll(() => block.locator('.food-page__word').textContent()).toBe('禁吃')
    await expect.poll(() => food.locator('.van-nav-bar__title').textContent()).toBe(library.food.name)
    await shoot(test, 'food_page_details')
    // The closing note is rich text, shown without its script or handler.
    await expect.poll(() => food.locator('.rich-text b').textContent()).toBe('孕期和产后')
    // count() does not wait, and 0 would prove nothing before the rich text is rendered. The poll
    // for the bold text just above makes sure it is.
    expect(await food.locator('.rich-text script').count()).toBe(0)
    // getAttribute waits for the element, so this also requires the picture itself to be kept
    // while its handler is dropped.
    expect(await food.locator('.rich-text img').getAttribute('onerror')).toBeNull()
    expect(await phone.page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
  })

  it('favourites a recipe from "妈咪食谱" and finds it under "膳食"', async (test) => {
    await homeEntry('food_index').click()
    const hub = phone.screen('food_index')
    await expect.poll(() => hub.locator('[data-role="loading"]').count()).toBe(0)
    await shoot(test, 'food_index')
    await hub.getByText('妈咪食谱', { exact: true }).click()
    const list = phone.screen('food_list')
    await expect
      .poll(() => list.locator('[role="tab"][aria-selected="true"]').textContent())
      .toContain('备孕')
    // No tab is clicked before this, so the recipe has to be listed under the tab that is selected
    // on opening.
    await list.locator('[data-tab="1"] .recipe-row', { hasText: library.recipe.name }).click()

    const recipe = phone.screen('food_details')
    await expect.poll(() => recipe.locator('.van-nav-bar__title').textContent()).toBe(library.recipe.name)
    // Counting list items shows that the recipe's markup became real elements instead of being
    // printed as text.
    await expect.poll(() => recipe.locator('.food-details__rich li').count()).toBe(3)
    const favourite = recipe.locator('[data-role="favourite"]')
    await favourite.click()
    await expect.poll(() => favourite.textContent()).toContain('已收藏')
    await shoot(test, 'food_details')

    // Three screens lie above the home by now. They are closed from the top down, because
    // openFavourites needs the tab bar uncovered.
    await back('food_details')
    await back('food_list')
    await back('food_index')
    const favourites = await openFavourites()
    await favourites.getByRole('tab', { name: '膳食' }).click()
    const entry = favourites.locator(`[data-tab="eat"] [data-recipe="${library.recipe.id}"]`)
    await expect.poll(() => entry.textContent()).toContain('适应人群：备孕期女性')
    await expect
      .poll(() =>
        favourites.locator('[data-tab="eat"] .collection__recipe').first().getAttribute('data-recipe'),
      )
      .toBe(String(library.recipe.id))
  })

  it('searches a popular word and opens the food found', async () => {
    await homeEntry('food_classify').click()
    await phone.screen('food_classify').locator('[data-role="search"]').click()
    const search = phone.screen('search_list')
    await search.locator('input[placeholder="请输入食物名称"]').waitFor()
    await search.locator('.search-list__word', { hasText: library.food.name }).click()
    // The popular word carries the food's name too, so the search is limited to the results area.
    const result = search.locator('[data-role="results"] .food-row', { hasText: library.food.name })
    await expect.poll(() => verdictOf(result, '坐月子')).toBe('forbidden')
    // verdictOf compares the whole attribute value, so "孕期" does not pick up "备孕期", which the
    // browsing test expects to be "careful" for this same food.
    await expect.poll(() => verdictOf(result, '孕期')).toBe('forbidden')
    await expect.poll(() => verdictOf(result, '哺乳期')).toBe('careful')
    await result.click()
    const food = phone.screen('food_page_details')
    await expect.poll(() => food.locator('.van-nav-bar__title').textContent()).toBe(library.food.name)
    await expect
      .poll(() =>
        food
          .locator('.food-page__block', { hasText: '孕期能吃么？' })
          .locator('.food-page__word')
          .textContent(),
      )
      .toBe('禁吃')
  })
})

type Track = LibraryFixture['album']['tracks'][number]

/**
 * One snapshot of the player, taken in a single call so that its values belong to the same moment.
 * ended counts from the first audioSeen call that finds the element, not from the start of
 * playback.
 */
interface AudioSeen {
  playing: boolean
  src: string
  time: number
  ended: number
}

/**
 * The media element of the album's player (the home screen has one of its own), with the number
 * of times it reached its end.
 */
function audioSeen(): Promise<AudioSeen> {
  return phone.page.evaluate(() => {
    const audio = [
      ...document.querySelectorAll<HTMLAudioElement & { endedSeen?: number }>('audio[data-platform-audio]'),
    ].find((element) => element.src.includes('short-tune'))
    // Before the player has loaded a tune there is no match. Returning a silent snapshot instead
    // of throwing lets polls keep asking until it appears.
    if (!audio) return { playing: false, src: '', time: 0, ended: 0 }
    // The counter lives on the element, so it survives between calls and the listener is added
    // only once. Without this check every poll would add another listener and one ending would be
    // counted several times.
    if (audio.endedSeen === undefined) {
      audio.endedSeen = 0
      audio.addEventListener('ended', () => {
        audio.endedSeen = (audio.endedSeen ?? 0) + 1
      })
    }
    return { playing: !audio.paused, src: audio.src, time: audio.currentTime, ended: audio.endedSeen }
  })
}

describe('albums', () => {
  it('plays all, goes next, and in "单曲循环" restarts the track at its end; the plays are counted', async (test) => {
    const [first, second, third] = library.album.tracks as [Track, Track, Track]
    // Taken before anything plays, because the plays of this track are judged by their increase
    // over this number.
    const secondBefore = await trackViews(service, second.id)
    await homeEntry('listen_index').click()
    const hub = phone.screen('listen_index')
    await shoot(test, 'listen_index')
    await hub.locator('.listen-index__pick', { hasText: library.album.name }).click()

    const album = phone.screen('listen_details')
    await expect.poll(() => album.locator('.van-nav-bar__title').textContent()).toBe(library.album.name)
    await expect.poll(() => album.locator('.listen-details__track').count()).toBe(3)
    await expect.poll(() => album.locator('[data-role="bar"]').count()).toBe(0)
    // The layer is laid out in the suit unit: 375 px ÷ 6.4.
    const unit = () => phone.page.evaluate(() => parseFloat(document.documentElement.style.fontSize))
    // 375 / 6.4 is 58.59375, and the tolerance of 0.01 allows for rounding in the computed font
    // size.
    await expect.poll(async () => Math.abs((await unit()) - 375 / 6.4) < 0.01).toBe(true)

    await album.getByText('播放全部', { exact: true }).click()
    const layer = album.locator('[data-role="layer"]')
    await expect.poll(() => layer.locator('[data-role="layer-name"]').textContent()).toBe(first.name)
    // Besides checking playback, this first call attaches the listener for endings, so it has to
    // come before the ending awaited further down.
    await expect.poll(async () => (await audioSeen()).playing).toBe(true)
    await expect.poll(() => layer.locator('.dancer').getAttribute('data-dancing')).toBe('true')

    await layer.getByRole('button', { name: '下一首' }).click()
    await expect.poll(() => layer.locator('[data-role="layer-name"]').textContent()).toBe(second.name)
    await layer.locator('[data-role="mode"]').click()
    await layer.locator('[data-role="modes"]').getByRole('button', { name: '单曲循环' }).click()
    await expect
      .poll(() => layer.locator('[data-role="mode"] [data-mode]').getAttribute('data-mode'))
      .toBe('2')
    await expect.poll(() => layer.locator('[data-role="modes"]').count()).toBe(0)
    await shoot(test, 'listen_details-now-playing')

    // The 1.85 s tune ends and starts again: same track, from its beginning, playing.
    const playingSrc = (await audioSeen()).src
    expect(playingSrc).toContain('track=2')
    // The tune has to play to its end before the count can rise, so this poll gets a longer limit
    // of its own.
    await expect.poll(async () => (await audioSeen()).ended, { timeout: 8000 }).toBeGreaterThanOrEqual(1)
    await expect
      .poll(async () => {
        // All three conditions are tested on one snapshot. Separate reads could mix two moments of
        // the loop, such as a position from before the ending with a playing state from after it.
        const seen = await audioSeen()
        return seen.playing && seen.src === playingSrc && seen.time < 1.2
      })
      .toBe(true)
    await expect.poll(() => layer.locator('[data-role="layer-name"]').textContent()).toBe(second.name)

    // Next, then the loop's restart: two more plays of the second track, shown and kept.
    await expect.poll(() => trackViews(service, second.id)).toBeGreaterThanOrEqual(secondBefore + 2)
    // The third track stays at 0, which shows that the second one's ending led back to itself and
    // not onward.
    expect(await trackViews(service, third.id)).toBe(0)
    await layer.getByRole('button', { name: '关闭' }).click()
    await layer.waitFor({ state: 'detached' })
    // data-track counts from 0, so "1" is the second track, while the popup below numbers from 1
    // and shows the same track as "2.".
    const secondRow = album.locator('[data-track="1"]')
    await expect
      .poll(async () => Number(await secondRow.locator('[data-role="track-views"]').textContent()))
      .toBeGreaterThanOrEqual(secondBefore + 2)
    await expect.poll(() => secondRow.getAttribute('class')).toContain('listen-details__track--current')

    // The bar pauses; the list popup names the album and marks the current track.
    await album.locator('[data-role="bar-play"]').click()
    await expect.poll(async () => (await audioSeen()).playing).toBe(false)
    await album.locator('[data-role="bar-list"]').click()
    const popup = album.locator('[data-role="list-popup"]')
    await expect
      .poll(() => popup.locator('.listen-popup__row--current').textContent())
      .toContain(`2.${second.name}`)
    await popup.getByText('取消', { exact: true }).click()
    await popup.waitFor({ state: 'detached' })
    await shoot(test, 'listen_details')
  })
})
