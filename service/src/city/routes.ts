import type { DataOf } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { type FixedReply, fixedReply, sendFixed } from '../http/encoding.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { locate } from './locate.ts'
import { placeIdByName, placesUnder } from './queries.ts'

export default async function cityRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  // The place tree only changes with a migration, so each process keeps the lists it served,
  // already encoded and compressed: the provinces are 16 KB of JSON (3 KB as brotli) the app asks
  // for on every place picker, sent as they are instead of read and encoded again on every
  // request. Only lists that hold places are kept: ids that name nothing cannot grow the cache
  // beyond the tree.
  // Requests arriving together before the first answer share its one read and compression.
  const kept = new Map<number, Promise<FixedReply>>()
  function placesReply(parentId: number): Promise<FixedReply> {
    const known = kept.get(parentId)
    if (known) return known
    const made = placesUnder(app.db, parentId).then((list) => {
      if (list.length === 0) kept.delete(parentId)
      return fixedReply(Buffer.from(JSON.stringify(ok<DataOf<'city/getChild'>>(list))))
    })
    kept.set(parentId, made)
    made.catch(() => kept.delete(parentId))
    return made
  }

  app.post('/city', { schema: formSchema({}) }, async (request, reply) =>
    sendFixed(request, reply, await placesReply(0)),
  )

  app.post(
    '/city/getChild',
    { schema: formSchema({ parent_id: { type: 'integer', minimum: 0 } }, ['parent_id']) },
    async (request, reply) => sendFixed(request, reply, await placesReply(request.body.parent_id)),
  )

  app.post(
    '/city/getCityId',
    { schema: formSchema({ name: { type: 'string', maxLength: 64 } }, ['name']) },
    async (request) => {
      const cityId = await placeIdByName(app.db, request.body.name)
      if (cityId === null) throw new Refusal('未找到该地区')
      return ok<DataOf<'city/getCityId'>>({ city_id: cityId })
    },
  )

  // Browsers have no reverse geocoder, so the app hands the position it was granted to the
  // service, which knows the place tree's outlines. Signed in or not: the nearby kindergartens
  // are for every parent.
  app.post(
    '/city/locate',
    {
      schema: formSchema(
        {
          lng: { type: 'number', minimum: -180, maximum: 180 },
          lat: { type: 'number', minimum: -90, maximum: 90 },
        },
        ['lng', 'lat'],
      ),
    },
    async (request) => {
      const place = await locate(app.db, request.body.lng, request.body.lat)
      if (!place) throw new Refusal('未能确定您所在的城市')
      return ok<DataOf<'city/locate'>>(place)
    },
  )
}
