/*
 * Registers the route plugins for foods, recipes, albums and tracks on the given Fastify instance,
 * one after another, so registering this single plugin brings in all four.
 */
import type { FastifyInstance } from 'fastify'
import consoleAlbumRoutes from '../albums/routes.ts'
import consoleTrackRoutes from '../albums/tracks.ts'
import consoleRecipeRoutes from '../recipes/routes.ts'
import consoleFoodRoutes from './routes.ts'

/** The operators' content library: foods, recipes, albums and their tracks. */
export default async function consoleLibraryRoutes(app: FastifyInstance): Promise<void> {
  await app.register(consoleFoodRoutes)
  await app.register(consoleRecipeRoutes)
  await app.register(consoleAlbumRoutes)
  await app.register(consoleTrackRoutes)
}
