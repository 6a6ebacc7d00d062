/*
 * Serves the video pages and the deletion of history entries. Each page handler receives the
 * member from `memberPage`, loads rows through the queries, turns them into cards with full
 * picture addresses and hands them to a page builder. Bad or unknown ids give null instead of a
 * page. The deletion route works differently: it is a plain form post that finds its member from
 * the ticket in the body.
 */
import { PAGE_TICKET_PARAM } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../content/addresses.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { type MemberPageRequest, memberPage } from '../pages/member-page.ts'
import { ticketHolder } from '../pages/ticket.ts'
import { type PageLinks, type VideoCard, categoryPage, detailPage, historyPage, indexPage } from './pages.ts'
import {
  categoryById,
  forgetVideos,
  historyOf,
  newestPerCategory,
  videoCategories,
  videosOf,
  watchVideo,
} from './queries.ts'

/** How many videos of each category the video home shows. */
const INDEX_PER_CATEGORY = 4
/**
 * Other videos of the same category offered under the player.
 */
const MORE_VIDEOS = 4
/**
 * One to ten digits with no leading zero, so `0`, `007` and `12a` fail. The largest match,
 * 9999999999, is still exact as a JavaScript number.
 */
const ID = /^[1-9][0-9]{0,9}$/

export default async function videoRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  // Gathers what the page builders need to write links. The ticket is taken from the request's own
  // query, which is how it passes from one page to the next.
  const linksOf = (request: MemberPageRequest, memberId: number): PageLinks => ({
    apiBase: app.settings.apiBase,
    memberId,
    ticket: request.query[PAGE_TICKET_PARAM] ?? '',
  })
  // Takes the request first, so the result can be given straight to `map`. It copies only the
  // card's fields; others in a row, such as `viewed_at`, have to be added again by the caller.
  const cardOf =
    (request: FastifyRequest) =>
    (row: { video_id: number; name: string; litpic: string; view_count: number }): VideoCard => ({
      video_id: row.video_id,
      name: row.name,
      litpic: contentUrl(request, row.litpic),
      view_count: row.view_count,
    })

  memberPage(app, '/Video/index/index/member_id/:member_id.html', async (request, memberId) => {
    // Neither query needs the other's result, so they are started together.
    const [categories, newest] = await Promise.all([
      videoCategories(db),
      newestPerCategory(db, INDEX_PER_CATEGORY),
    ])
    // The order comes from `categories`; `newest` is only looked up by id, and a category it lacks
    // gets an empty list.
    const sections = categories.map((c) => ({
      video_category_id: c.video_category_id,
      name: c.name,
      videos: (newest.get(c.video_category_id) ?? []).map(cardOf(request)),
    }))
    return indexPage(
      linksOf(request, memberId),
      sections.filter((s) => s.videos.length > 0),
    )
  })

  memberPage(
    app,
    '/Video/index/category/member_id/:member_id/video_category_id/:video_category_id.html',
    async (request, memberId) => {
      const id = request.params.video_category_id ?? ''
      // The pattern is checked first, so a malformed id never reaches the database and ends like
      // an unknown one.
      const category = ID.test(id) ? await categoryById(db, Number(id)) : undefined
      if (!category) return null
      const videos = (await videosOf(db, category.video_category_id)).map(cardOf(request))
      return categoryPage(linksOf(request, memberId), category.name, videos)
    },
  )

  // Showing the page is watching the video: the play count and the member's history follow.
  memberPage(
    app,
    '/Video/Index/detail/member_id/:member_id/video_id/:video_id.html',
    async (request, memberId) => {
      const id = request.params.video_id ?? ''
      // This call also writes: it raises the count and updates the history before the page is
      // built, so the number shown includes this view.
      const video = ID.test(id) ? await watchVideo(db, memberId, Number(id)) : null
      if (!video) return null
      // Asks for one more than is shown, as the current video may be among them. With 9, 8, 7, 6
      // and 5 the newest, watching 8 leaves 9, 7, 6 and 5; watching 2 removes nothing, and the
      // slice cuts the list to 9, 8, 7 and 6.
      const more = (await videosOf(db, video.video_category_id, MORE_VIDEOS + 1))
        .filter((v) => v.video_id !== video.video_id)
        .slice(0, MORE_VIDEOS)
        .map(cardOf(request))
      return detailPage(
        linksOf(request, memberId),
        { ...cardOf(request)(video), video_url: contentUrl(request, video.video_url), intro: video.intro },
        more,
      )
    },
  )

  // A named handler because two addresses below share it.
  const history = async (request: MemberPageRequest, memberId: number) => {
    const entries = await historyOf(db, memberId)
    return historyPage(
      linksOf(request, memberId),
      entries.map((e) => ({ ...cardOf(request)(e), viewed_at: e.viewed_at })),
    )
  }
  memberPage(app, '/Video/index/history/member_id/:member_id.html', history)
  // The app asks for the history at the base address followed by "/Video/...", keeping its own "/".
  memberPage(app, '//Video/index/history/member_id/:member_id.html', history)

  // The history page deletes entries with the ticket it was opened with: only its member's own.
  app.post(
    '/Video/index/history_del',
    {
      schema: formSchema(
        {
          ticket: { type: 'string', maxLength: 128 },
          'video_id[]': { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 1 } },
        },
        ['ticket'],
      ),
    },
    async (request) => {
      // The member comes from the ticket alone, never from a field of the form, which keeps a page
      // from deleting another member's entries.
      const memberId = await ticketHolder(app, request.body.ticket)
      if (memberId === null) throw new Refusal('页面已过期，请返回后重新打开')
      // A form without ids is accepted: nothing is deleted and the answer is still a success.
      const ids = request.body['video_id[]'] ?? []
      await forgetVideos(db, memberId, ids)
      return ok([], '删除成功')
    },
  )
}
