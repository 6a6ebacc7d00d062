import type { FastifyInstance } from 'fastify'
import checkinRoutes from './checkins.ts'
import childRoutes from './children.ts'
import growthRoutes from './growth.ts'
import homeworkRoutes from './homework.ts'
import menuRoutes from './menu.ts'
import postRoutes from './posts.ts'

/**
 * What a kindergarten's staff keep for their own kindergarten, under `school/` (the service's
 * own notices live beside them); single roster children beside the roster's import.
 */
export default async function schoolRoutes(app: FastifyInstance): Promise<void> {
  for (const routes of [postRoutes, menuRoutes, homeworkRoutes, growthRoutes, checkinRoutes])
    await app.register(routes, { prefix: '/school' })
  await app.register(childRoutes)
}
