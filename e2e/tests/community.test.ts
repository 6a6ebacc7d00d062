// The interaction circle between two parents of one kindergarten, each in a browser of their own:
// publishing, likes, comments and replies, follows, and deleting, as both of them see it.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { postAs } from '../support/api.ts'
import { screen } from '../support/browser.ts'
import { usePhonePage } from '../support/phone.ts'
import { createSignedInMember, joinKindergarten, type TestMember } from '../support/members.ts'
import { chooseFixturePicture } from '../support/pictures.ts'
import { signIn } from '../support/store.ts'
import { openWindow, screenStack } from '../support/app.ts'
import { repoRoot } from '../support/service.ts'

/**
 * The value comes from Vitest's provide/inject, so it has to be provided before this file runs.
 * Its origin is where both parents' pages find the app.
 */
const service = inject('service')
const { origin } = service
const shots = join(repoRoot, 'e2e', 'test-results', 'community')
// A kindergarten of these tests' own, so the demo circle stays out of the lists.
const KINDERGARTEN = 9061

/**
 * The two pages are taken once in beforeAll and kept in these variables for the tests that follow.
 * A test therefore starts on whatever screen the previous one left open, unless it signs in again.
 */
const phone = usePhonePage({ fresh: 'file' })
let mum: TestMember
let dad: TestMember
let mumPage: Page
let dadPage: Page
/**
 * Tests find this post by its first ten characters, 今天和宝宝一起去公园. Another post in this kindergarten
 * starting with the same words would make those locators ambiguous.
 */
const firstText = '今天和宝宝一起去公园放风筝，风很大，风筝飞得好高好高！'

/** Starts the app afresh as this member and opens the circle. */
async function openCircle(page: Page, member: TestMember, nickname: string): Promise<Locator> {
  await signIn(page, origin, member, { user_nikename: nickname })
  await screen(page, 'index').waitFor()
  await openWindow(page, 'Interaction')
  const circle = screen(page, 'Interaction')
  // Waits until the list reports its end. Later checks that read once, such as count(), would
  // otherwise run against a half-loaded list and could pass or fail by timing.
  await circle.locator('.paged-footer[data-footer="ended"]').waitFor()
  await untilIdle(page)
  return circle
}

/** The waiting indicator swallows taps; the tabs' own start-up requests may still hold it up. */
function untilIdle(page: Page): Promise<unknown> {
  // Vant puts this class on the body while a toast that forbids clicks is open. The wait resolves
  // at once if none is open, so it covers a request already showing the indicator, not one that
  // starts afterwards.
  return page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'))
}

/**
 * Matches by contained text and is evaluated anew at each use, so a locator kept from before a
 * reload finds the rebuilt card. Single-element actions throw if two cards match, so the text must
 * be unique within the given screen.
 */
const post = (root: Locator, text: string) => root.locator('.post-card').filter({ hasText: text })
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(shots, `${name}.png`) })
}
/** Writes a reply on the reply screen this page has open and sends it. */
async function sendReply(page: Page, text: string): Promise<void> {
  const reply = screen(page, 'reply')
  await reply.locator('textarea').fill(text)
  await reply.getByRole('button', { name: '发送' }).click()
  // Returning only once the reply screen is gone lets the caller go straight on with the screen
  // beneath. If the reply is not accepted and the screen stays open, the step times out here.
  await reply.waitFor({ state: 'detached' })
}

/** Opens `member`'s follow or fans list and waits for the entry of the one named. */
async function openFollowList(page: Page, id: 'follow' | 'fans', member: TestMember, name: string) {
  // The list belongs to the member whose id is passed, not to the person named. The name only
  // picks the entry within it, by contained text.
  await openWindow(page, id, { uid: String(member.member_id) })
  const list = screen(page, id)
  const entry = list.locator('.follow-list__entry', { hasText: name })
  await entry.waitFor()
  return { list, entry }
}

/** The app's confirm dialog: checks its question and taps "确定". */
async function confirmWith(page: Page, question: string): Promise<void> {
  const dialog = page.locator('.van-dialog')
  // The question is compared in full before the tap, so a dialog asking something else is never
  // confirmed. Polling covers the moment in which the dialog is still being filled.
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe(question)
  await dialog.getByRole('button', { name: '确定' }).click()
}

async function postAsMember(member: TestMember, content: string): Promise<void> {
  // Publishes through the service without touching a page. Checking the code here makes a refused
  // post fail at its cause, not later as a card that never appears.
  expect((await postAs(service, member, 'interaction/add', { content })).code).toBe(1)
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  mum = await createSignedInMember(service, { nickname: '禾妈妈' })
  dad = await createSignedInMember(service, { nickname: '岚爸爸' })
  // Both members must exist before they can join, and they must share the kindergarten for one to
  // see the other's posts. This also runs before any page opens the circle.
  await joinKindergarten(service, [mum, dad], KINDERGARTEN)
  mumPage = phone.page
  dadPage = await phone.another()
})
// A failed step leaves what both parents saw.
afterEach(async (test) => {
  if (test.task.result?.state !== 'fail') return
  await mumPage.screenshot({ path: join(shots, `failed-mum.png`) })
  await dadPage.screenshot({ path: join(shots, `failed-dad.png`) })
})

// These tests run in order and build on each other's data: the first publishes the post, the next
// two bring it to one like and two comments, then the follow is made and undone, and the last
// deletes the second post and expects the first to remain. Running one on its own, or moving one,
// breaks the counts.
describe('the circle between two parents', () => {
  it('a post with two pictures shows on the circle and on the own list', async () => {
    const circle = await openCircle(mumPage, mum, '禾妈妈')
    await circle.getByRole('button', { name: '发布' }).click()
    const editor = screen(mumPage, 'release')
    await editor.locator('textarea[placeholder="分享育儿新鲜事..."]').fill(firstText)
    for (let n = 1; n <= 2; n++) {
      await chooseFixturePicture(mumPage, () => editor.getByRole('button', { name: '添加图片' }).click())
      // Waits for tile n before choosing the next picture: one tile after the first round, two
      // after the second. Without it the second choice could start while the first is still being
      // added.
      await expect.poll(() => editor.locator('.release__tile img').count()).toBe(n)
    }
    await shot(mumPage, 'release')
    // Role names match by substring unless exact is set, so without it any button whose name
    // merely contains 发布 would match as well.
    await editor.getByRole('button', { name: '发布', exact: true }).click()
    await editor.waitFor({ state: 'detached' })
    await mumPage.locator('.van-toast', { hasText: '发布成功' }).waitFor()

    // The circle was rebuilt: the new post with its two pictures, and no follow control on one's own.
    const listed = post(circle, firstText.slice(0, 10))
    // The card has to be there before the checks below. A count of zero follow controls would also
    // hold for a card that has not been rendered yet.
    await listed.waitFor()
    await expect.poll(() => listed.locator('.picture-grid__cell img').count()).toBe(2)
    expect(await listed.locator('.follow-control').count()).toBe(0)
    // With nothing to count, both controls show a word instead of 0. The next test sees the same
    // two labels turn into 1.
    expect(await listed.locator('.post-card__comment').textContent()).toBe('评论')
    expect(await listed.locator('.post-card__like').textContent()).toBe('赞')
    await shot(mumPage, 'Interaction')

    // A new background: picked, uploaded, kept by the service for the next visit.
    const background = circle.locator('.interaction__background img')
    // The source is read before the change so there is something to compare with. The toast is
    // awaited before the second read, because getAttribute returns whatever is there at that
    // moment.
    const builtIn = await background.getAttribute('src')
    await chooseFixturePicture(mumPage, () => circle.locator('.interaction__background').click())
    await mumPage.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    const chosen = await background.getAttribute('src')
    expect(chosen).not.toBe(builtIn)
    expect(chosen).toContain(origin)

    await circle.locator('.interaction__owner').click()
    const mine = screen(mumPage, 'release_list')
    const own = post(mine, firstText.slice(0, 10))
    await own.waitFor()
    await expect.poll(() => own.locator('.picture-grid__cell img').count()).toBe(2)
    await expect.poll(() => mine.locator('.release-list__footer').textContent()).toBe('没有更多数据了')
    await shot(mumPage, 'release_list')
  })

  it('the other parent likes, comments and replies from a reply line; both see it after reloads', async () => {
    const circle = await openCircle(dadPage, dad, '岚爸爸')
    const listed = post(circle, firstText.slice(0, 10))
    // The counterpart of the author's own view, where the same card has no follow control at all.
    expect(await listed.locator('.follow-control').textContent()).toContain('+关注')

    await listed.locator('.post-card__like').click()
    // The label goes from the word 赞 to the number 1. Polling is needed because the tap returns
    // before the new label has to be there.
    await expect.poll(() => listed.locator('.post-card__like').textContent()).toBe('1')
    expect(await listed.locator('.post-card__like').getAttribute('class')).toContain('post-card__like--lit')

    // "评论" with no comments leads straight to writing one; the circle's label catches up.
    await listed.locator('.post-card__comment').click()
    const write = screen(dadPage, 'write')
    await write.locator('textarea[placeholder="我也说一句..."]').fill('风筝真漂亮！')
    await write.getByRole('button', { name: '发送' }).click()
    await write.waitFor({ state: 'detached' })
    await expect.poll(() => listed.locator('.post-card__comment').textContent()).toBe('1')

    // The post author answers the comment on the detail (the comment's own reply sheet).
    const mumCircle = await openCircle(mumPage, mum, '禾妈妈')
    // The app has been started afresh, so this source no longer comes from the page that picked
    // the picture. It is polled because the list reaching its end says nothing about the
    // background.
    await expect
      .poll(() => mumCircle.locator('.interaction__background img').getAttribute('src'))
      .toContain(origin)
    const mumListed = post(mumCircle, firstText.slice(0, 10))
    expect(await mumListed.locator('.post-card__like').textContent()).toBe('1')
    expect(await mumListed.locator('.post-card__comment').textContent()).toBe('1')
    await mumListed.locator('.post-card__content').click()
    const mumDetail = screen(mumPage, 'Interaction_details')
    const comment = mumDetail.locator('.comment-item').filter({ hasText: '风筝真漂亮！' })
    await comment.waitFor()
    // These headings are read once, which works because the comment awaited above shows that the
    // detail has its content.
    expect(await mumDetail.locator('.interaction-details__like-count').textContent()).toBe('1个赞')
    expect(await mumDetail.locator('.interaction-details__comments-head').textContent()).toBe('评论(1)')
    await comment.locator('.comment-item__name').click()
    await mumDetail.locator('.van-action-sheet__item', { hasText: '回复' }).click()
    await sendReply(mumPage, '谢谢，下次一起去！')
    // The detail reloaded on the reply event; a reply to the comment itself uses the full-width colon.
    await mumDetail.locator('.comment-item__line', { hasText: '禾妈妈：谢谢，下次一起去！' }).waitFor()

    // The commenter answers from that reply line.
    const dadCircle = await openCircle(dadPage, dad, '岚爸爸')
    await post(dadCircle, firstText.slice(0, 10)).locator('.post-card__content').click()
    const dadDetail = screen(dadPage, 'Interaction_details')
    // Tapping a reply line opens the reply screen directly, whereas tapping the commenter's name
    // above goes through an action sheet first.
    await dadDetail.locator('.comment-item__line', { hasText: '禾妈妈：谢谢，下次一起去！' }).click()
    await sendReply(dadPage, '好呀好呀')
    // The father wrote this reply, yet the detail names him second. The thread screen below shows
    // the same reply as 岚爸爸回复禾妈妈:好呀好呀, so the two expectations differ on purpose and cannot share
    // one string.
    await dadDetail.locator('.comment-item__line', { hasText: '禾妈妈回复岚爸爸:好呀好呀' }).waitFor()
    await shot(dadPage, 'Interaction_details')

    // The author's side, rebuilt: the thread screens put the writer first.
    const id = await postId(mumCircle, firstText.slice(0, 10))
    await signIn(mumPage, origin, mum, { user_nikename: '禾妈妈' })
    await screen(mumPage, 'index').waitFor()
    await openWindow(mumPage, 'comment_more', { circle_id: id, type: 'interaction' })
    const thread = screen(mumPage, 'comment_more')
    // Replies are not part of this number: the thread holds one comment and two replies, and the
    // heading says 1.
    await expect.poll(() => thread.locator('.comment-more__count').textContent()).toBe('共1条评论')
    const lines = thread.locator('.comment-item__line')
    await expect
      .poll(() => lines.allTextContents())
      .toEqual(['禾妈妈:谢谢，下次一起去！', '岚爸爸回复禾妈妈:好呀好呀'])
    expect(await thread.locator('.comment-item__like').textContent()).toBe('赞')
    await shot(mumPage, 'comment_more')
  })

  it('"发送" tapped twice sends one comment', async () => {
    const circle = await openCircle(dadPage, dad, '岚爸爸')
    const listed = post(circle, firstText.slice(0, 10))
    // The post already has a comment from the previous test, so this tap opens the thread. With no
    // comments the same control led straight to the write screen.
    await listed.locator('.post-card__comment').click()
    const thread = screen(dadPage, 'comment_more')
    await thread.getByRole('button', { name: '写评论' }).click()
    const write = screen(dadPage, 'write')
    await write.locator('textarea').fill('再来一条')
    let sent = 0
    // The handler counts the requests that leave the page and holds each for 600 ms, so the first
    // is still under way when a second one would be sent. It must be in place before the taps.
    await dadPage.route('**/api/comment/add', async (route) => {
      sent++
      await new Promise((wait) => setTimeout(wait, 600))
      await route.continue()
    })
    // Two taps in one go, before the waiting indicator can cover the button.
    await write.getByRole('button', { name: '发送' }).evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await write.waitFor({ state: 'detached' })
    // Removed once the write screen has closed, so that later comments from this page are neither
    // delayed nor counted.
    await dadPage.unroute('**/api/comment/add')
    expect(sent).toBe(1)
    // The thread reloaded and the circle's label went up by exactly one.
    await expect.poll(() => thread.locator('.comment-more__count').textContent()).toBe('共2条评论')
    await expect.poll(() => listed.locator('.post-card__comment').textContent()).toBe('2')
  })

  it('following on the detail turns every follow control of that author on the circle and counts on "我的"', async () => {
    // Published before the circle is opened, so the list loads with two posts by the same author
    // and the checks below see two follow controls.
    await postAsMember(mum, '第二条：宝宝学会自己穿鞋子啦')
    const circle = await openCircle(dadPage, dad, '岚爸爸')
    const controls = circle.locator('.post-card .follow-control')
    await expect.poll(() => controls.allTextContents()).toEqual(['+关注', '+关注'])

    await post(circle, '穿鞋子').locator('.post-card__content').click()
    const detail = screen(dadPage, 'Interaction_details')
    const follow = detail.locator('.interaction-details__head .follow-control')
    await follow.waitFor()
    await follow.click()
    await expect.poll(() => follow.textContent()).toContain('已关注')
    // The more sheet follows the state.
    await detail.getByRole('button', { name: '更多' }).click()
    await detail.locator('.van-action-sheet__item', { hasText: '取消关注' }).waitFor()
    // Closes the sheet without choosing anything, so the follow made above stays and the circle
    // can be checked for it.
    await detail.locator('.van-action-sheet__cancel').click()

    await dadPage.goBack()
    await detail.waitFor({ state: 'detached' })
    // The circle was not opened again in between. Only the detail's control was tapped, yet both
    // cards must change, including the one for the post that was never opened.
    await expect.poll(() => controls.allTextContents()).toEqual(['已关注', '已关注'])
    await expect.poll(() => controls.first().getAttribute('class')).toContain('follow-control--on')

    await dadPage.goBack()
    await screen(dadPage, 'Interaction').waitFor({ state: 'detached' })
    // The second step back uncovers the tab bar of the index screen. The exact match keeps longer
    // texts containing 我的 from matching.
    await screen(dadPage, 'index').locator('.shell__tabbar').getByText('我的', { exact: true }).click()
    const me = screen(dadPage, 'user_webview')
    await expect
      .poll(() => me.locator('.me__counter', { hasText: '关注' }).locator('.me__count').textContent())
      .toBe('1')
  })

  it('unfollowing on the follow list asks first and leaves the empty note', async () => {
    // The page is still on the 我的 tab from the previous test, and the follow made there is the
    // entry found here. Going back at the end therefore returns to the counter, which must drop
    // from 1 to 0.
    const { list, entry } = await openFollowList(dadPage, 'follow', dad, '禾妈妈')
    // This is the mother's number of fans: the father is the one.
    expect(await entry.locator('.follow-list__fans').textContent()).toBe('粉丝：1')
    await entry.getByRole('button', { name: '已关注' }).click()
    await confirmWith(dadPage, '确定不再关注此人？')
    await list.getByText('您暂时没有关注其他人~').waitFor()
    // Read once, after the empty note has appeared; before that the entry could still be on its
    // way out.
    expect(await list.locator('.follow-list__entry').count()).toBe(0)
    await dadPage.goBack()
    const me = screen(dadPage, 'user_webview')
    await expect
      .poll(() => me.locator('.me__counter', { hasText: '关注' }).locator('.me__count').textContent())
      .toBe('0')
  })

  it('deleting a post removes it from the circle and the own list and closes the detail', async () => {
    const circle = await openCircle(mumPage, mum, '禾妈妈')
    await circle.locator('.interaction__owner').click()
    const mine = screen(mumPage, 'release_list')
    const own = post(mine, '穿鞋子')
    await own.waitFor()
    await own.locator('.post-card__content').click()
    const detail = screen(mumPage, 'Interaction_details')
    await detail.locator('.interaction-details__content').waitFor()
    // One's own post has no follow control on the detail either, and the sheet below offers
    // exactly sharing and deleting.
    expect(await detail.locator('.follow-control').count()).toBe(0)
    await detail.getByRole('button', { name: '更多' }).click()
    expect(await detail.locator('.van-action-sheet__item').allTextContents()).toEqual(['分享', '删除'])
    await detail.locator('.van-action-sheet__item', { hasText: '删除' }).click()
    await confirmWith(mumPage, '您是否确定删除此互动圈？')
    await detail.waitFor({ state: 'detached' })
    // The detail was opened from the own list, so deleting must remove just that top screen. The
    // circle stays beneath, which lets both lists be checked without opening either again.
    expect(await screenStack(mumPage)).toEqual(['home', 'index', 'Interaction', 'release_list'])
    await expect.poll(() => post(mine, '穿鞋子').count()).toBe(0)
    await expect.poll(() => post(circle, '穿鞋子').count()).toBe(0)
    // The other post must survive, which shows that the deletion took one post and did not merely
    // empty the list.
    expect(await post(circle, firstText.slice(0, 10)).count()).toBe(1)
  })
})

/** The id of the post with this text, read from its element. */
async function postId(circle: Locator, text: string): Promise<string> {
  // Waits for a matching card to be in the page, but it need not be the top screen, so this also
  // works for a circle covered by other screens.
  return (await post(circle, text).getAttribute('data-post')) ?? ''
}

// The likers screen and the fan list, against posts and follows made straight through the service.
describe('likers and fans', () => {
  it('six likers show four pictures and the more control; praise pages them all with the count', async () => {
    const likers: TestMember[] = []
    for (let n = 0; n < 6; n++) likers.push(await createSignedInMember(service, { nickname: `点赞家长${n}` }))
    await joinKindergarten(service, likers, KINDERGARTEN)
    await postAsMember(mum, '六个人点赞的帖子')
    // A further page for the same member, so this test does not depend on where the earlier tests
    // left the mother's own page.
    const page = await phone.another()
    const circle = await openCircle(page, mum, '禾妈妈')
    const id = await postId(circle, '六个人点赞的帖子')
    // The likes are made after the circle has loaded, which serves here only to supply the id. The
    // detail is opened afterwards and so loads with all six.
    for (const liker of likers) {
      const reply = await postAs(service, liker, 'comment/zan', { foreign_key: id, type: '3' })
      expect(reply.code).toBe(1)
    }
    await openWindow(page, 'Interaction_details', { circle_id: id, user_id: String(mum.member_id) })
    const detail = screen(page, 'Interaction_details')
    await detail.locator('.interaction-details__like-count').waitFor()
    expect(await detail.locator('.interaction-details__like-count').textContent()).toBe('6个赞')
    // Six members like the post but four pictures show. After the member's own like the count is 7
    // and the pictures stay at four, while the praise screen lists all seven.
    expect(await detail.locator('.interaction-details__liker').count()).toBe(4)
    // Liking it puts the member first and still shows four.
    await detail.getByRole('button', { name: '赞', exact: true }).click()
    await expect.poll(() => detail.locator('.interaction-details__like-count').textContent()).toBe('7个赞')
    expect(await detail.locator('.interaction-details__liker').count()).toBe(4)
    await detail.getByRole('button', { name: '更多点赞' }).click()
    const praise = screen(page, 'praise')
    await expect.poll(() => praise.locator('.van-nav-bar__title').textContent()).toBe('共7个赞')
    await expect.poll(() => praise.locator('.praise__liker').count()).toBe(7)
  })

  it('a fan not followed back: "+关注" follows at once and counts; "已关注" asks first', async () => {
    const fan = await createSignedInMember(service, { nickname: '小粉丝' })
    // A fan follows someone whose posts they see: a parent of the same circle.
    await joinKindergarten(service, [fan], KINDERGARTEN)
    await postAsMember(dad, '周末带孩子去了海边')
    await postAs(service, fan, 'interaction/guanzhu', { member_id: String(dad.member_id) })
    await signIn(dadPage, origin, dad)
    await screen(dadPage, 'index').waitFor()
    const { entry } = await openFollowList(dadPage, 'fans', dad, '小粉丝')
    // This is the fan's own number of fans, not the father's. It goes from 0 to 1 when he follows
    // back and returns to 0 when he stops.
    expect(await entry.locator('.follow-list__fans').textContent()).toBe('粉丝：0')
    await entry.getByRole('button', { name: '+关注' }).click()
    // The button's new label is awaited before the count is read once. No dialog is confirmed on
    // this way in, while unfollowing below needs one.
    await entry.getByRole('button', { name: '已关注' }).waitFor()
    expect(await entry.locator('.follow-list__fans').textContent()).toBe('粉丝：1')
    await entry.getByRole('button', { name: '已关注' }).click()
    await confirmWith(dadPage, '确定不再关注此人？')
    await entry.getByRole('button', { name: '+关注' }).waitFor()
    expect(await entry.locator('.follow-list__fans').textContent()).toBe('粉丝：0')
  })
})
