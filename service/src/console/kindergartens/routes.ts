/*
 * Serves the console's kindergarten routes and the place tree its form picks from. Handlers leave
 * the SQL to the queries module and add what depends on the request, such as picture URLs. Create
 * and update check the form, write, log the change and then answer with the record read afresh; a
 * delete logs and answers with an empty list.
 */
import type { KindergartenDetail, KindergartenRow } from '@lanhejia/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentUrl } from '../../content/addresses.ts'
import { ok } from '../../http/envelope.ts'
import { pageWindow } from '../../http/paging.ts'
import { logStaffAccess } from '../access-log.ts'
import { idParams, jsonBody, pagingQuery } from '../schemas.ts'
import { checkKindergartenForm, kindergartenFormFields } from './form.ts'
import {
  createKindergarten,
  deleteKindergarten,
  kindergartenChoices,
  kindergartenDetail,
  kindergartenPage,
  placesUnder,
  updateKindergarten,
} from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

/**
 * Used for list rows and the detail alike. The stored name stays in `logo` beside the URL, so a
 * form can send it back unchanged.
 */
const withLogoUrl = <T extends { logo: string }>(request: FastifyRequest, row: T) => ({
  ...row,
  logo_url: contentUrl(request, row.logo),
})

/** Operators' kindergartens: every kindergarten of the service, its details and pictures. */
export default async function consoleKindergartenRoutes(instance: FastifyInstance): Promise<void> {
  // Types each request's query, params and body from the route's own schema.
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  // Banners and works are taken out of the row because each stored name becomes a pair of
  // `savename` and `url`; the other fields pass through, with the logo's URL added.
  async function detailFor(request: FastifyRequest, kindergartenId: number): Promise<KindergartenDetail> {
    const { banners, works, ...row } = await kindergartenDetail(db, kindergartenId)
    const upload = (savename: string) => ({ savename, url: contentUrl(request, savename) })
    return { ...withLogoUrl(request, row), banners: banners.map(upload), works: works.map(upload) }
  }

  // Awaited after the write has finished, so a refused or failed write is not logged as a change.
  // The kindergarten is both the subject of the entry and the kindergarten it belongs to.
  async function logChange(request: FastifyRequest, action: string, kindergartenId: number) {
    await logStaffAccess(request, {
      action,
      subject_kind: 'kindergarten',
      subject_id: kindergartenId,
      kindergarten_id: kindergartenId,
    })
  }

  // Fastify matches a fixed path before a parameter, so `choices` is not taken for an `:id`.
  app.get('/kindergartens/choices', { config: { console: 'operator' } }, async () => {
    return ok({ list: await kindergartenChoices(db) })
  })

  // The place tree for the form's pickers: the provinces under 0, then each level under its parent.
  app.get(
    '/places',
    {
      config: { console: 'staff' },
      schema: {
        querystring: {
          type: 'object',
          properties: { parent_id: { type: 'integer', minimum: 0, default: 0 } },
        },
      },
    },
    async (request) => {
      // A request without `parent_id` gets the schema's default of 0 and so the provinces.
      return ok({ list: await placesUnder(db, request.query.parent_id) })
    },
  )

  app.get(
    '/kindergartens',
    {
      config: { console: 'operator' },
      schema: pagingQuery({ keyword: { type: 'string', maxLength: 40 } }),
    },
    async (request) => {
      // The schema limits the keyword before it is trimmed, so surrounding spaces count towards
      // the 40 characters. A missing or blank keyword becomes an empty string, which turns the
      // name filter off.
      const page = await kindergartenPage(db, pageWindow(request.query), (request.query.keyword ?? '').trim())
      const list: KindergartenRow[] = page.list.map((row) => withLogoUrl(request, row))
      return ok({ list, total: page.total })
    },
  )

  app.get('/kindergartens/:id', { config: { console: 'operator' }, schema: idParams }, async (request) =>
    ok(await detailFor(request, request.params.id)),
  )

  app.post(
    '/kindergartens',
    { config: { console: 'operator' }, schema: jsonBody(kindergartenFormFields) },
    async (request) => {
      // The body schema covers the form's shape; this check turns it into the row and picture
      // lists that `createKindergarten` stores.
      const form = await checkKindergartenForm(db, request.body)
      const kindergartenId = await createKindergarten(db, form)
      await logChange(request, 'kindergarten.create', kindergartenId)
      return ok({ kindergarten: await detailFor(request, kindergartenId) }, '已创建')
    },
  )

  app.put(
    '/kindergartens/:id',
    { config: { console: 'operator' }, schema: { ...idParams, ...jsonBody(kindergartenFormFields) } },
    async (request) => {
      // Refuses a missing kindergarten before the form is looked at, and gives the form check the
      // current values. No lock is held here, which is why `updateKindergarten` reads the pictures
      // again under its own.
      const held = await kindergartenDetail(db, request.params.id)
      const form = await checkKindergartenForm(db, request.body, held)
      await updateKindergarten(db, request.params.id, form)
      await logChange(request, 'kindergarten.update', request.params.id)
      return ok({ kindergarten: await detailFor(request, request.params.id) }, '已保存')
    },
  )

  // `deleteKindergarten` throws while classes, students or staff remain, so the log line and the
  // answer are reached only after a real delete.
  app.delete('/kindergartens/:id', { config: { console: 'operator' }, schema: idParams }, async (request) => {
    await deleteKindergarten(db, request.params.id)
    await logChange(request, 'kindergarten.delete', request.params.id)
    return ok([], '已删除')
  })
}
