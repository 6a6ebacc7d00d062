/*
 * Drives the home screens of an expecting member and of a child in stage 3 or 4, with the diaries,
 * tools and videos opened from them. The tests create a new member, sign in on the shared phone
 * page and wait for the matching home before they use it. Some data is written or computed through
 * the service directly, so that what the phone shows can be compared with it. Video pages are
 * served documents in frames, looked up by their path, while the screens around them belong to the
 * app.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { postAs, setChild } from '../support/api.ts'
import { servedFrame } from '../support/pages.ts'
import { usePhonePage } from '../support/phone.ts'
import { createExpectingMember, createSignedInMember, type TestMember } from '../support/members.ts'
import { chooseFixturePicture } from '../support/pictures.ts'
import { repoRoot } from '../support/service.ts'
import { signIn } from '../support/store.ts'
import { screenStack } from '../support/app.ts'

const service = inject('service')
const { origin } = service
const shots = join(repoRoot, 'e2e', 'test-results', 'home')
const phone = usePhonePage()

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
})

/** A member in stage 2 with a due date 20 weeks away, signed in in the app. */
async function pregnantMember(): Promise<TestMember> {
  const member = await createExpectingMember(service)
  await signIn(phone.page, origin, member, { user_period: '2' })
  await phone.screen('index_webview').waitFor()
  return member
}

/**
 * The stage is set in the service and again as user_period at sign-in, so both sides agree.
 * Anything written for the member after this returns comes too late for the first load of the
 * home.
 */
async function childMember(stage: '3' | '4'): Promise<TestMember> {
  const member = await createSignedInMember(service)
  await setChild(service, member, stage)
  await signIn(phone.page, origin, member, { user_period: stage })
  await phone.screen('child_webview').waitFor()
  return member
}

/**
 * Gives null while the page has no audio element, so callers can poll from before the first play
 * without an error.
 */
const audioState = () =>
  phone.page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-platform-audio]')
    return audio ? { paused: audio.paused, time: audio.currentTime, src: audio.currentSrc } : null
  })

/** A picture of the phone once the waiting indicator and the slide-in are over. */
async function snap(name: string): Promise<void> {
  await phone.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await phone.page.waitForTimeout(700)
  await phone.page.screenshot({ path: join(shots, `${name}.png`) })
}

const tapConfirm = () => phone.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

const frameAt = (path: string): Promise<Frame> => servedFrame(phone.page, origin, path)

describe('expecting home', () => {
  it('shows banners, the ticker, knowledge and videos; play sounds and opening a screen pauses it', async () => {
    await pregnantMember()
    const home = phone.screen('index_webview')
    // Banners, articles and videos are checked only for being there, since their number depends on
    // what the service holds.
    await expect.poll(() => home.locator('.index-home__banner img').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('[data-role="ticker"] li').count()).toBe(3)
    await expect.poll(() => home.locator('[data-article]').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('[data-video]').count()).toBeGreaterThan(0)
    expect(await home.locator('[data-role="stage"]').textContent()).toBe('孕期')
    expect(await home.locator('[data-entry]').allTextContents()).toEqual([
      '能不能吃',
      '记录体重',
      '怀孕日记',
      '产检记录',
      '互动家园',
      '宝宝想听',
      '营养膳食',
      '优学园',
    ])
    // The trailing dots are removed before counting, so a shortened title may have 20 characters
    // plus the dots. Array.from counts code points, so a character stored as a surrogate pair
    // counts once.
    for (const title of await home.locator('.index-home__article-title').allTextContents())
      expect(Array.from(title.replace(/\.\.\.$/, '')).length).toBeLessThanOrEqual(20)

    // The ticker moves on by one title.
    const lines = () => home.locator('[data-role="ticker"] li').allTextContents()
    const before = await lines()
    // From the titles A, B, C the ticker must come to B, C and any third one. Polling repeats the
    // read until that step has happened, for up to 8 s.
    await expect.poll(lines, { timeout: 8000 }).toEqual([...before.slice(1), expect.any(String)])

    await snap('index_webview')
    await home.locator('.home-screen__body').evaluate((body) => body.scrollTo(0, 560))
    await snap('index_webview-lower')
    await home.locator('.home-screen__body').evaluate((body) => body.scrollTo(0, 0))
    await home.locator('[data-control="play"]').click()
    await expect.poll(async () => (await audioState())?.paused).toBe(false)
    // An element that is not paused may still be loading; only a position above 0 shows that sound
    // is really running.
    await expect.poll(async () => (await audioState())?.time ?? 0).toBeGreaterThan(0)
    expect((await audioState())?.src).toMatch(/\/media\/.+\.mp3$/)
    // The state names what a tap would do next, not what is happening now: "stop" while the sound
    // plays and "play" once it is paused.
    await expect.poll(() => home.locator('[data-control="play"]').getAttribute('data-state')).toBe('stop')
    await expect.poll(() => home.locator('.music-block__cover--turning').count()).toBe(1)

    await home.locator('[data-entry="weight"]').click()
    await phone.screen('weight').waitFor()
    await expect.poll(async () => (await audioState())?.paused).toBe(true)
    expect(await home.locator('[data-control="play"]').getAttribute('data-state')).toBe('play')
  })

  it('a video of "优学园" counts one more play at once and opens its detail page', async () => {
    await pregnantMember()
    const home = phone.screen('index_webview')
    const video = home.locator('[data-video]').first()
    await video.waitFor()
    const id = await video.getAttribute('data-video')
    // The number is read before the tap, since it is the base for the comparison: "12次播放" gives
    // 12, and 13 is expected afterwards.
    const views = Number((await video.locator('[data-role="views"]').textContent())?.replace('次播放', ''))
    await video.click()
    await phone.screen('video_detail').waitFor()
    // Read once, without polling: by the time the detail screen is there, the card underneath must
    // already show the new count.
    expect(await video.locator('[data-role="views"]').textContent()).toBe(`${views + 1}次播放`)
    const detail = await frameAt(
      `/api/Video/Index/detail/member_id/${await memberIdOf()}/video_id/${id}.html`,
    )
    await expect.poll(() => detail.locator('video').count()).toBe(1)
  })
})

/**
 * Reads the id the app itself stored at sign-in. It is an empty string when nobody is signed in,
 * so call it only after a home screen has appeared.
 */
async function memberIdOf(): Promise<string> {
  return phone.page.evaluate(() => localStorage.getItem('member_id') ?? '')
}

async function writeEntry(text: string, pictures: number): Promise<void> {
  const editor = phone.screen('write_diary')
  await editor.waitFor()
  await editor.locator('textarea').fill(text)
  // Pictures are added one by one, and each must appear in the strip before the next is chosen.
  // This also makes sure all of them are there when the caller saves.
  for (let n = 0; n < pictures; n++) {
    await chooseFixturePicture(phone.page, () => editor.getByRole('button', { name: '添加图片' }).click())
    await expect.poll(() => editor.locator('.picture-strip__picture').count()).toBe(n + 1)
  }
}

/** Writes, edits and deletes an entry on the list screen `listId`, which opens the editor with `openEditor`. */
async function diaryRoundTrip(listId: string, openEditor: () => Promise<void>, older: string): Promise<void> {
  // The list must hold exactly one entry on arrival, with the text `older`. The round trip deletes
  // that one too and leaves the list empty.
  const list = phone.screen(listId)
  const count = list.locator('[data-role="diary-count"]')
  await expect.poll(() => count.textContent()).toBe('1篇日记')
  await expect.poll(() => list.locator('[data-diary]').count()).toBe(1)

  const long =
    '今天第一次感觉到宝宝在动，像小鱼轻轻吐了一个泡泡，又像蝴蝶在扇动翅膀，心里满满的都是温柔和期待。'
  await openEditor()
  await writeEntry(long, 2)
  await snap(`write_diary-${listId}`)
  await phone.screen('write_diary').locator('[data-control="save"]').click()
  await phone.screen('write_diary').waitFor({ state: 'detached' })
  await expect.poll(() => count.textContent()).toBe('2篇日记')
  const first = list.locator('[data-diary]').first()
  const text = first.locator('[data-role="text"]')
  // The sample has 48 characters and the list cuts it after the 41st, followed by the dots and the
  // link to the full text. The link is part of the same element, so its label is in the expected
  // string.
  await expect.poll(() => text.textContent()).toBe(`${Array.from(long).slice(0, 41).join('')} ... 全文`)
  expect(await first.locator('.diary-entry__picture img').count()).toBe(2)
  expect(await list.locator('[data-diary]').nth(1).locator('[data-role="text"]').textContent()).toBe(older)
  await first.locator('[data-control="full"]').click()
  await expect.poll(() => text.textContent()).toBe(long)
  await snap(listId)

  // The id is kept from before the edit. Finding it again on the first row shows that saving
  // changed the entry instead of adding a new one.
  const id = await first.getAttribute('data-diary')
  await first.locator('[data-control="edit"]').click()
  const editor = phone.screen('write_diary')
  await expect.poll(() => editor.locator('textarea').inputValue()).toBe(long)
  // The editor must bring back both pictures as well as the text, because the save that follows
  // has to keep them.
  await expect.poll(() => editor.locator('.picture-strip__picture').count()).toBe(2)
  await editor.locator('textarea').fill('改过的日记')
  await editor.locator('[data-control="save"]').click()
  await editor.waitFor({ state: 'detached' })
  await expect
    .poll(() => list.locator('[data-diary]').first().locator('[data-role="text"]').textContent())
    .toBe('改过的日记')
  expect(await list.locator('[data-diary]').first().getAttribute('data-diary')).toBe(id)
  expect(await list.locator('[data-diary]').first().locator('.diary-entry__picture img').count()).toBe(2)
  expect(await count.textContent()).toBe('2篇日记')

  await list.locator('[data-diary]').first().locator('[data-control="delete"]').click()
  await tapConfirm()
  await expect.poll(() => count.textContent()).toBe('1篇日记')
  // The count alone would not tell which entry went, so the deleted id is looked for as well.
  await expect.poll(() => list.locator(`[data-diary="${id}"]`).count()).toBe(0)

  // The row locators are resolved at each use, so the first row is now the older entry.
  await list.locator('[data-diary]').first().locator('[data-control="delete"]').click()
  await tapConfirm()
  await expect.poll(() => count.textContent()).toBe('0篇日记')
  await expect.poll(() => list.locator('[data-role="empty"]').isVisible()).toBe(true)
}

describe('diaries', () => {
  it('the pregnancy diary: a new entry with two pictures comes first, is edited in place and deleted', async () => {
    const member = await createExpectingMember(service)
    expect(
      (
        await postAs(service, member, 'diary/edit', [
          ['content', '旧的一篇'],
          ['type', '3'],
        ])
      ).code,
    ).toBe(1)
    // Sign-in comes after the old entry has been written, so the diary finds it when it first
    // loads. Type 3 puts an entry in the pregnancy diary, and type 1 in the child's.
    await signIn(phone.page, origin, member, { user_period: '2' })
    await phone.screen('index_webview').locator('[data-entry="diary"]').click()
    await phone.screen('diary').waitFor()
    await diaryRoundTrip(
      'diary',
      () => phone.screen('diary').locator('[data-control="write"]').click(),
      '旧的一篇',
    )
  })

  it("a stage-3 child's diary on the child home, likewise", async () => {
    const member = await childMember('3')
    expect(
      (
        await postAs(service, member, 'diary/edit', [
          ['content', '宝宝会爬了'],
          ['type', '1'],
        ])
      ).code,
    ).toBe(1)
    // childMember had already opened the home before the entry was written; the reload makes it
    // fetch the list again.
    await phone.page.reload()
    const home = phone.screen('child_webview')
    await home.waitFor()
    await expect.poll(() => home.locator('[data-role="baby-name"]').textContent()).toBe('小禾')
    await expect.poll(() => home.locator('[data-role="track-title"]').textContent()).not.toBe('')
    await snap('child_webview-top')
    await diaryRoundTrip('child_webview', () => home.locator('[data-control="write"]').click(), '宝宝会爬了')
  })

  it('a stage-4 child home shows the games instead of the songs', async () => {
    await childMember('4')
    const home = phone.screen('child_webview')
    // The list is compared as a whole, so a missing, extra or reordered game fails the test.
    await expect
      .poll(() => home.locator('[data-game]').allTextContents())
      .toEqual(['单词农场', '趣味加减法', '开心农场', 'vorar'])
    expect(await home.locator('.music-block').count()).toBe(0)
    await home.locator('[data-game="game_word"]').click()
    await phone.screen('game_word').waitFor()
  })
})

describe('pregnancy tools', () => {
  it('the weight check reads the height as whole centimetres and shows the computed result', async () => {
    const member = await pregnantMember()
    await phone.screen('index_webview').locator('[data-entry="weight"]').click()
    const weight = phone.screen('weight')
    // The decimals must be dropped, not rounded: the result is compared with the service's own for
    // 165, and rounding would give 166. With the usual formula, 55.5 kg comes to about 20.4 at 165
    // cm and 20.1 at 166 cm.
    await weight.getByPlaceholder('请输入身高').fill('165.7')
    await weight.getByPlaceholder('请输入体重').fill('55.5')
    await weight.getByText('查看结果').click()
    const result = phone.screen('weight_result')
    await result.waitFor()
    const expected = await postAs<{ BMI: string; obesity: string; safe: string }>(
      service,
      member,
      'conceive/meter',
      [
        ['height', '165'],
        ['weight', '55.5'],
      ],
    )
    expect(expected.code).toBe(1)
    // Guards the comparison below, which would also hold if both sides were empty.
    expect(expected.data.BMI).not.toBe('')
    await expect.poll(() => result.locator('[data-role="bmi"]').textContent()).toBe(expected.data.BMI)
    expect(await result.locator('[data-role="obesity"]').textContent()).toBe(expected.data.obesity)
    expect(await result.locator('[data-role="safe"]').textContent()).toBe(expected.data.safe)
    await snap('weight_result')
  })

  it('a prenatal check keeps its report photo and impression, shown again on reopening', async () => {
    await pregnantMember()
    await phone.screen('index_webview').locator('[data-entry="inspect_list"]').click()
    const list = phone.screen('inspect_list')
    await expect.poll(() => list.locator('[data-check]').count()).toBeGreaterThan(0)
    // Both wordings are accepted, a number of days left or the notice that it is time, because the
    // text depends on the date the test runs.
    await expect
      .poll(() => list.locator('[data-role="next"]').textContent())
      .toMatch(/^(距离下次产检还有\d+天|本次产检时间到啦)$/)
    const check = list.locator('[data-check]').first()
    const title = await check.locator('.inspect-list__title').textContent()
    // The title has two spaces between its parts, and textContent returns them as they are, so the
    // pattern asks for exactly two.
    expect(title).toMatch(/^第1次产检 {2}怀孕.+周$/)

    await check.locator('[data-control="edit"]').click()
    const details = phone.screen('inspect_details')
    // The details must carry the title of the row that was tapped, which shows that the edit
    // control opened the right check.
    await expect.poll(() => details.locator('[data-role="title"]').textContent()).toBe(title)
    await chooseFixturePicture(phone.page, () => details.getByRole('button', { name: '添加图片' }).click())
    await expect.poll(() => details.locator('.picture-strip__picture').count()).toBe(1)
    await details.getByPlaceholder('医生给了什么建议？').fill('一切正常，注意补铁')
    // Filling in the advice may have scrolled the form, so it goes back to the top for the
    // picture.
    await details.locator('.inspect-details__body').evaluate((body) => body.scrollTo(0, 0))
    await snap('inspect_details')
    await details.locator('[data-control="save"]').click()
    await details.waitFor({ state: 'detached' })
    await expect.poll(() => phone.page.locator('.van-toast').textContent()).toContain('上传成功')

    // Opening the check a second time shows that the photo and the text were stored, not just left
    // in the first form.
    await check.locator('[data-control="edit"]').click()
    const again = phone.screen('inspect_details')
    await expect
      .poll(() => again.getByPlaceholder('医生给了什么建议？').inputValue())
      .toBe('一切正常，注意补铁')
    await expect.poll(() => again.locator('.picture-strip__picture').count()).toBe(1)
    // A picture element exists even when its file cannot be loaded; a natural width above 0 means
    // the image was really decoded.
    const shown = await again
      .locator('.picture-strip__picture')
      .evaluate((img) => (img as HTMLImageElement).naturalWidth)
    expect(shown).toBeGreaterThan(0)
  })
})

describe('videos', () => {
  /** A pregnant member's video home, opened from its entry on the home. */
  async function openVideoHome() {
    await pregnantMember()
    const memberId = await memberIdOf()
    await phone.screen('index_webview').locator('[data-entry="video"]').click()
    return { memberId, home: await frameAt(`/api/Video/index/index/member_id/${memberId}.html`) }
  }

  it('the video home opens a video screen of its own, and the history edit mode forgets a chosen video', async () => {
    const { memberId, home } = await openVideoHome()
    const card = home.locator('[data-open="detail"]').first()
    const id = await card.getAttribute('data-id')
    await card.click()
    // From the video home the screen name carries the id of the video, unlike the plain
    // video_detail that a video on the expecting home opens.
    await phone.screen(`video_detail_${id}`).waitFor()
    const detail = await frameAt(`/api/Video/Index/detail/member_id/${memberId}/video_id/${id}.html`)
    await expect.poll(() => detail.locator('video').count()).toBe(1)
    const detailTitle = await detail.title()
    // The bar takes its title from the page in the frame, so the two are compared with each other
    // and not with a fixed text.
    await expect
      .poll(() => phone.screen(`video_detail_${id}`).locator('.van-nav-bar__title').textContent())
      .toBe(detailTitle)
    expect(await screenStack(phone.page)).toEqual(['home', 'index', 'video', `video_detail_${id}`])

    await phone.screen(`video_detail_${id}`).locator('.van-nav-bar__left').click()
    await phone.screen(`video_detail_${id}`).waitFor({ state: 'detached' })
    await phone.screen('video').locator('[data-control="history"]').click()
    const history = await frameAt(`/api//Video/index/history/member_id/${memberId}.html`)
    // The member is new and has opened one video, so the history holds exactly that one.
    await expect.poll(() => history.locator('.row').count()).toBe(1)
    const control = phone.screen('video_history').locator('.van-nav-bar__right')
    await control.click()
    await expect.poll(() => control.textContent()).toBe('取消')
    await history.locator('.row').first().click()
    // The same control is tapped again, now with a row chosen: its label goes back to the edit
    // wording and the chosen row leaves the list. With a single entry, none remains.
    await control.click()
    await expect.poll(() => control.textContent()).toBe('编辑')
    await expect.poll(() => history.locator('.row').count()).toBe(0)
  })

  it('a category of the video home opens its page, whose videos play inside it', async () => {
    const { memberId, home } = await openVideoHome()
    const category = home.locator('[data-open="category"]').first()
    // The address of the category page comes from the card itself and is relative to /api/, so it
    // is read before the tap and used to find the frame.
    const url = await category.getAttribute('data-url')
    await category.click()
    await phone.screen('video_category').waitFor()
    const title = () => phone.screen('video_category').locator('.van-nav-bar__title').textContent()
    const listed = await frameAt(`/api/${url}`)
    await expect.poll(title).toBe(await listed.title())
    const card = listed.locator('[data-open="detail"]').first()
    const id = await card.getAttribute('data-id')
    await card.click()
    const detail = await frameAt(`/api/Video/Index/detail/member_id/${memberId}/video_id/${id}.html`)
    await expect.poll(() => detail.locator('video').count()).toBe(1)
    // Following a link inside the page changes the frame, and the bar of the same screen must then
    // show the title of the video.
    await expect.poll(title).toBe(await detail.title())
    // No screen for the video was added: the detail page opened within the category screen, which
    // is still on top of the stack.
    expect(await screenStack(phone.page)).toEqual(['home', 'index', 'video', 'video_category'])
  })
})
