import type { CityEndpoints } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { Refusal, ok } from '../http/envelope.ts'
import { formSchema } from '../http/schema.ts'
import { placeIdByName, placesUnder } from './queries.ts'

type Data<P extends keyof CityEndpoints> = CityEndpoints[P]['data']

export default async function cityRoutes(app: FastifyInstance): Promise<void> {
  // The place tree only changes with a migration, so each process keeps the province list it
  // served, already serialised: it is 16 KB of JSON the app asks for on every place picker.
  let provinces: Promise<string> | undefined

  app.post('/city', { schema: formSchema({}) }, async (_request, reply) => {
    provinces ??= placesUnder(app.db, 0)
      .then((list) => JSON.stringify(ok<Data<'city'>>(list)))
      .catch((error: unknown) => {
        provinces = undefined
        throw error
      })
    const body = await provinces
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.post<{ Body: { parent_id: number } }>(
    '/city/getChild',
    { schema: formSchema({ parent_id: { type: 'integer', minimum: 0 } }, ['parent_id']) },
    async (request) => ok<Data<'city/getChild'>>(await placesUnder(app.db, request.body.parent_id)),
  )

  app.post<{ Body: { name: string } }>(
    '/city/getCityId',
    { schema: formSchema({ name: { type: 'string', maxLength: 64 } }, ['name']) },
    async (request) => {
      const cityId = await placeIdByName(app.db, request.body.name)
      if (cityId === null) throw new Refusal('未找到该地区')
      return ok<Data<'city/getCityId'>>({ city_id: cityId })
    },
  )
}
