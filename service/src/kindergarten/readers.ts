import type { ArticleRecord } from '@lanhejia/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberOf } from '../http/auth.ts'
import { displayTime } from '../shared/display-time.ts'
import { announcementById, memberKindergarten, newsById } from './queries.ts'

/**
 * Announcements and news open in the notice detail screen, for the member's own kindergarten
 * only. Each reader asks the database of the app it is called for, never one it was built with.
 */
const ownKindergartenReader =
  (find: typeof announcementById | typeof newsById) =>
  async (app: FastifyInstance, request: FastifyRequest, id: number): Promise<ArticleRecord | undefined> => {
    const row = await find(app.db, id)
    if (!row || row.kindergarten_id !== (await memberKindergarten(app.db, memberOf(request))))
      return undefined
    return { title: row.title, content: row.content, add_time: displayTime(row.created_at) }
  }

export const readAnnouncement = ownKindergartenReader(announcementById)
export const readNews = ownKindergartenReader(newsById)
