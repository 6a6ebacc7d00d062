/*
 * Records one play of a track and answers with the track's new count; the album's own count rises
 * in the same transaction but is not returned.
 */
import type { AlbumEndpoints } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import { Refusal, ok } from '../http/envelope.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { addMusicView } from './queries.ts'

export default async function albumRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  app.post(
    '/album/addMusicView',
    {
      config: { member: true },
      schema: formSchema({ album_music_id: { type: 'integer', minimum: 1 } }, ['album_music_id']),
    },
    async (request) => {
      const view = await addMusicView(app.db, request.body.album_music_id)
      // Null means no track row was updated, and the album's count was left alone too.
      if (view === null) throw new Refusal('歌曲不存在')
      return ok<AlbumEndpoints['album/addMusicView']['data']>({ view })
    },
  )
}
